// The numbers the shell shows: navigation counters and the critical indicator.
import { critCount, unreadIncidentCount, unreadReportCount } from '../feed/selections';
import type { RouteName } from '../state';
import { plural } from '../ui/plural';
import { type NavCounter, taskHooks } from './tasks';

export type { NavCounter } from './tasks';

/**
 * Null means the section has no counter, which differs from a counter at zero. Tasks supply theirs
 * through the hooks, so this module does not compute it.
 */
export function navCounter(key: RouteName): NavCounter | null {
  if (key === 'incidents') return { count: unreadIncidentCount(), alert: critCount() > 0 };
  if (key === 'notifications') return { count: unreadReportCount(), alert: false };
  if (key === 'tasks') return taskHooks().counter();
  return null;
}

/** What a counter means, for screen readers: "42 непрочитанных, есть критические". */
export function counterSpeech(key: RouteName, counter: NavCounter): string {
  const n = counter.count;
  if (key === 'tasks') {
    const verb = plural(n, 'ждёт', 'ждут', 'ждут');
    return `${n} ${verb} вашего действия${counter.alert ? ', есть просроченные' : ''}`;
  }
  // One gives "1 непрочитанный", while 2 and 5 both give "непрочитанных", so the second and third
  // forms are the same.
  const unread = `${n} ${plural(n, 'непрочитанный', 'непрочитанных', 'непрочитанных')}`;
  // Outside incidents the alert is left unspoken here; the tasks branch above has its own wording
  // for it.
  return key === 'incidents' && counter.alert ? `${unread}, есть критические` : unread;
}
