// The numbers the shell shows: navigation counters and the critical indicator.
import { critCount, unreadIncidents, unreadReports } from '../feed/selections';
import type { RouteName } from '../state';
import { taskHooks } from './tasks';

export interface NavCounter {
  count: number;
  /** The counter takes its alarm colour. */
  alert: boolean;
}

export function navCounter(key: RouteName): NavCounter | null {
  if (key === 'incidents') return { count: unreadIncidents().length, alert: critCount() > 0 };
  if (key === 'notifications') return { count: unreadReports().length, alert: false };
  if (key === 'tasks') return taskHooks().counter();
  return null;
}
