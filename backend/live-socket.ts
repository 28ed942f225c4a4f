// The one live Socket.IO connection to the backend while signed in. It lives in the main process, so
// pushes arrive while the window is hidden, and it carries the token without the page seeing it.
//
// A lost transport (network cut, sleep, server gone) is retried by the protocol client itself. When the
// backend closes or refuses the socket on purpose, the protocol client gives up; then the session is
// checked once (a refused token signs out as a revocation does) and the connection is retried with a
// growing, jittered wait, for as long as the user stays signed in.
import { io, type Socket } from 'socket.io-client';
import type { LivePush, LiveState, LiveStatus } from '../shared/bridge-types';
import { type BackendLog, errorMessage } from './host';
import { type Backoff, type BackoffOptions, createBackoff } from './live-backoff';
import { livePushFromPayload } from './live-push';

export { DEFAULT_NOTIFICATION_TITLE, livePushFromPayload } from './live-push';

export const LIVE_SOCKET_PATH = '/ws/';
/** A socket away longer than this is reported as down (the page and the tray say so). */
export const LIVE_DOWN_AFTER_MS = 10_000;

/** What the live socket asks of the main process. */
export interface LiveSocketEffects {
  /** A new feed item arrived; the page decides whether it pops up. */
  onPush(push: LivePush): void;
  /** The session was revoked and the token deleted: bring the window forward and reload the page. */
  onRevoked(): void;
  /** The connection's state changed. */
  onStatus(status: LiveStatus): void;
}

/** The answer of one profile call: the token is good, refused (401/403), or nothing could be told. */
export type SessionCheck = 'valid' | 'refused' | 'unknown';

export interface LiveSocketDeps {
  wsUrl: string;
  /** Registers the desktop session of the token; awaited before connecting, its outcome ignored. */
  registerSession: (jwt: string) => Promise<void>;
  /** One profile call with the stored token. */
  checkSession: () => Promise<SessionCheck>;
  /** Deletes the stored token. */
  signOut: () => Promise<void>;
  effects: LiveSocketEffects;
  log: BackendLog;
  /** Tests shorten the waits. */
  backoff?: BackoffOptions;
  downAfterMs?: number;
}

export interface LiveSocket {
  /** Closes any connection, registers the desktop session, then opens a new one (unless superseded). */
  connectInAppSocket(jwt: string): Promise<void>;
  disconnectInAppSocket(): void;
  /**
   * The network came back or the system woke up: a connection that may be stale is dropped and a new
   * attempt starts at once instead of after the current wait.
   */
  reconnectNow(): void;
  /** Whether a connection (connected or retrying) is held now. */
  isOpen(): boolean;
  status(): LiveStatus;
}

interface Connection {
  socket: Socket;
  reconnectNow(): void;
  close(): void;
}

