// The one description of the bridge: which operation of `window.tesmar` sends on which channel.
// The Electron preload and the Chromium shell's page script both build the page object from it,
// and the main process registers exactly these channels, so the two shells cannot drift apart.

export const SHELL_CHANNELS = {
  notify: 'tesmar:notify',
  setBadge: 'tesmar:set-badge',
  setAutoLaunch: 'tesmar:set-auto-launch',
  getAutoLaunch: 'tesmar:get-auto-launch',
  setDoNotDisturb: 'tesmar:set-dnd',
  getDoNotDisturb: 'tesmar:get-dnd',
  setCriticalPass: 'tesmar:set-critical-pass',
  getCriticalPass: 'tesmar:get-critical-pass',
  setTrayTooltip: 'tesmar:set-tray-tooltip',
  setTheme: 'tesmar:set-theme',
  openExternal: 'tesmar:open-external',
  expectDownload: 'tesmar:expect-download',
  checkForUpdates: 'tesmar:check-updates',
  getVersion: 'tesmar:get-version',
  storeGet: 'tesmar:store-get',
  storeSet: 'tesmar:store-set',
} as const;

/**
 * The keys are the operations of TesmarApi apart from its nested tasks object. A channel name
 * cannot be worked out from its key: reconnectLive sends on "api:live-reconnect".
 */
export const API_CHANNELS = {
  hasSession: 'api:has-session',
  pairingInit: 'api:pairing-init',
  pairingPoll: 'api:pairing-poll',
  login: 'api:login',
  logout: 'api:logout',
  me: 'api:me',
  usersList: 'api:users-list',
  goclawSession: 'api:goclaw-session',
  notifications: 'api:notifications',
  feedChanges: 'api:feed-changes',
  feedChangesBetween: 'api:feed-changes-between',
  markRead: 'api:mark-read',
  markReadMany: 'api:mark-read-many',
  markAllRead: 'api:mark-all-read',
  endpoints: 'api:endpoints',
  reconnectLive: 'api:live-reconnect',
} as const;

/**
 * Kept apart because these keys are the methods of the nested tasks object, where short names such
 * as get and list are enough; the "tasks-" in the values keeps them distinct among the other
 * "api:" channels.
 */
export const TASK_CHANNELS = {
  list: 'api:tasks-list',
  get: 'api:tasks-get',
  create: 'api:tasks-create',
  accept: 'api:tasks-accept',
  decline: 'api:tasks-decline',
  setStatus: 'api:tasks-set-status',
  archive: 'api:tasks-archive',
} as const;

/**
 * These run the other way, from the main process to the page, and carry no answer. They are
 * therefore left out of REQUEST_CHANNELS and reach the page through SUBSCRIPTIONS.
 */
export const MESSAGE_CHANNELS = {
  deepLink: 'tesmar:deep-link',
  trayCommand: 'tesmar:tray-command',
  livePush: 'tesmar:live-push',
  liveStatus: 'tesmar:live-status',
  systemResumed: 'tesmar:system-resumed',
  markProgress: 'tesmar:mark-progress',
  sessionRefused: 'tesmar:session-refused',
  notificationRead: 'tesmar:notification-read',
} as const;

/** The page's subscription operation of each message channel. */
export const SUBSCRIPTIONS = {
  onDeepLink: MESSAGE_CHANNELS.deepLink,
  onTrayCommand: MESSAGE_CHANNELS.trayCommand,
  onLivePush: MESSAGE_CHANNELS.livePush,
  onLiveStatus: MESSAGE_CHANNELS.liveStatus,
  onSystemResumed: MESSAGE_CHANNELS.systemResumed,
  onMarkProgress: MESSAGE_CHANNELS.markProgress,
  onSessionRefused: MESSAGE_CHANNELS.sessionRefused,
  onNotificationRead: MESSAGE_CHANNELS.notificationRead,
} as const;

/**
 * The channel types are read off the maps, so a new entry in a map extends its type without a
 * second edit.
 */
export type ShellChannel = (typeof SHELL_CHANNELS)[keyof typeof SHELL_CHANNELS];
export type ApiChannel = (typeof API_CHANNELS)[keyof typeof API_CHANNELS];
export type TaskChannel = (typeof TASK_CHANNELS)[keyof typeof TASK_CHANNELS];
/**
 * Message channels are not part of this union, so passing one where a request channel is expected
 * fails to compile.
 */
export type RequestChannel = ShellChannel | ApiChannel | TaskChannel;
export type MessageChannel = (typeof MESSAGE_CHANNELS)[keyof typeof MESSAGE_CHANNELS];

/**
 * Collected from the three request maps, so a new operation joins the list by itself. Nothing
 * removes duplicates, so a channel name must stay unique across all three maps.
 */
export const REQUEST_CHANNELS: readonly RequestChannel[] = [
  ...Object.values(SHELL_CHANNELS),
  ...Object.values(API_CHANNELS),
  ...Object.values(TASK_CHANNELS),
];

/** Commands of "tesmar:tray-command" (plus "search:<text>" from the context menu). */
export const TRAY_COMMAND_NAMES = [
  'today',
  'incidents',
  'notifications',
  'settings',
  'refresh',
  'search',
  'theme-light',
  'theme-dark',
  'check-updates',
  'dnd-on',
  'dnd-off',
] as const;
/**
 * Covers the fixed names only. A command such as "search:invoice" is not a member, so code that
 * receives commands has to deal with that prefix before it narrows to this type.
 */
export type TrayCommandName = (typeof TRAY_COMMAND_NAMES)[number];
