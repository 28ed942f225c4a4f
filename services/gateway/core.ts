import { randomUUID } from 'node:crypto';
import type { AgentKnowledge } from './agent/knowledge';
import { announcePlan } from './agent/replies';
import { type ErrorCode, ErrorCodes, eventFrame, type GatewayError } from './protocol';
import { type RunBehaviour, RunEngine, type RunTiming } from './runs';
import { SessionStore, type StoredMessage } from './store';

export type GatewayRole = 'operator' | 'viewer';

/** What the core needs of a live connection. */
export interface ConnectionHandle {
  readonly userId: string | null;
  send(text: string): void;
  nextSeq(): number;
  terminate(): void;
}

export interface AnnounceParams {
  userId: string;
  agentId?: string;
  sessionKey?: string;
}

export type AnnounceResult = { ok: true; runId: string; sessionKey: string } | { ok: false; error: string };

/** The test levers of the stand-in; the control API mirrors them over HTTP on loopback. */
export interface GatewayControl {
  /** Closes every connection at once, as a network loss would; yields how many there were. */
  dropConnections(): number;
  /**
   * A restart that kept nothing: every session and run is forgotten and every connection dropped.
   * Yields how many connections there were.
   */
  restartLosingSessions(): number;
  refuseHandshakes(count: number): void;
  refuseConnects(count: number, error?: { code?: ErrorCode; message?: string }): void;
  /** The next `count` calls of a method (other than "connect") fail with this error; 0 clears it. */
  failMethod(method: string, count: number, error?: { code?: ErrorCode; message?: string }): void;
  /**
   * The next `count` calls of a method ("connect" included) are answered only after `delayMs`. With
   * `hold` the answer is made when the call arrives and held back, so a later call's answer, made
   * later, can arrive before it.
   */
  delayMethod(method: string, delayMs: number, count: number, hold?: boolean): void;
  /**
   * The next `count` successful answers of a method carry `payload` instead of their own: well-formed
   * JSON of a shape the client does not expect. 0 clears it.
   */
  reshapeAnswers(method: string, payload: unknown, count: number): void;
  /** Gives an API key a role, or removes the key with null. */
  setKeyRole(key: string, role: GatewayRole | null): void;
  /** Queues the behaviour of the next run (each "chat.send" takes one). */
  nextRun(behaviour: RunBehaviour): void;
  /** Starts an "announce" run in a session of the user (the newest one, or a new one). */
  announce(params: AnnounceParams): AnnounceResult;
  connectionCount(): number;
  /** How many runs of a user are going on (for checks). */
  activeRunCount(userId: string): number;
  /** What the gateway holds of a session, as "chat.history" would give it (for checks). */
  sessionHistory(userId: string, sessionKey: string): StoredMessage[];
}

interface MethodDelay {
  delayMs: number;
  left: number;
  /** The answer is made at once and only its sending waits. */
  hold: boolean;
}

export interface CoreOptions {
  apiKeys: Readonly<Record<string, GatewayRole>>;
  agents: readonly string[];
  knowledge: AgentKnowledge;
  runTiming: RunTiming;
  now: () => number;
  seedChats: boolean;
}

/** State shared by every connection: keys and roles, sessions, runs, the control levers. */
export class GatewayCore {
  readonly store = new SessionStore();
  readonly engine: RunEngine;
  readonly agents: ReadonlySet<string>;
  readonly knowledge: AgentKnowledge;
  readonly now: () => number;
  readonly seedChats: boolean;
  readonly connections = new Set<ConnectionHandle>();
  private readonly keys: Map<string, GatewayRole>;
  private handshakeRefusals = 0;
  private readonly connectRefusals: GatewayError[] = [];
  private readonly methodFailures = new Map<string, { error: GatewayError; left: number }>();
  private readonly methodDelays = new Map<string, MethodDelay>();
  private readonly reshapes = new Map<string, { payload: unknown; left: number }>();
  private readonly runQueue: RunBehaviour[] = [];

  constructor(options: CoreOptions) {
    this.keys = new Map(Object.entries(options.apiKeys));
    this.agents = new Set(options.agents);
    this.knowledge = options.knowledge;
    this.now = options.now;
    this.seedChats = options.seedChats;
    this.engine = new RunEngine({
      store: this.store,
      timing: options.runTiming,
      now: options.now,
      newId: (prefix) => `${prefix}_${randomUUID()}`,
      emit: (userId, event, payload) => this.emitToUser(userId, event, payload),
    });
  }

