/*
 * Runs JSON requests and events over one WebSocket and reopens it after a loss. `connect` opens
 * the socket and authenticates; `call` files each request in `pending` under its id, and
 * `handleFrame` settles that entry or hands an event to `dispatch`. When an authenticated socket
 * closes, `scheduleReconnect` and `reconnectAttempt` take turns until one attempt succeeds or the
 * limit is reached. `generation` rises with each opening and teardown, which tells work resumed
 * after an await that it has been overtaken.
 */
import {
  isRecord,
  parseHistoryMessages,
  parseSendChatResult,
  parseSessionsList,
  type SendChatResult,
} from './goclawPayloads';
import {
  ClientEvents,
  type GoclawHistoryMessage,
  type GoclawRequestFrame,
  type GoclawSessionInfo,
  type GoclawWsEvent,
  Methods,
  PROTOCOL_VERSION,
} from './goclawProtocol';
import type { GoclawSession } from './goclawSession';
import { resolveGoclawWsUrl } from './goclawWsUrl';
import { nextRequestId } from './requestIds';

// Handler slots are declared bivariant so that both the browser's WebSocket and the `ws` package fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The part of a WebSocket that the client uses (the browser's, or `ws` in Node tests). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface GoclawClientTiming {
  callTimeoutMs: number;
  sendTimeoutMs: number;
  /** Covers opening the socket and the "connect" call together. */
  openTimeoutMs: number;
  reconnectBaseDelayMs: number;
  reconnectMaxDelayMs: number;
}

/**
 * "chat.send" gets ten minutes instead of 30 seconds, since its answer may come after the whole
 * run.
 */
export const DEFAULT_GOCLAW_TIMING: Readonly<GoclawClientTiming> = {
  callTimeoutMs: 30_000,
  sendTimeoutMs: 600_000,
  openTimeoutMs: 15_000,
  reconnectBaseDelayMs: 1_000,
  reconnectMaxDelayMs: 30_000,
};

/**
 * With the default timing the waits are 1, 2, 4, 8, 16, 30, 30 and 30 seconds.
 */
export const DEFAULT_MAX_RECONNECT_ATTEMPTS = 8;

export interface GoclawWsClientOptions {
  /** Fetches fresh session info from the backend; used before a reconnect when the old info went stale. */
  refreshSession: () => Promise<GoclawSession>;
  maxReconnectAttempts?: number;
  /** Defaults to the page's global WebSocket. */
  WebSocketImpl?: WebSocketConstructor;
  /** Address of the page, for resolving a bare path; defaults to `location.href`. */
  pageHref?: () => string;
  timing?: Partial<GoclawClientTiming>;
  /**
   * Feeds the request ids; the timeouts run on real timers whatever it returns.
   */
  now?: () => number;
  /** Where the "[goclaw]" lines go; defaults to the console. */
  logger?: Pick<Console, 'info' | 'warn'>;
}

export interface ListSessionsParams {
  agentId: string;
  channel?: string;
  limit?: number;
}

export interface ListSessionsResult {
  sessions: GoclawSessionInfo[];
  total: number;
}

export interface PatchSessionParams {
  key: string;
  label?: string;
  metadata?: Record<string, string>;
}

export type GoclawEventHandler = (payload: unknown) => void;

/**
 * The standard `readyState` value for an open socket, kept as a number because an injected
 * implementation need not come with a global WebSocket.
 */
const WS_OPEN = 1;
const WILDCARD = '*';
/**
 * Tested against error messages from opening, authenticating and refreshing; a match makes the
 * next attempt fetch a new session instead of repeating the refused key.
 */
const AUTH_FAILURE = /auth|viewer|unauthorized|forbidden|rejected|invalid.?key|401|403/i;
/**
 * Tested against the error code of a refused call, whichever method it was.
 */
const STALE_SESSION_CODE = /UNAUTHORIZED|FORBIDDEN|INVALID/i;

/**
 * An entry is taken out of the map before it is settled, so an answer, a timeout and a disconnect
 * cannot each settle the same call.
 */
