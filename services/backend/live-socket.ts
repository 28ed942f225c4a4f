import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Authenticator } from './auth';
import { REFUSAL } from './auth';
import type { DesktopSession, FeedItemEntity } from './model';
import { feedItemJson } from './records';
import type { BackendStore } from './store';

// The live Socket.IO channel at "/ws/": the token comes in the handshake's `auth`; new feed items and
// session revocations are pushed to the sockets they concern.

export const SOCKET_PATH = '/ws/';
/** A handshake that arrives while its session's registration is still taking effect waits for it, up to this. */
const MAX_ACTIVATION_WAIT_MS = 10_000;
/** Time for "session:revoked" to reach the client before the server closes the socket. */
const REVOKE_GRACE_MS = 200;

interface SocketData {
  userId: number;
  jti: string;
}

export interface SocketClientView {
  id: string;
  userId: number;
  userKey: string | null;
  jti: string;
  transport: string;
}

export class LiveHub {
  private readonly io: Server;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    server: HttpServer,
    private readonly auth: Authenticator,
    private readonly store: BackendStore,
    private readonly clock: () => number,
  ) {
    this.io = new Server(server, {
      path: SOCKET_PATH,
      serveClient: false,
      transports: ['polling', 'websocket'],
    });
    this.io.use((socket, next) => {
      void this.admit(socket).then((refusal) => next(refusal === null ? undefined : new Error(refusal)));
    });
    this.io.on('connection', (socket) => {
      const data = socket.data as SocketData;
      void socket.join([`user:${data.userId}`, `session:${data.jti}`]);
    });
  }

  /** Null when the handshake may pass, otherwise the reason of the refusal. */
  private async admit(socket: Socket): Promise<string | null> {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
    const checked = this.auth.checkToken(typeof token === 'string' ? token : null);
    if (!checked.ok) return REFUSAL.noToken;
    const session = this.auth.sessions.get(checked.claims.jti);
    if (!session) return REFUSAL.noSession;
    const wait = session.activeAt - this.clock();
    if (wait > 0) {
      if (wait > MAX_ACTIVATION_WAIT_MS) return REFUSAL.noSession;
      await this.sleep(wait);
    }
    const current = this.auth.sessions.get(checked.claims.jti);
    if (!current) return REFUSAL.noSession;
    if (current.revokedAt !== null) return REFUSAL.revoked;
    const data: SocketData = { userId: checked.user.id, jti: checked.claims.jti };
    socket.data = data;
    return null;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Pushes the item to every connected user who may see it; answers how many sockets got it. */
  publish(item: FeedItemEntity): number {
    let count = 0;
    for (const socket of this.io.of('/').sockets.values()) {
      const data = socket.data as SocketData;
      const user = this.store.users.get(data.userId);
      if (!user || !this.store.seesAccount(user, item.organizationId, item.accountId)) continue;
      socket.emit('inAppNotification:new', feedItemJson(item, user.id));
      count += 1;
    }
    return count;
  }

  revoke(sessions: readonly DesktopSession[]): void {
    for (const session of sessions) {
      const room = `session:${session.jti}`;
      this.io.to(room).emit('session:revoked', { reason: 'revoked' });
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.io.in(room).disconnectSockets(true);
      }, REVOKE_GRACE_MS);
      this.timers.add(timer);
    }
  }

  /** Closes the sockets whose session no longer exists (after a reset). */
  dropOrphans(): number {
    let count = 0;
    for (const socket of this.io.of('/').sockets.values()) {
      if (!this.auth.sessions.get((socket.data as SocketData).jti)) {
        socket.disconnect(true);
        count += 1;
      }
    }
    return count;
  }

  clients(): SocketClientView[] {
    return [...this.io.of('/').sockets.values()].map((socket) => {
      const data = socket.data as SocketData;
      return {
        id: socket.id,
        userId: data.userId,
        userKey: this.store.users.get(data.userId)?.key ?? null,
        jti: data.jti,
        transport: socket.conn.transport.name,
      };
    });
  }

  /** Closes the matching sockets from the server's side, as a deploy or an admin action would. */
  disconnect(match: (client: SocketClientView) => boolean = () => true): number {
    const views = new Map(this.clients().map((view) => [view.id, view]));
    let count = 0;
    for (const socket of this.io.of('/').sockets.values()) {
      const view = views.get(socket.id);
      if (!view || !match(view)) continue;
      socket.disconnect(true);
      count += 1;
    }
    return count;
  }

  /**
   * Refuses (false) or allows the WebSocket transport, as a proxy that blocks WebSocket would: new
   * WebSocket handshakes and upgrades from long-polling are answered 400, long-polling still works.
   */
  setWebSocketAllowed(allowed: boolean): void {
    this.io.engine.opts.transports = allowed ? ['polling', 'websocket'] : ['polling'];
    this.io.engine.opts.allowUpgrades = allowed;
  }

  close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    return new Promise((resolve) => {
      void this.io.close(() => resolve());
    });
  }
}
