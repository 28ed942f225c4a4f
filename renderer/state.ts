// The page's single state record and its route table. Every module of the page reads and writes
// `state` directly and then redraws through the `render` the shell hands it; nothing here is
// persisted.

import type { LiveState } from '../shared/bridge-types';
import { MarkMap, MarkSet } from './feed/marks';
import type { OrgUser, TaskDrag, TaskFieldError, TaskFormKind, TaskRecord } from './tasks/types';

export type SeverityKey = 'crit' | 'high' | 'warn' | 'info' | 'ok';
export type ThemeName = 'light' | 'dark';
export type ThemeMode = ThemeName | 'system';
export type ConnectionStatus = 'ok' | 'syncing' | 'off';

/** One entry of a folded incident's firing history, newest first. */
export interface IncidentHistoryEntry {
  id: string;
  at: string;
  label: string;
  isRead: boolean;
  readLabel: string | null;
}

/** One folded group of feed items (a problem or a notification). */
export interface IncidentRecord {
  id: string;
  number: number | string;
  accountId: string | null;
  accountName: string | null;
  /** A key of the incident type dictionary, or null when no keyword matched. */
  type: string | null;
  rawType: string;
  severity: SeverityKey;
  isRead: boolean;
  readLabel: string | null;
  /** ISO 8601 text as the feed gave it (may be unusable; labels then read "—"). */
  detectedAt: string;
  /** `detectedAt` in milliseconds since the epoch, NaN when unusable: parsed once, at the load. */
  detectedMs: number;
  detectedLabel: string;
  firstSeenLabel: string;
  repeats: number;
  isRepeatNotice: boolean;
  visibleToClient: boolean;
  title: string;
  fact: string;
  webPath: string | null;
  description: string;
  recommendation: string;
  groupedIds?: string[];
  history?: IncidentHistoryEntry[];
}

export interface AccountRecord {
  id: string;
  name: string;
}

export interface UserProfile {
  id: string | number | null;
  name: string;
  email: string;
  initials: string;
  roleName: string;
  organizationId: string | number | null;
}

export type { OrgUser, TaskFormKind, TaskRecord } from './tasks/types';

export interface SystemSettings {
  autoLaunch: boolean;
  tray: boolean;
  badge: boolean;
  autoUpdate: boolean;
  refreshMinutes: number;
  themeMode: ThemeMode;
  minSeverity: SeverityKey;
  quietFrom: string;
  quietTo: string;
  /** Minutes between reminders of unread critical incidents; 0 for none. Kept in the settings file. */
  reminderMinutes: number;
  /** Critical pop-ups and reminders pass do-not-disturb and quiet hours; the main process keeps it. */
  criticalPassesDnd: boolean;
}