interface PendingCall {
  resolve: (payload: unknown) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function noop(): void {}

function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  return new Error(typeof err === 'string' ? err : 'Unknown error');
}

/**
 * Outside a browser there is no `location`, and the empty string leaves a bare path without a
 * base.
 */
function defaultPageHref(): string {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === 'string' ? location.href : '';
}

/**
 * The handlers go first: the close event of a socket given up on purpose must not reach `onclose`.
 */
function detachAndClose(socket: WebSocketLike): void {
  // No-op handlers rather than null: some implementations raise an unhandled error event otherwise.
  socket.onopen = noop;
  socket.onmessage = noop;
  socket.onerror = noop;
  socket.onclose = noop;
  closeQuietly(socket);
}

function closeQuietly(socket: WebSocketLike | null): void {
  try {
    socket?.close();
  } catch {
    // Closing a socket that is already going away is of no interest.
  }
}

/** Leaves parameters without a value out of the request. */
function compactParams(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) if (value !== undefined) out[name] = value;
  return out;
}

/** One WebSocket connection to the GoClaw gateway: RPC calls by request id, events, reconnect back-off. */
export class GoclawWsClient {
  private readonly options: GoclawWsClientOptions;
  private readonly timing: GoclawClientTiming;
  private readonly maxReconnectAttempts: number;
  private readonly now: () => number;
  private readonly logger: Pick<Console, 'info' | 'warn'>;
  private socket: WebSocketLike | null = null;
  private readonly pending = new Map<string, PendingCall>();
  private readonly listeners = new Map<string, Set<GoclawEventHandler>>();
  /**
   * True from an accepted "connect" answer until the socket closes or is replaced; an open socket
   * alone is not enough.
   */
  private authenticated = false;
  /**
   * Set by `teardown` and cleared by `connect`; while set, no reconnect is scheduled or carried
   * out.
   */
  private intentionalClose = false;
  /**
   * Compared after each wait: a different number means that a newer opening or a teardown has
   * taken over.
   */
  private generation = 0;
  private session: GoclawSession | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Reconnects started since the last successful connection, not since the client was created.
   */
  private attempts = 0;
  private sessionStale = false;
  /**
   * Settles the opening in progress from outside; null when none is waiting.
   */
  private failOpenStep: ((err: Error) => void) | null = null;

  constructor(options: GoclawWsClientOptions) {
    this.options = options;
    this.timing = { ...DEFAULT_GOCLAW_TIMING, ...options.timing };
    this.maxReconnectAttempts = options.maxReconnectAttempts ?? DEFAULT_MAX_RECONNECT_ATTEMPTS;
    this.now = options.now ?? Date.now;
    this.logger = options.logger ?? console;
  }

  get isConnected(): boolean {
    // The socket may already be closing before its close event has reset `authenticated`, so both
    // are checked.
    return this.authenticated && this.socket?.readyState === WS_OPEN;
  }

  /** True when the next reconnect attempt must first fetch new session info. */
  get needsSessionRefresh(): boolean {
    return this.sessionStale;
  }

  get reconnectAttempts(): number {
    return this.attempts;
  }

  /**
   * A failure here rejects and schedules no retry, because automatic reconnects follow the loss of
   * an authenticated connection. The caller decides whether to try again.
   */
  async connect(session: GoclawSession): Promise<void> {
    this.stopReconnectTimer();
    this.teardown();
    // Must come after `teardown`, which has just set the flag; otherwise a later loss would not be
    // followed by a reconnect.
    this.intentionalClose = false;
    this.session = session;
    this.sessionStale = false;
    await this.openAndAuthenticate();
    this.attempts = 0;
  }

  close(): void {
    this.intentionalClose = true;
    this.stopReconnectTimer();
    this.teardown();
  }

  /** Yields whether the gateway's answer says the run has finished (it may answer before or after). */
  async sendChat(text: string, agentId: string, sessionKey: string): Promise<SendChatResult> {
    return parseSendChatResult(
      await this.call(Methods.chatSend, {
        agentId,
        sessionKey,
        message: text.trim(),
        stream: true,
        locale: 'ru',
      }),
    );
  }

