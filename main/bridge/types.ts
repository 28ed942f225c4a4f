// The bridge object as the window page sees it (`window.tesmar`). No node types here: the page
// bundle imports this file for its types only.
import type {
  Endpoints,
  FeedQuery,
  FeedResult,
  GoclawSessionResult,
  LoginResult,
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
} from '../../backend/results';

/**
 * What the page hands to `notify`; title and body are required, the rest may be left out.
 */
export interface NotifyPayload {
  title: string;
  body: string;
  critical?: boolean;
  link?: string;
}

/**
 * `shown` tells the two cases apart: `reason` can be read only once `shown` is known to be false.
 */
export type NotifyResult = { shown: true } | { shown: false; reason: 'do-not-disturb' | 'unsupported' };

export type ThemeMode = 'light' | 'dark' | 'system';

/**
 * Ids may be text or number throughout. The calls that change an existing task resolve with the
 * same type as `get`, so one piece of code can handle their answers.
 */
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
  markRead(id: string | number): Promise<SuccessResult>;
  markAllRead(): Promise<SuccessResult>;
  endpoints(): Promise<Endpoints>;
  tasks: TesmarTasksApi;
}

export interface TesmarBridge {
  notify(payload: NotifyPayload): Promise<NotifyResult>;
  /**
   * The picture matters only off macOS, where a positive count without a PNG data URL removes the
   * overlay. The answer is true whatever was drawn.
   */
  setBadge(count: number, pngDataUrl?: string | null): Promise<true>;
  setAutoLaunch(enabled: boolean): Promise<boolean>;
  getAutoLaunch(): Promise<boolean>;
  setDoNotDisturb(enabled: boolean): Promise<boolean>;
  setTrayTooltip(text: string): Promise<true>;
  setTheme(mode: ThemeMode): Promise<boolean>;
  /** False when the address was refused (not a plain http(s) address) and nothing opened. */
  openExternal(url: string): Promise<boolean>;
  checkForUpdates(): Promise<{ status: 'ok'; version: string }>;
  getVersion(): Promise<string>;
  /**
   * The value comes back as unknown, so the caller has to check its shape before using it.
   */
  storeGet(key: string): Promise<unknown>;
  storeSet(key: string, value: unknown): Promise<boolean>;
  api: TesmarApi;
  /**
   * Returns nothing, so there is no handle for removing a listener. `buildBridge` hands held
   * messages to a first listener before the subscribing call returns, so whatever the listener
   * uses must be ready by then.
   */
  onDeepLink(listener: (link: string) => void): void;
  onTrayCommand(listener: (command: string) => void): void;
  readonly isDesktop: true;
  /**
   * The Electron preload passes `process.platform` here, for example 'darwin' or 'win32'.
   */
  readonly platform: string;
}
