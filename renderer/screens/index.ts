// The route table's views: one function per route from its params to the markup of the view root.
// Each screen module exports its view; this table is the one place that puts them on routes.
import { viewIncident, viewIncidents, viewToday } from '../incidents';
import { viewNotifications, viewSearch } from '../notifications';
import { viewSettings } from '../settings';
import type { RouteName, RouteParams } from '../state';
import { viewTask, viewTaskNew, viewTasks } from '../tasks';

export type View = (params: RouteParams) => string;

export const VIEWS: Record<RouteName, View> = {
  today: () => viewToday(),
  incidents: () => viewIncidents(),
  incident: (params) => viewIncident(params.id ?? ''),
  tasks: () => viewTasks(),
  task: (params) => viewTask(params.id ?? ''),
  tasknew: (params) => viewTaskNew(params.incidentId ?? ''),
  notifications: () => viewNotifications(),
  // The chat island draws this section in its own root.
  ai: () => '',
  settings: () => viewSettings(),
  search: (params) => viewSearch(params.q ?? ''),
};

export function viewFor(name: string, params: RouteParams): string {
  const view = Object.hasOwn(VIEWS, name) ? VIEWS[name as RouteName] : VIEWS.today;
  return view(params);
}