  roleOfKey(key: string): GatewayRole | undefined {
    return this.keys.get(key);
  }

  takeHandshakeRefusal(): boolean {
    if (this.handshakeRefusals <= 0) return false;
    this.handshakeRefusals -= 1;
    return true;
  }

  takeConnectRefusal(): GatewayError | undefined {
    return this.connectRefusals.shift();
  }

  takeMethodFailure(method: string): GatewayError | undefined {
    const failure = this.methodFailures.get(method);
    if (!failure) return undefined;
    failure.left -= 1;
    if (failure.left <= 0) this.methodFailures.delete(method);
    return failure.error;
  }

  /** The payload a successful answer of this method carries instead of its own, if any. */
  takeReshape(method: string): { payload: unknown } | undefined {
    const reshape = this.reshapes.get(method);
    if (!reshape) return undefined;
    reshape.left -= 1;
    if (reshape.left <= 0) this.reshapes.delete(method);
    return { payload: reshape.payload };
  }

  takeMethodDelay(method: string): MethodDelay | undefined {
    const delay = this.methodDelays.get(method);
    if (!delay) return undefined;
    delay.left -= 1;
    if (delay.left <= 0) this.methodDelays.delete(method);
    return delay;
  }

  takeRunBehaviour(): RunBehaviour {
    return this.runQueue.shift() ?? { mode: 'normal' };
  }

  /** Events reach only the connections of their user. */
  emitToUser(userId: string, event: string, payload: unknown): void {
    for (const connection of this.connections) {
      if (connection.userId === userId) connection.send(eventFrame(event, payload, connection.nextSeq()));
    }
  }

  readonly control: GatewayControl = {
    dropConnections: () => {
      const all = [...this.connections];
      for (const connection of all) connection.terminate();
      return all.length;
    },
    restartLosingSessions: () => {
      this.engine.stopAll();
      this.store.clear();
      return this.control.dropConnections();
    },
    refuseHandshakes: (count) => {
      this.handshakeRefusals = Math.max(0, Math.floor(count));
    },
    refuseConnects: (count, error) => {
      this.connectRefusals.length = 0;
      for (let i = 0; i < Math.floor(count); i += 1) {
        this.connectRefusals.push({
          code: error?.code ?? ErrorCodes.unauthorized,
          message: error?.message ?? 'api key rejected',
        });
      }
    },
    failMethod: (method, count, error) => {
      if (count <= 0) {
        this.methodFailures.delete(method);
        return;
      }
      this.methodFailures.set(method, {
        error: { code: error?.code ?? ErrorCodes.unavailable, message: error?.message ?? `${method} failed` },
        left: Math.floor(count),
      });
    },
    delayMethod: (method, delayMs, count, hold = false) => {
      if (count <= 0 || delayMs <= 0) this.methodDelays.delete(method);
      else this.methodDelays.set(method, { delayMs, left: Math.floor(count), hold });
    },
    reshapeAnswers: (method, payload, count) => {
      if (count <= 0) this.reshapes.delete(method);
      else this.reshapes.set(method, { payload, left: Math.floor(count) });
    },
    setKeyRole: (key, role) => {
      if (role) this.keys.set(key, role);
      else this.keys.delete(key);
    },
    nextRun: (behaviour) => {
      this.runQueue.push(behaviour);
    },
    announce: (params) => this.announce(params),
    connectionCount: () => this.connections.size,
    activeRunCount: (userId) => this.store.activeRunCount(userId),
    sessionHistory: (userId, sessionKey) =>
      (this.store.get(userId, sessionKey)?.messages ?? []).map((message) => ({ ...message })),
  };

  private announce(params: AnnounceParams): AnnounceResult {
    const agentId = params.agentId ?? [...this.agents][0];
    if (!agentId || !this.agents.has(agentId)) return { ok: false, error: 'agent not found' };
    const at = this.now();
    const key =
      params.sessionKey ??
      this.store.newestOf(params.userId, agentId)?.key ??
      `agent:${agentId}:ws:direct:${randomUUID()}`;
    const session = this.store.ensure(params.userId, key, agentId, at);
    if (session.activeRunId) return { ok: false, error: 'a run is already active for this session' };
    const plan = announcePlan(this.knowledge, params.userId);
    const { runId } = this.engine.start({
      userId: params.userId,
      agentId,
      session,
      plan,
      behaviour: { mode: 'normal' },
      runKind: 'announce',
    });
    return { ok: true, runId, sessionKey: key };
  }
}
