// The bridge object as the window page sees it (`window.tesmar`). No node types here: the page
// bundle imports this file for its types only.
import type {
  Endpoints,
  FeedChangesResult,
  FeedQuery,
  FeedResult,
  GoclawSessionResult,
  LoginResult,
  MarkManyResult,
  PairingInitResult,
  PairingPollResult,
  ProfileResult,
  SuccessResult,
  TaskCreatePayload,
  TaskCreateResult,
  TaskListQuery,
  TaskListResult,
  TaskResult,
  UsersResult,
} from './results';

export interface NotifyPayload {
  title: string;
  body: string;
  critical?: boolean;
  link?: string;
}

export type NotifyResult = { shown: true } | { shown: false; reason: 'do-not-disturb' | 'unsupported' };

/** A new feed item pushed over the live socket, as the main process checked it. */
export interface LivePush {
  id?: number | string;
  type?: string;
  title: string;
  body: string;
  link?: string;
  createdAt?: string;
  readAt?: string;
  /** The version of the kept feed that holds this item, for the page to take without a load. */
  feedVersion?: number;
}

/**
 * The live socket as the page sees it: `connecting` while an attempt runs (at most 10 s after a loss),
 * `down` once it has been away longer, `closed` while signed out. `afterGap` marks a connection that
 * follows a loss or failed attempts, after which pushes may have been missed.
 */
export type LiveState = 'connecting' | 'connected' | 'down' | 'closed';
export interface LiveStatus {
  state: LiveState;
  afterGap: boolean;
}

export type ThemeMode = 'light' | 'dark' | 'system';

export interface TesmarTasksApi {
  list(query?: TaskListQuery): Promise<TaskListResult>;
  get(id: string | number): Promise<TaskResult>;
  create(payload: TaskCreatePayload): Promise<TaskCreateResult>;
  accept(id: string | number): Promise<TaskResult>;
  decline(id: string | number, reason: string): Promise<TaskResult>;
  setStatus(id: string | number, status: string): Promise<TaskResult>;
  archive(id: string | number, archived: boolean): Promise<TaskResult>;
}

export interface TesmarApi {
  hasSession(): Promise<boolean>;
  pairingInit(): Promise<PairingInitResult>;
  pairingPoll(pairingId: string): Promise<PairingPollResult>;
  login(identifier: string, password: string): Promise<LoginResult>;
  logout(): Promise<true>;
  me(): Promise<ProfileResult>;
  usersList(): Promise<UsersResult>;
  goclawSession(): Promise<GoclawSessionResult>;
  notifications(query: FeedQuery): Promise<FeedResult>;
  /**
   * Loads the whole feed from the backend and answers what changed since the version the page holds
   * (`since`, none at first): the main process keeps the last good feeds.
   */
  feedChanges(since: number | null): Promise<FeedChangesResult>;
  /** What changed between two versions the main process keeps, without a load. */
  feedChangesBetween(since: number | null, version: number): Promise<FeedChangesResult>;
  markRead(id: string | number): Promise<SuccessResult>;
  /** One call for many items; the main process sends the marks a few at a time. */
  markReadMany(ids: readonly (string | number)[]): Promise<MarkManyResult>;
  markAllRead(): Promise<SuccessResult>;
  endpoints(): Promise<Endpoints>;
  /** The network came back: the live socket tries again at once. */
  reconnectLive(): Promise<true>;
  tasks: TesmarTasksApi;
}

export interface TesmarBridge {
  notify(payload: NotifyPayload): Promise<NotifyResult>;
  setBadge(count: number, pngDataUrl?: string | null): Promise<true>;
  setAutoLaunch(enabled: boolean): Promise<boolean>;
  getAutoLaunch(): Promise<boolean>;
  setDoNotDisturb(enabled: boolean): Promise<boolean>;
  getDoNotDisturb(): Promise<boolean>;
  /** Whether critical pop-ups pass do-not-disturb; answers the new setting. */
  setCriticalPass(enabled: boolean): Promise<boolean>;
  getCriticalPass(): Promise<boolean>;
  setTrayTooltip(text: string): Promise<true>;
  setTheme(mode: ThemeMode): Promise<boolean>;
  /** False when the address was refused (not a plain http(s) address) and nothing opened. */
  openExternal(url: string): Promise<boolean>;
  /** Announces the file the page is about to save (an object URL and its name); only it is let through, once. */
  expectDownload(url: string, fileName: string): Promise<boolean>;
  checkForUpdates(): Promise<{ status: 'ok'; version: string }>;
  getVersion(): Promise<string>;
  storeGet(key: string): Promise<unknown>;
  storeSet(key: string, value: unknown): Promise<boolean>;
  api: TesmarApi;
  onDeepLink(listener: (link: string) => void): void;
  onTrayCommand(listener: (command: string) => void): void;
  /** Each push of the live socket; the payload is outside input (a `LivePush` when well formed). */
  onLivePush(listener: (push: unknown) => void): void;
  /** The live socket's state (a `LiveStatus` when well formed), the latest one first. */
  onLiveStatus(listener: (status: unknown) => void): void;
  /** The system woke from sleep or the screen was unlocked. */
  onSystemResumed(listener: (payload: unknown) => void): void;
  /** How far the read marks in flight have come (a `MarkProgress` when well formed). */
  onMarkProgress(listener: (progress: unknown) => void): void;
  /** The backend answered 401 to a call with the token: it no longer accepts the session. */
  onSessionRefused(listener: (payload: unknown) => void): void;
  /** "Прочитано" was chosen on the pop-up of this incident link (outside input: the page checks it). */
  onNotificationRead(listener: (link: unknown) => void): void;
  readonly isDesktop: true;
  readonly platform: string;
}
