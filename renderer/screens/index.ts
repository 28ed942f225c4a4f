// The route table's views: one function per route from its params to what the view root shows.
// Each screen module exports its view, a lit-html template; this table is the one place that puts
// them on routes.
import { viewIncident, viewIncidents, viewToday } from '../incidents';
import { emptyStateTemplate } from '../incidents/markup';
import { viewNotifications, viewSearch } from '../notifications';
import { viewSettings } from '../settings';
import { type RouteName, type RouteParams, state } from '../state';
import { viewTask, viewTaskNew, viewTasks } from '../tasks';
import { html, type TemplateResult } from '../ui/template';

export type View = (params: RouteParams) => TemplateResult;

export const VIEWS: Record<RouteName, View> = {
  today: () => viewToday(),
  incidents: () => viewIncidents(),
  incident: (params) => viewIncident(params.id ?? ''),
  tasks: () => viewTasks(),
  task: (params) => viewTask(params.id ?? ''),
  tasknew: (params) => viewTaskNew(params.incidentId ?? ''),
  notifications: () => viewNotifications(),
  // The chat island draws this section in its own root.
  ai: () => html``,
  settings: () => viewSettings(),
  search: (params) => viewSearch(params.q ?? ''),
};

/** Screens drawn from the feed; with no feed loaded yet their empty lists would read "all clear". */
const FEED_SCREENS: ReadonlySet<string> = new Set([
  'today',
  'incidents',
  'incident',
  'notifications',
  'search',
]);

function viewFeedNotLoaded(): TemplateResult {
  const reason = state.connectionRefused ? 'Нет доступа к данным (403)' : 'Нет подключения к серверу';
  return html`<section class="feed-not-loaded">${
    state.connection === 'syncing'
      ? emptyStateTemplate(
          'clock',
          'Загружаем данные…',
          'Инциденты и уведомления появятся, как только сервер ответит.',
        )
      : emptyStateTemplate(
          'alert-triangle',
          'Данные ещё не загружены',
          `${reason}. Инциденты и уведомления появятся, как только сервер ответит.`,
        )
  }</section>`;
}

export function viewFor(name: string, params: RouteParams): TemplateResult {
  const known = Object.hasOwn(VIEWS, name);
  if (state.feedNotLoaded && (FEED_SCREENS.has(name) || !known)) return viewFeedNotLoaded();
  const view = known ? VIEWS[name as RouteName] : VIEWS.today;
  return view(params);
}