  async fetchHistory(agentId: string, sessionKey: string): Promise<GoclawHistoryMessage[]> {
    const messages = parseHistoryMessages(await this.call(Methods.chatHistory, { agentId, sessionKey }));
    // Throwing keeps an unreadable answer apart from a conversation that is really empty.
    if (!messages) throw new Error('chat.history answer of an unknown shape');
    return messages;
  }

  async listSessions(params: ListSessionsParams): Promise<ListSessionsResult> {
    const payload = await this.call(Methods.sessionsList, {
      agentId: params.agentId,
      channel: params.channel ?? 'ws',
      limit: params.limit ?? 50,
      offset: 0,
    });
    const list = parseSessionsList(payload);
    if (!list) throw new Error('sessions.list answer of an unknown shape');
    return list;
  }

  async deleteSession(key: string): Promise<void> {
    await this.call(Methods.sessionsDelete, { key });
  }

  /**
   * A label or metadata left undefined is not sent at all, while an empty label is a value and
   * does go out.
   */
  async patchSession(params: PatchSessionParams): Promise<void> {
    await this.call(Methods.sessionsPatch, {
      key: params.key,
      label: params.label,
      metadata: params.metadata,
    });
  }

  /** Subscribes to one event name ("*" for all); yields the unsubscribe operation. */
  onEvent(eventName: string, handler: GoclawEventHandler): () => void {
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    // A set holds the same function once, so subscribing it twice to one name gives one call per
    // event, and either unsubscribe removes it.
    set.add(handler);
    return () => {
      // Looked up again because the set may have been dropped when it became empty and a new one
      // created since.
      const current = this.listeners.get(eventName);
      if (!current) return;
      current.delete(handler);
      if (current.size === 0) this.listeners.delete(eventName);
    };
  }

  onAnyEvent(handler: (event: GoclawWsEvent) => void): () => void {
    return this.onEvent(WILDCARD, handler as GoclawEventHandler);
  }

