// The one live Socket.IO connection to the backend while signed in. It lives in the main process, so
// pushes arrive while the window is hidden, and it carries the token without the page seeing it.
import { io, type Socket } from 'socket.io-client';
import { type BackendLog, errorMessage } from './host';
import { isRecord } from './json';

export const LIVE_SOCKET_PATH = '/ws/';
export const DEFAULT_NOTIFICATION_TITLE = 'Уведомление';

/** What the live socket asks of the main process. */
export interface LiveSocketEffects {
  /** Show a system notification now, whatever the do-not-disturb flag says. */
  showNotification(notice: { title: string; body: string }): void;
  /** The session was revoked and the token deleted: bring the window forward and reload the page. */
  onRevoked(): void;
}

export interface LiveSocketDeps {
  wsUrl: string;
  /** Registers the desktop session of the token; awaited before connecting, its outcome ignored. */
  registerSession: (jwt: string) => Promise<void>;
  /** Deletes the stored token. */
  signOut: () => Promise<void>;
  effects: LiveSocketEffects;
  log: BackendLog;
}

export interface LiveSocket {
  /** Closes any connection, registers the desktop session, then opens a new one (unless superseded). */
  connectInAppSocket(jwt: string): Promise<void>;
  disconnectInAppSocket(): void;
  /** Whether a connection (connected or retrying) is held now. */
  isOpen(): boolean;
}

export function notificationFromPayload(payload: unknown): { title: string; body: string } {
  const title = isRecord(payload) && typeof payload.title === 'string' ? payload.title : undefined;
  const body = isRecord(payload) && typeof payload.body === 'string' ? payload.body : '';
  return { title: title ?? DEFAULT_NOTIFICATION_TITLE, body };
}

export function createLiveSocket({
  wsUrl,
  registerSession,
  signOut,
  effects,
  log,
}: LiveSocketDeps): LiveSocket {
  let activeSocket: Socket | null = null;
  // Bumped by every opening and every close: an opening whose registration ends after a newer
  // opening (or a sign-out) started must not open a connection.
  let generation = 0;

  function disconnectInAppSocket(): void {
    generation += 1;
    const socket = activeSocket;
    activeSocket = null;
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
  }

  async function onRevoked(): Promise<void> {
    try {
      log.info('[socket] session revoked');
      disconnectInAppSocket();
      await signOut();
      effects.onRevoked();
    } catch (error) {
      log.warn(`[socket] revocation handling failed: ${errorMessage(error)}`);
    }
  }

  function onNotification(payload: unknown): void {
    try {
      effects.showNotification(notificationFromPayload(payload));
    } catch (error) {
      log.warn(`[socket] notification failed: ${errorMessage(error)}`);
    }
  }

  async function connectInAppSocket(jwt: string): Promise<void> {
    disconnectInAppSocket();
    const opening = generation;
    await registerSession(jwt).catch(() => undefined);
    if (opening !== generation) return;

    const socket = io(wsUrl, {
      path: LIVE_SOCKET_PATH,
      auth: { token: jwt },
      transports: ['websocket', 'polling'],
      // A fresh manager per opening, so no connection of an earlier token can be reused.
      forceNew: true,
    });
    activeSocket = socket;
    socket.on('connect', () => log.info(`[socket] connected ${wsUrl}${LIVE_SOCKET_PATH}`));
    socket.on('connect_error', (error: Error) => log.warn(`[socket] connect_error ${error.message}`));
    socket.on('session:revoked', () => void onRevoked());
    socket.on('inAppNotification:new', onNotification);
  }

  return { connectInAppSocket, disconnectInAppSocket, isOpen: () => activeSocket !== null };
}
