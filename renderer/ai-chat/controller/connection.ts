// One connection lifecycle: session info from the backend, one GoclawWsClient, its subscriptions, and
// the mark that tells every later step whether the lifecycle it belongs to has ended.
import { RECONNECT_ATTEMPTS } from '../chatTexts';
import { errorMessage } from '../lib/agentErrors';
import { ClientEvents } from '../lib/goclawProtocol';
import type { GoclawSession } from '../lib/goclawSession';
import { type GoclawClientTiming, GoclawWsClient, type WebSocketConstructor } from '../lib/goclawWsClient';
import { fetchGoclawSession } from '../sessionInfo';

export interface ConnectionEvents {
  agent(payload: unknown): void;
  sessionUpdated(payload: unknown): void;
  reconnecting(): void;
  reconnected(): void;
  reconnectExhausted(): void;
}

export interface ConnectionOptions {
  /** The bridge's `tesmar.api.goclawSession()`. */
  getSessionInfo: () => Promise<unknown>;
  WebSocketImpl?: WebSocketConstructor;
  pageHref?: () => string;
  clientTiming?: Partial<GoclawClientTiming>;
  logger?: Pick<Console, 'info' | 'warn'>;
  now: () => number;
}

/** A connected client with the session info it was opened with, while its lifecycle runs. */
export interface Link {
  client: GoclawWsClient;
  session: GoclawSession;
  /** True once the lifecycle has ended; results that arrive later are dropped. */
  ended(): boolean;
}

/** How opening went: connected, failed with the raw error text, or superseded by a newer lifecycle. */
export type OpenResult = { ok: true; link: Link } | { ok: false; error: string } | { ok: false; ended: true };

interface Lifecycle {
  ended: boolean;
  client: GoclawWsClient;
  unsubscribe: (() => void)[];
}

export class Connection {
  private readonly options: ConnectionOptions;
  private life: Lifecycle | null = null;
  private session: GoclawSession | null = null;
  private closed = false;

  constructor(options: ConnectionOptions) {
    this.options = options;
  }

  /** The current session info, also while the client is away. */
  get sessionInfo(): GoclawSession | null {
    return this.session;
  }

  /** The link of the running lifecycle when its client is connected. */
  link(): Link | null {
    const life = this.life;
    const session = this.session;
    if (!life || life.ended || !session || !life.client.isConnected) return null;
    return { client: life.client, session, ended: () => life.ended };
  }

  /** Ends the running lifecycle and starts a new one: session info, then connect. */
  async open(events: ConnectionEvents): Promise<OpenResult> {
    this.end();
    const client = new GoclawWsClient({
      refreshSession: () => this.fetchSession(),
      maxReconnectAttempts: RECONNECT_ATTEMPTS,
      ...(this.options.WebSocketImpl && { WebSocketImpl: this.options.WebSocketImpl }),
      ...(this.options.pageHref && { pageHref: this.options.pageHref }),
      ...(this.options.clientTiming && { timing: this.options.clientTiming }),
      ...(this.options.logger && { logger: this.options.logger }),
      now: this.options.now,
    });
    const life: Lifecycle = { ended: false, client, unsubscribe: [] };
    this.life = life;
    const on = (event: string, handler: (payload: unknown) => void) =>
      life.unsubscribe.push(
        client.onEvent(event, (payload) => {
          if (!life.ended) handler(payload);
        }),
      );
    on('agent', (payload) => events.agent(payload));
    on('session.updated', (payload) => events.sessionUpdated(payload));
    on(ClientEvents.reconnecting, () => events.reconnecting());
    on(ClientEvents.reconnected, () => events.reconnected());
    on(ClientEvents.reconnectExhausted, () => events.reconnectExhausted());

    try {
      const session = await this.fetchSession();
      if (life.ended) return { ok: false, ended: true };
      await client.connect(session);
      if (life.ended) return { ok: false, ended: true };
      return { ok: true, link: { client, session, ended: () => life.ended } };
    } catch (err) {
      if (life.ended) return { ok: false, ended: true };
      return { ok: false, error: errorMessage(err) };
    }
  }

  end(): void {
    const life = this.life;
    if (!life) return;
    life.ended = true;
    for (const off of life.unsubscribe.splice(0)) off();
    life.client.close();
    this.life = null;
  }

  /** Ends for good: the session info (with its API key) is forgotten. */
  close(): void {
    this.end();
    this.closed = true;
    this.session = null;
  }

  private async fetchSession(): Promise<GoclawSession> {
    const session = await fetchGoclawSession(this.options.getSessionInfo);
    if (!this.closed) this.session = session;
    return session;
  }
}
