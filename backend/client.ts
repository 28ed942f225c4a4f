// The backend client of the main process, composed from its parts. Its methods map one to one onto
// the "api:" channels of the bridge; `createApiHandlers` turns it into the channel table.

import type { LivePush, LiveStatus, TesmarApi } from '../shared/bridge-types';
import type { Json, MarkProgress } from '../shared/results';
import { createDesktopSessionRegistration } from './desktop-session';
import { type BackendEndpoints, ENDPOINTS, isAllowedGateway, TIME_LIMITS } from './endpoints-config';
import { createFeed } from './feed';
import { createFeedChanges } from './feed-changes';
import { createGoclawSession } from './goclaw-session';
import { type BackendHost, errorMessage } from './host';
import {
  createLiveSocket,
  type LiveSocketDeps,
  type LiveSocketEffects,
  type SessionCheck,
} from './live-socket';
import { createMarkBatches } from './mark-many';
import { createProfile } from './profile';
import { createRequest, type TimeLimits } from './request';
import { createSignIn } from './sign-in';
import { createTasks } from './tasks';
import { createTokenStore, type TokenStore } from './token-store';

export type { BackendHost, BackendLog } from './host';
export type { LiveSocketEffects } from './live-socket';

const SESSION_CHECK_TIMEOUT_MS = 15_000;

export interface BackendClientOptions {
  /** What the live socket asks of the main process (system notification, reload after revocation). */
  effects: LiveSocketEffects;
  /** Defaults to the addresses read from the environment at start. */
  endpoints?: BackendEndpoints;
  /** Time limits per request kind; defaults to those read from the environment at start. */
  timeLimits?: Partial<TimeLimits>;
  /** How far the read marks in flight have come (for the page's progress). */
  onMarkProgress?: (progress: MarkProgress) => void;
  /** The backend answered 401 to a call with the token (told before that call's result). */
  onSessionRefused?: () => void;
  /** Tests shorten the live socket's waits. */
  liveSocket?: Pick<LiveSocketDeps, 'backoff' | 'downAfterMs'>;
}

/** The bridge's `api` object, call for call, plus what the main process needs beside it. */
export interface BackendClient extends TesmarApi {
  /**
   * Opens the live socket with the stored token, when there is one. Callers do not await it (start-up
   * with a window, the sign-in channels); it resolves once the connection attempt has begun.
   */
  openLiveSocket(): Promise<void>;
  /**
   * A start with a stored sign-in: the live socket opens, and the feed the page will ask for first is
   * loaded while the window opens. Not awaited; nothing happens without a token.
   */
  startSignedIn(): Promise<void>;
  closeLiveSocket(): void;
  isLiveSocketOpen(): boolean;
  liveSocketStatus(): LiveStatus;
  /** The token store underneath (tests seed and inspect it). */
  readonly tokens: TokenStore;
}

/** A push as the feed item it announces, with the fields a feed item has. */
function pushedItem(push: LivePush): Json {
  const item: Record<string, Json> = { id: push.id ?? null, title: push.title, body: push.body };
  item.type = push.type ?? 'incident';
  item.link = push.link ?? null;
  item.readAt = push.readAt ?? null;
  if (push.createdAt !== undefined) item.createdAt = push.createdAt;
  return item;
}

export function createBackendClient(host: BackendHost, options: BackendClientOptions): BackendClient {
  const endpoints = options.endpoints ?? ENDPOINTS;
  const tokens = createTokenStore(host);
  const timeLimits = { ...TIME_LIMITS, ...options.timeLimits };
  const request = createRequest({
    apiUrl: endpoints.apiUrl,
    loadToken: tokens.loadToken,
    timeLimits,
    ...(options.onSessionRefused ? { onSessionRefused: options.onSessionRefused } : {}),
  });
  const register = createDesktopSessionRegistration(host, host.log, timeLimits.write);
  const registerSession = (jwt: string) => register(endpoints.apiUrl, jwt);

  const signIn = createSignIn({ request, tokens, registerSession, adminOrigin: endpoints.adminOrigin });
  const feed = createFeed(request);
  // The page asks for the whole feed, read and unread, of both kinds, and sorts it itself.
  const changes = createFeedChanges(() => feed.notificationsList({ readStatus: 'all', type: 'all' }));
  const profile = createProfile(request);
  const goclawSession = createGoclawSession(request, host.log, (wsUrl) => isAllowedGateway(endpoints, wsUrl));
  const tasks = createTasks(request, host.log);
  // After the backend closed the live socket itself: is the token still good?
  async function checkSession(): Promise<SessionCheck> {
    const answer = await request('/api/users/me', { timeoutMs: SESSION_CHECK_TIMEOUT_MS });
    if (answer.ok) return 'valid';
    return answer.status === 401 || answer.status === 403 ? 'refused' : 'unknown';
  }
  const socket = createLiveSocket({
    wsUrl: endpoints.wsUrl,
    registerSession,
    checkSession,
    signOut: tokens.logout,
    effects: {
      ...options.effects,
      // The pushed item goes into the kept feed at once; the page takes that version without a load.
      onPush: (push) => {
        const taken = changes.takePushed(pushedItem(push));
        options.effects.onPush(taken ? { ...push, feedVersion: taken.version } : push);
      },
    },
    log: host.log,
    ...options.liveSocket,
  });

  async function openLiveSocket(options: { loadFeed?: boolean } = {}): Promise<void> {
    try {
      const token = await tokens.loadToken();
      if (!token) return;
      if (options.loadFeed) changes.loadEarly();
      await socket.connectInAppSocket(token);
    } catch (error) {
      host.log.warn(`[socket] could not open: ${errorMessage(error)}`);
    }
  }

  return {
    endpoints: async () => ({ api: endpoints.apiUrl, admin: endpoints.adminOrigin }),
    hasSession: tokens.hasSession,
    pairingInit: signIn.pairingInitLogin,
    pairingPoll: signIn.pairingPoll,
    login: signIn.loginWithPassword,
    async logout() {
      socket.disconnectInAppSocket();
      changes.clear();
      await tokens.logout();
      return true;
    },
    me: profile.me,
    usersList: profile.usersList,
    goclawSession,
    notifications: feed.notificationsList,
    feedChanges: changes.feedChanges,
    feedChangesBetween: changes.feedChangesBetween,
    markRead: feed.notificationsMarkRead,
    markReadMany: createMarkBatches(feed.notificationsMarkRead, options.onMarkProgress),
    markAllRead: feed.notificationsMarkAllRead,
    tasks: {
      list: tasks.tasksList,
      get: tasks.tasksGet,
      create: tasks.tasksCreate,
      accept: tasks.tasksAccept,
      decline: tasks.tasksDecline,
      setStatus: tasks.tasksSetStatus,
      archive: tasks.tasksArchive,
    },
    openLiveSocket: () => openLiveSocket(),
    startSignedIn: () => openLiveSocket({ loadFeed: true }),
    closeLiveSocket: socket.disconnectInAppSocket,
    isLiveSocketOpen: socket.isOpen,
    async reconnectLive() {
      socket.reconnectNow();
      return true;
    },
    liveSocketStatus: socket.status,
    tokens,
  };
}