  private openAndAuthenticate(): Promise<void> {
    const session = this.session;
    if (!session) return Promise.reject(new Error('No session'));
    // Raised before anything can fail and before the first await, so `reconnectAttempt` can read
    // its own number as soon as this method returns.
    this.generation += 1;
    const generation = this.generation;
    const resolved = resolveGoclawWsUrl(session.wsUrl, (this.options.pageHref ?? defaultPageHref)());
    if (!resolved.ok) return Promise.reject(new Error(resolved.error));
    let socket: WebSocketLike;
    try {
      const Impl =
        this.options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
      if (!Impl) throw new Error('WebSocket is not available');
      socket = new Impl(resolved.url);
    } catch (err) {
      return Promise.reject(asError(err));
    }
    this.makeCurrent(socket);

    return new Promise<void>((resolve, reject) => {
      let ended = false;
      // The "connect" answer, the timeout, the close event and `teardown` can each report an
      // outcome; the first one counts.
      const end = (err: Error | null): void => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        // A newer opening may have put its own step here, which must stay.
        if (this.failOpenStep === end) this.failOpenStep = null;
        if (err) reject(err);
        else resolve();
      };
      const timer = setTimeout(() => {
        end(new Error('WebSocket connection timed out'));
        // The promise is already rejected, so the close event that follows just clears the socket
        // and the pending calls.
        closeQuietly(socket);
      }, this.timing.openTimeoutMs);
      this.failOpenStep = end;

      socket.onopen = () => {
        // A socket that opens after it was replaced must not authenticate.
        if (this.socket !== socket || this.generation !== generation) return;
        this.authenticate(generation).then(
          () => end(null),
          (err: unknown) => {
            const error = asError(err);
            if (AUTH_FAILURE.test(error.message)) this.sessionStale = true;
            end(error);
          },
        );
      };
      socket.onmessage = (event) => {
        // Frames are JSON text; binary data is ignored.
        if (typeof event.data === 'string') this.handleFrame(event.data);
      };
      // The close that follows an error does the work.
      socket.onerror = noop;
      socket.onclose = () => {
        if (this.socket !== socket) return;
        // Read before the reset below, since it decides about the reconnect.
        const wasAuthenticated = this.authenticated;
        this.socket = null;
        this.authenticated = false;
        this.failAllPending('Connection closed');
        // Runs before the rejected "connect" call can report back, so an opening cut short ends
        // with this message rather than "Connection closed".
        end(new Error('WebSocket connection closed'));
        // An opening that fails before authentication is retried by the catch in
        // `reconnectAttempt`; scheduling it here as well would count one failure twice.
        if (!this.intentionalClose && wasAuthenticated) this.scheduleReconnect();
      };
    });
  }

  /** A socket left over from a refused "connect" is closed silently when a new one takes its place. */
  private makeCurrent(socket: WebSocketLike): void {
    const previous = this.socket;
    this.socket = socket;
    this.authenticated = false;
    if (previous) {
      detachAndClose(previous);
      // These calls went out on the previous socket and can no longer be answered; the new one has
      // sent nothing yet.
      this.failAllPending('Disconnected');
    }
  }

  private async authenticate(generation: number): Promise<void> {
    const session = this.session;
    if (!session) throw new Error('No session');
    // `call` asks for an open socket, not an authenticated one, which is what lets this first
    // request through.
    const result = await this.call(Methods.connect, {
      token: session.apiKey,
      user_id: session.userId,
      sender_id: '',
      locale: 'ru',
      protocolVersion: PROTOCOL_VERSION,
    });
    // Without this check an answer to an older opening could mark the newer connection as
    // authenticated.
    if (this.generation !== generation) throw new Error('Connect superseded');
    const record = isRecord(result) ? result : {};
    if (record.status === 'pending_pairing')
      throw new Error('GoClaw pairing required — unexpected for API key');
    // A viewer role in answer to an API key counts as a refusal, although the call itself
    // succeeded.
    if (session.apiKey && record.role === 'viewer') {
      this.sessionStale = true;
      // `authenticated` is still false here, so this close does not schedule a reconnect of its
      // own.
      closeQuietly(this.socket);
      throw new Error('GoClaw auth failed (viewer role)');
    }
    this.authenticated = true;
    this.sessionStale = false;
  }

  private call(method: string, params: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket;
    if (!socket || socket.readyState !== WS_OPEN) return Promise.reject(new Error('WebSocket not connected'));
    const id = nextRequestId(this.now());
    const timeout = method === Methods.chatSend ? this.timing.sendTimeoutMs : this.timing.callTimeoutMs;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that comes later finds nothing to settle.
        this.pending.delete(id);
        reject(new Error(`${method} timed out after ${timeout}ms`));
      }, timeout);
      // Registered before sending, so that even an immediate answer finds its entry.
      this.pending.set(id, { resolve, reject, timer });
      const frame: GoclawRequestFrame = { type: 'req', id, method, params: compactParams(params) };
      try {
        socket.send(JSON.stringify(frame));
      } catch (err) {
        // A request that never left must not hold its timer and entry until the timeout.
        clearTimeout(timer);
        this.pending.delete(id);
        reject(asError(err));
      }
    });
  }

  private handleFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    if (frame.type === 'res') {
      if (typeof frame.id !== 'string') return;
      const call = this.pending.get(frame.id);
      // Already answered, timed out or failed: a late answer is dropped.
      if (!call) return;
      this.pending.delete(frame.id);
      clearTimeout(call.timer);
      // Anything but the boolean true is treated as a refusal, a missing `ok` included.
      if (frame.ok === true) {
        call.resolve(frame.payload);
        return;
      }
      const error = isRecord(frame.error) ? frame.error : {};
      const code = typeof error.code === 'string' ? error.code : '';
      const message = typeof error.message === 'string' ? error.message : '';
      if (code && STALE_SESSION_CODE.test(code)) this.sessionStale = true;
      // The message wins over the code: a bare code UNAUTHORIZED becomes the error text, which
      // `AUTH_FAILURE` then recognises too.
      call.reject(new Error(message || code || 'RPC error'));
      return;
    }
    if (frame.type === 'event' && typeof frame.event === 'string' && frame.event) {
      this.dispatch(frame.event, frame.payload);
    }
  }

  private dispatch(eventName: string, payload: unknown): void {
    // Sets are copied first so that handlers may unsubscribe (themselves or others) during the pass.
    const exact = eventName === WILDCARD ? undefined : this.listeners.get(eventName);
    // Handlers of the exact name run before the "*" handlers. An event literally named "*" skips
    // this step, or its subscribers would be called twice.
    if (exact) for (const handler of [...exact]) this.runHandler(eventName, handler, payload);
    const wildcard = this.listeners.get(WILDCARD);
    if (!wildcard) return;
    const record: GoclawWsEvent = { event: eventName, payload };
    for (const handler of [...wildcard]) this.runHandler(eventName, handler, record);
  }

  /**
   * One handler that throws is logged and does not keep the others from running.
   */
  private runHandler(eventName: string, handler: GoclawEventHandler, payload: unknown): void {
    try {
      handler(payload);
    } catch (err) {
      this.logger.warn(`[goclaw] handler of "${eventName}" failed:`, asError(err).message);
    }
  }

  private scheduleReconnect(): void {
    // A timer already running stands for the next attempt, so a second one would use up the limit
    // too fast.
    if (this.intentionalClose || this.reconnectTimer) return;
    if (this.attempts >= this.maxReconnectAttempts) {
      this.logger.warn(`[goclaw] reconnect gave up after ${this.attempts} attempts`);
      this.dispatch(ClientEvents.reconnectExhausted, { attempts: this.attempts });
      return;
    }
    // The wait doubles from the base up to the maximum: with the defaults, 2 earlier attempts give
    // 4000 ms, and 5 would give 32000 and are held at 30000.
    const delay = Math.min(
      this.timing.reconnectBaseDelayMs * 2 ** this.attempts,
      this.timing.reconnectMaxDelayMs,
    );
    this.attempts += 1;
    this.logger.info(`[goclaw] connection lost; attempt ${this.attempts} in ${delay} ms`);
    this.dispatch(ClientEvents.reconnecting, { attempt: this.attempts, delay });
    this.reconnectTimer = setTimeout(() => {
      // Cleared first, or a failure of this attempt could not schedule the next.
      this.reconnectTimer = null;
      void this.reconnectAttempt();
    }, delay);
  }

  private async reconnectAttempt(): Promise<void> {
    if (this.intentionalClose) return;
    // The generation this attempt owns; anything newer (the owner's `connect` or `close`) makes it stale.
    let owned = this.generation;
    try {
      if (this.sessionStale || !this.session) {
        const fresh = await this.options.refreshSession();
        // `connect` or `close` was called during the refresh, so the fetched session is dropped.
        if (this.generation !== owned) return;
        this.session = fresh;
        this.sessionStale = false;
      }
      const opening = this.openAndAuthenticate();
      // Opening has just raised the number. It is taken over before the await; read afterwards, it
      // could belong to a newer opening and hide that this attempt was overtaken.
      owned = this.generation;
      await opening;
      this.attempts = 0;
      this.logger.info('[goclaw] reconnected');
      this.dispatch(ClientEvents.reconnected, null);
    } catch (err) {
      // Whoever raised the generation now looks after the connection, so this failure starts no
      // further attempt.
      if (this.generation !== owned) return;
      if (AUTH_FAILURE.test(asError(err).message)) this.sessionStale = true;
      if (!this.intentionalClose) this.scheduleReconnect();
    }
  }

  private teardown(): void {
    this.intentionalClose = true;
    // Makes waiting refreshes and authentications stale even when there is no socket to close.
    this.generation += 1;
    const socket = this.socket;
    if (socket) {
      this.socket = null;
      detachAndClose(socket);
    }
    this.authenticated = false;
    this.failAllPending('Disconnected');
    // The detached socket no longer reports its close, so without this a waiting `connect` would
    // hang until the open timeout.
    this.failOpenStep?.(new Error('Disconnected'));
  }

  private failAllPending(reason: string): void {
    const calls = [...this.pending.values()];
    // Emptied before the rejections, so that no call is left that an answer or timer could settle
    // again.
    this.pending.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(new Error(reason));
    }
  }

  private stopReconnectTimer(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
