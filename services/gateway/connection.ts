/*
 * Serves one WebSocket client from its first frame to its close. A message is parsed, passed
 * through the core's test levers, answered by connect or by the method table, and sent back under
 * the id of its request. A successful connect sets the role and user that later calls depend on.
 * Messages are not queued behind each other, so a slow call can be overtaken by a later one.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ConnectionHandle, GatewayCore, GatewayRole } from './core';
import { METHODS } from './methods';
import {
  ErrorCodes,
  fail,
  type GatewayError,
  type Outcome,
  ok,
  type Params,
  PROTOCOL_VERSION,
  parseFrame,
  responseFrame,
  stringParam,
} from './protocol';
import { seedChatsFor } from './seedChats';

export const SERVER_INFO = { name: 'goclaw', version: '0.9.4-standin' } as const;

const WS_OPEN = 1;

/**
 * Four random bytes give eight hex digits, split in the middle: 1a2b3c4d becomes 1A2B-3C4D.
 */
function pairingCode(): string {
  const hex = randomBytes(4).toString('hex').toUpperCase();
  return `${hex.slice(0, 4)}-${hex.slice(4)}`;
}

/** One client connection: "connect" first, then the method table, within the role of the API key. */
export class GatewayConnection implements ConnectionHandle {
  private readonly core: GatewayCore;
  private readonly socket: WebSocket;
  private role: GatewayRole | null = null;
  private user: string | null = null;
  private seq = 0;
  /** Pong seen since the last ping; a connection that misses one is dropped. */
  alive = true;

  constructor(core: GatewayCore, socket: WebSocket) {
    this.core = core;
    this.socket = socket;
    core.connections.add(this);
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      // A binary frame is treated as empty text, so it goes through the same parsing as any other
      // message.
      void this.onMessage(isBinary ? '' : data.toString());
    });
    socket.on('close', () => core.connections.delete(this));
    // An 'error' event without a listener would be thrown by the emitter.
    socket.on('error', () => socket.terminate());
  }

  get userId(): string | null {
    return this.user;
  }

  send(text: string): void {
    // An answer that is ready after the socket has left the open state is dropped silently.
    if (this.socket.readyState === WS_OPEN) this.socket.send(text);
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  terminate(): void {
    this.socket.terminate();
  }

  ping(): void {
    this.alive = false;
    this.socket.ping();
  }

  private async onMessage(text: string): Promise<void> {
    const frame = parseFrame(text);
    if (frame.kind === 'invalid') {
      this.send(responseFrame(frame.id, fail(ErrorCodes.invalidRequest, frame.message)));
      return;
    }
    this.send(responseFrame(frame.id, await this.handle(frame.method, frame.params)));
  }

  private async handle(method: string, params: Params): Promise<Outcome> {
    // A failing call may be slow too: both levers are taken when the call arrives.
    const failure = method === 'connect' ? undefined : this.core.takeMethodFailure(method);
    // Both levers count calls as they arrive, so a call that is then refused for lack of connect
    // still uses one up.
    const delay = this.core.takeMethodDelay(method);
    const wait = () => new Promise((resolve) => setTimeout(resolve, delay?.delayMs ?? 0));
    if (delay && !delay.hold) await wait();
    const outcome = await this.answer(method, params, failure);
    if (delay?.hold) await wait();
    // Only a successful outcome uses up a reshape, and connect keeps its own payload.
    if ('payload' in outcome && method !== 'connect') return this.core.takeReshape(method) ?? outcome;
    return outcome;
  }

  /**
   * The order of checks decides which error wins: a planned failure comes before the role check,
   * so a viewer calling an operator-only method gets the planned error.
   */
  private async answer(method: string, params: Params, failure: GatewayError | undefined): Promise<Outcome> {
    if (method === 'connect') return this.connect(params);
    if (!this.role || !this.user) return fail(ErrorCodes.unauthorized, "first request must be 'connect'");
    const spec = METHODS[method];
    if (!spec) return fail(ErrorCodes.invalidRequest, `unknown method: ${method}`);
    if (failure) return { error: failure };
    if (spec.operatorOnly && this.role !== 'operator') {
      return fail(ErrorCodes.unauthorized, `${method} requires operator role`);
    }
    try {
      // The await keeps a rejected handler inside this try; returning the bare promise would skip
      // the catch.
      return await spec.handle({ core: this.core, userId: this.user, role: this.role }, params);
    } catch (err) {
      console.error(`[gateway] ${method} failed:`, err instanceof Error ? err.message : err);
      return fail(ErrorCodes.internal, 'internal error');
    }
  }

  private connect(params: Params): Outcome {
    const version = params.protocolVersion;
    if (version !== undefined && version !== PROTOCOL_VERSION) {
      return fail(ErrorCodes.invalidRequest, 'unsupported protocol version', {
        details: { supported: [PROTOCOL_VERSION] },
      });
    }
    // Taken after the version check, so a connect with a wrong version does not use up a queued
    // refusal.
    const refusal = this.core.takeConnectRefusal();
    if (refusal) return { error: refusal };
    const token = stringParam(params, 'token') ?? '';
    // Without a token the call succeeds but sets no role, so other methods stay refused.
    if (!token) {
      return ok({
        status: 'pending_pairing',
        pairing_code: pairingCode(),
        protocol: PROTOCOL_VERSION,
        server: SERVER_INFO,
      });
    }
    const role = this.core.roleOfKey(token);
    if (!role) return fail(ErrorCodes.unauthorized, 'invalid api key');
    const userId = stringParam(params, 'user_id')?.trim();
    if (!userId) return fail(ErrorCodes.invalidRequest, 'user_id is required');
    // Role and user are set together after the last check, so a failed repeat connect leaves the
    // earlier identity in place.
    this.role = role;
    this.user = userId;
    if (this.core.seedChats) seedChatsFor(this.core, userId);
    return ok({ protocol: PROTOCOL_VERSION, role, user_id: userId, server: SERVER_INFO });
  }
}