export function createLiveSocket(deps: LiveSocketDeps): LiveSocket {
  const { wsUrl, effects, log } = deps;
  const downAfterMs = deps.downAfterMs ?? LIVE_DOWN_AFTER_MS;
  let active: Connection | null = null;
  let current: LiveStatus = { state: 'closed', afterGap: false };
  // Bumped by every opening and every close: an opening whose registration ends after a newer
  // opening (or a sign-out) started must not open a connection, and its late events must not count.
  let generation = 0;

  function report(state: LiveState, afterGap = false): void {
    if (current.state === state && !afterGap) return;
    current = { state, afterGap };
    try {
      effects.onStatus(current);
    } catch (error) {
      log.warn(`[socket] status report failed: ${errorMessage(error)}`);
    }
  }

  function disconnectInAppSocket(): void {
    generation += 1;
    const connection = active;
    active = null;
    connection?.close();
    report('closed');
  }

  async function signOutAfterRefusal(): Promise<void> {
    try {
      disconnectInAppSocket();
      await deps.signOut();
      effects.onRevoked();
    } catch (error) {
      log.warn(`[socket] revocation handling failed: ${errorMessage(error)}`);
    }
  }

  function onPush(payload: unknown): void {
    try {
      effects.onPush(livePushFromPayload(payload));
    } catch (error) {
      log.warn(`[socket] push not handed on: ${errorMessage(error)}`);
    }
  }

  function open(jwt: string, opening: number): Connection {
    const socket = io(wsUrl, {
      path: LIVE_SOCKET_PATH,
      auth: { token: jwt },
      // WebSocket first; where a proxy refuses it, long-polling. Without tryAllTransports the client
      // would keep retrying the WebSocket alone.
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      // A fresh manager per opening, so no connection of an earlier token can be reused.
      forceNew: true,
    });
    const isCurrent = () => opening === generation;
    const backoff: Backoff = createBackoff(deps.backoff);
    let hadGap = false;
    let downTimer: NodeJS.Timeout | null = null;
    let retryTimer: NodeJS.Timeout | null = null;
    let checking = false;

    const clearTimers = () => {
      if (downTimer) clearTimeout(downTimer);
      if (retryTimer) clearTimeout(retryTimer);
      downTimer = null;
      retryTimer = null;
    };
    const armDownClock = () => {
      downTimer ??= setTimeout(() => {
        downTimer = null;
        if (isCurrent() && !socket.connected) report('down');
      }, downAfterMs);
    };
    const lost = () => {
      hadGap = true;
      if (!isCurrent()) return;
      if (current.state !== 'down') report('connecting');
      armDownClock();
    };
    armDownClock();

    // The backend closed or refused the socket itself: one profile call tells a dead session from a
    // passing one (deploy, admin action, balancer), and the latter gets a new attempt after a wait.
    const pushedAway = async () => {
      if (checking || retryTimer) return;
      checking = true;
      const verdict = await deps.checkSession().catch((): SessionCheck => 'unknown');
      checking = false;
      if (!isCurrent() || socket.connected) return;
      if (verdict === 'refused') {
        log.info('[socket] the backend refused the session; signing out');
        await signOutAfterRefusal();
        return;
      }
      const wait = backoff.next();
      log.info(`[socket] reconnecting in ${(wait / 1000).toFixed(1)} s`);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (isCurrent() && !socket.connected) socket.connect();
      }, wait);
    };

    socket.on('connect', () => {
      if (!isCurrent()) return;
      clearTimers();
      backoff.reset();
      log.info(
        `[socket] connected ${wsUrl}${LIVE_SOCKET_PATH} (${socket.io.engine?.transport?.name ?? '?'})`,
      );
      report('connected', hadGap);
      hadGap = false;
    });
    socket.on('connect_error', (error: Error) => {
      log.warn(`[socket] connect_error ${error.message}`);
      lost();
      // An inactive socket after a failed attempt means the server refused the handshake: the
      // protocol client will not try again by itself.
      if (!socket.active) void pushedAway();
    });
    socket.on('disconnect', (reason: string) => {
      if (reason === 'io client disconnect') return;
      log.warn(`[socket] disconnected: ${reason}`);
      lost();
      if (reason === 'io server disconnect') void pushedAway();
    });
    socket.on('session:revoked', () => {
      log.info('[socket] session revoked');
      void signOutAfterRefusal();
    });
    socket.on('inAppNotification:new', onPush);

    return {
      socket,
      reconnectNow() {
        if (retryTimer) clearTimeout(retryTimer);
        retryTimer = null;
        backoff.reset();
        // Dropping the old connection first: after a sleep it may look open and be long dead.
        socket.disconnect();
        lost();
        socket.connect();
      },
      close() {
        clearTimers();
        socket.removeAllListeners();
        socket.disconnect();
      },
    };
  }

  async function connectInAppSocket(jwt: string): Promise<void> {
    disconnectInAppSocket();
    const opening = generation;
    await deps.registerSession(jwt).catch(() => undefined);
    if (opening !== generation) return;
    report('connecting');
    active = open(jwt, opening);
  }

  return {
    connectInAppSocket,
    disconnectInAppSocket,
    reconnectNow: () => active?.reconnectNow(),
    isOpen: () => active !== null,
    status: () => current,
  };
}