export const ROUTE_NAMES = [
  'today',
  'incidents',
  'incident',
  'tasks',
  'task',
  'tasknew',
  'notifications',
  'ai',
  'settings',
  'search',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** Route params are plain texts: `id`, `incidentId`, `chatId` or `q` depending on the route. */
export type RouteParams = Record<string, string>;

export interface Route {
  /** Usually a `RouteName`; anything else draws Today under the title "Tesmar". */
  name: string;
  params: RouteParams;
}

export interface IncidentsFilter {
  group: string;
  accountId: string;
  type: string;
  q: string;
}

export interface PageState {
  authed: boolean;
  user: UserProfile | null;
  theme: ThemeName;
  route: Route;
  connection: ConnectionStatus;
  /** The main process's live socket, as it last reported it. */
  liveSocket: LiveState;
  lastSync: string;
  /** When the feed held was loaded (ms since the epoch), 0 before the first load. */
  syncedAt: number;
  /**
   * True while the shell is open without any feed load having succeeded (start-up while the backend
   * cannot be reached): the empty lists then mean "unknown", never "nothing to report".
   */
  feedNotLoaded: boolean;
  /**
   * The feed held is the last answer with a pushed item put first, not an answer of the backend:
   * items made before that push may still be missing below it.
   */
  feedFromPush: boolean;
  /** Records of the last feed load that could not be read and were left out (shown, never silent). */
  feedSkipped: number;
  /** Local time of the next automatic try while the backend cannot be reached, or ''. */
  retryAt: string;
  /** The last feed load was refused with 403: the session stands, the data is not given. */
  connectionRefused: boolean;
  doNotDisturb: boolean;
  incidents: IncidentRecord[];
  accounts: AccountRecord[];
  readIncidents: Set<string>;
  /** What arrived during the user's last absence, most severe first, until dismissed on Today. */
  awayDigest: string[] | null;
  /** Incident id → end of its snooze, milliseconds since the epoch. */
  snoozedIncidents: Map<string, number>;
  hiddenIncidents: Set<string>;
  incidentsFilter: IncidentsFilter;
  notifFilter: string;
  notifQuery: string;
  settingsTab: string;
  tasks: TaskRecord[];
  taskTab: string;
  taskView: string;
  taskFilter: { priority: string; status: string };
  taskForm: { kind: TaskFormKind; id: string; error?: TaskFieldError } | null;
  /** The task card being dragged on the list or the board, while it is. */
  taskDrag: TaskDrag | null;
  /** A task is being created from the creation form: its button waits for the answer. */
  taskCreating: boolean;
  orgUsers: OrgUser[] | null;
  /** The last ask for the organisation's users failed: the creation form says so and offers a retry. */
  orgUsersFailed: boolean;
  systemSettings: SystemSettings;
  /** The application version as the bridge reports it (shown by the settings screen). */
  appVersion: string;
}

export function defaultSystemSettings(): SystemSettings {
  return {
    autoLaunch: false,
    tray: true,
    badge: true,
    autoUpdate: true,
    refreshMinutes: 15,
    themeMode: 'light',
    minSeverity: 'warn',
    quietFrom: '22:00',
    quietTo: '09:00',
    reminderMinutes: 15,
    criticalPassesDnd: false,
  };
}

export function defaultIncidentsFilter(): IncidentsFilter {
  return { group: 'all', accountId: 'all', type: 'all', q: '' };
}

export function createInitialState(): PageState {
  return {
    authed: false,
    user: null,
    theme: 'light',
    route: { name: 'today', params: {} },
    connection: 'ok',
    liveSocket: 'closed',
    lastSync: '—',
    syncedAt: 0,
    feedNotLoaded: false,
    feedFromPush: false,
    feedSkipped: 0,
    retryAt: '',
    connectionRefused: false,
    doNotDisturb: false,
    incidents: [],
    accounts: [],
    readIncidents: new MarkSet(),
    awayDigest: null,
    snoozedIncidents: new MarkMap(),
    hiddenIncidents: new MarkSet(),
    incidentsFilter: defaultIncidentsFilter(),
    notifFilter: 'all',
    notifQuery: '',
    settingsTab: 'system',
    tasks: [],
    taskTab: 'my',
    taskView: 'list',
    taskFilter: { priority: 'all', status: 'all' },
    taskForm: null,
    taskDrag: null,
    taskCreating: false,
    orgUsers: null,
    orgUsersFailed: false,
    systemSettings: defaultSystemSettings(),
    appVersion: '',
  };
}

export const state: PageState = createInitialState();

/** Empties everything that belongs to the signed-in user; settings and theme stay. */
export function clearUserData(target: PageState = state): void {
  // The filters hold the user's own search texts and account ids: the next user starts unfiltered.
  target.incidentsFilter = defaultIncidentsFilter();
  target.notifQuery = '';
  target.incidents = [];
  target.awayDigest = null;
  target.accounts = [];
  target.feedNotLoaded = false;
  target.feedFromPush = false;
  target.feedSkipped = 0;
  target.retryAt = '';
  target.connectionRefused = false;
  target.user = null;
  target.readIncidents = new MarkSet();
  target.snoozedIncidents = new MarkMap();
  target.hiddenIncidents = new MarkSet();
  target.tasks = [];
  target.taskForm = null;
  target.taskDrag = null;
  target.orgUsers = null;
  target.orgUsersFailed = false;
}

export const TITLES: Record<RouteName, string> = {
  today: 'Сегодня',
  incidents: 'Инциденты',
  incident: 'Инцидент',
  tasks: 'Задачи',
  task: 'Задача',
  tasknew: 'Новая задача',
  notifications: 'Уведомления',
  ai: 'AI-аналитик',
  settings: 'Настройки',
  search: 'Поиск',
};

export const FALLBACK_TITLE = 'Tesmar';

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

export function routeTitle(name: string): string {
  return isRouteName(name) ? TITLES[name] : FALLBACK_TITLE;
}

export interface NavEntry {
  key: RouteName;
  label: string;
  icon: string;
}

export const NAV: readonly NavEntry[] = [
  { key: 'today', label: 'Сегодня', icon: 'today' },
  { key: 'incidents', label: 'Инциденты', icon: 'alert-triangle' },
  { key: 'tasks', label: 'Задачи', icon: 'check-circle' },
  { key: 'notifications', label: 'Уведомления', icon: 'bell' },
  { key: 'ai', label: 'AI-аналитик', icon: 'sparkles' },
];

/** Routes that show the top-bar search field, with its placeholder. */
export const SEARCH_TABS: Partial<Record<RouteName, string>> = {
  incidents: 'Поиск по инцидентам',
  notifications: 'Поиск по уведомлениям',
  search: 'Поиск по Tesmar',
};

export function searchPlaceholder(routeName: string): string | null {
  return isRouteName(routeName) ? (SEARCH_TABS[routeName] ?? null) : null;
}

/** The navigation entry is active on its own route and on the detail routes under it. */
export function isNavActive(key: RouteName, routeName: string): boolean {
  if (key === routeName) return true;
  if (key === 'incidents') return routeName === 'incident';
  if (key === 'tasks') return routeName === 'task' || routeName === 'tasknew';
  return false;
}

/** The query the search field shows on a route: the stored filter text of that screen. */
export function routeQuery(route: Route, source: PageState = state): string {
  if (route.name === 'incidents') return source.incidentsFilter.q;
  if (route.name === 'notifications') return source.notifQuery;
  if (route.name === 'search') return route.params.q ?? '';
  return '';
}

/** An incident is snoozed while its snooze end lies in the future. */
export function isSnoozed(id: string, now: number = Date.now(), source: PageState = state): boolean {
  const until = source.snoozedIncidents.get(id);
  return until !== undefined && until > now;
}
