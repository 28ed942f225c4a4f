/*
 * Turns HTTP requests into calls on the gateway's control object and answers them in JSON. The
 * handler checks the peer address, then the token, then the route, and reads the body only when
 * all three pass. Each route checks its fields before it touches the control object, so a
 * malformed field gets a 400 and changes no lever. The parsing helpers report a bad value as null,
 * which keeps it apart from a value that was left out.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CONTROL_TOKEN_HEADER, type ControlToken } from '../control-token';
import type { GatewayControl, GatewayRole } from './core';
import { type ErrorCode, ErrorCodes } from './protocol';
import type { RunMode } from './runs';

// The control API: the same levers as the in-process control object, as JSON over HTTP, for tools and
// the demo. It is served on a loopback address only, refuses any peer that is not loopback, and any call
// without the run's control token (a page in a browser on this machine is a loopback peer too).

const MAX_BODY_BYTES = 64 * 1024;
/**
 * The inner type makes the compiler check each name against RunMode, while the outer one lets
 * has() take any string. A mode added to RunMode but not here still compiles, and next-run refuses
 * it.
 */
const RUN_MODES: ReadonlySet<string> = new Set<RunMode>([
  'normal',
  'fail',
  'never-start',
  'cancel',
  'slow',
  'damaged-fence',
  'long',
]);
const MAX_LEVER_MS = 10 * 60_000;
/**
 * Built from ErrorCodes, so a code added there is accepted here without another edit.
 */
const ERROR_CODES: ReadonlySet<string> = new Set(Object.values(ErrorCodes));

type Body = Record<string, unknown>;
type Answer = { status: number; body: unknown };
type Route = (control: GatewayControl, body: Body) => Answer;

const done = (body: unknown = { ok: true }): Answer => ({ status: 200, body });
const bad = (error: string): Answer => ({ status: 400, body: { ok: false, error } });

/**
 * Gives undefined for an absent value and null for an invalid one, so callers can make the field
 * optional or required. With the limit at 600000, 600000 passes, while 600001, 1.5 and the string
 * "300" all give null.
 */
function milliseconds(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_LEVER_MS
    ? value
    : null;
}

/**
 * Null means a bad field, and an empty object means no override was asked for. An empty message is
 * left out of the result, so the core's default message applies.
 */
function errorOf(body: Body): { code?: ErrorCode; message?: string } | null {
  const { code, message } = body;
  if (code !== undefined && (typeof code !== 'string' || !ERROR_CODES.has(code))) return null;
  if (message !== undefined && typeof message !== 'string') return null;
  return { ...(code !== undefined && { code: code as ErrorCode }), ...(message && { message }) };
}

/**
 * A missing or null count means 1. Zero is valid and clears a lever, so callers must compare the
 * result with null and not test it for truth.
 */
function count(body: Body): number | null {
  const value = body.count ?? 1;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 1000 ? value : null;
}

/**
 * Keys are the HTTP method, a space and the exact path, the same string the handler builds for its
 * lookup.
 */
const ROUTES: Readonly<Record<string, Route>> = {
  'POST /control/drop-connections': (control) => done({ ok: true, dropped: control.dropConnections() }),
  'POST /control/restart-losing-sessions': (control) =>
    done({ ok: true, dropped: control.restartLosingSessions() }),
  'POST /control/refuse-handshakes': (control, body) => {
    const n = count(body);
    if (n === null) return bad('count must be an integer from 0 to 1000');
    control.refuseHandshakes(n);
    return done();
  },
  'POST /control/refuse-connects': (control, body) => {
    const n = count(body);
    if (n === null) return bad('count must be an integer from 0 to 1000');
    const error = errorOf(body);
    if (!error) return bad('unknown error code or message');
    control.refuseConnects(n, error);
    return done();
  },
  'POST /control/fail-method': (control, body) => {
    const n = count(body);
    if (n === null) return bad('count must be an integer from 0 to 1000');
    // The connection never looks up a planned failure for connect, so setting one here would have
    // no effect.
    if (typeof body.method !== 'string' || !body.method || body.method === 'connect')
      return bad('method is required (connect has refuse-connects)');
    const error = errorOf(body);
    if (!error) return bad('unknown error code or message');
    control.failMethod(body.method, n, error);
    return done();
  },
  'POST /control/delay-method': (control, body) => {
    const n = count(body);
    const delayMs = milliseconds(body.delayMs);
    if (n === null) return bad('count must be an integer from 0 to 1000');
    if (typeof body.method !== 'string' || !body.method) return bad('method is required');
    // Unlike the durations of next-run, this one is required, so undefined is refused as well.
    // Zero is accepted, and the core takes it as clearing the delay.
    if (delayMs === null || delayMs === undefined)
      return bad(`delayMs must be an integer from 0 to ${MAX_LEVER_MS}`);
    if (body.hold !== undefined && typeof body.hold !== 'boolean') return bad('hold must be true or false');
    control.delayMethod(body.method, delayMs, n, body.hold === true);
    return done();
  },
  'POST /control/reshape-answers': (control, body) => {
    const n = count(body);
    if (n === null) return bad('count must be an integer from 0 to 1000');
    if (typeof body.method !== 'string' || !body.method || body.method === 'connect')
      return bad('method is required (connect is never reshaped)');
    // A body without a payload makes the reshaped answers carry null.
    control.reshapeAnswers(body.method, body.payload ?? null, n);
    return done();
  },
  'POST /control/key-role': (control, body) => {
    const { key, role } = body;
    if (typeof key !== 'string' || !key) return bad('key is required');
    // Null is a real choice here, since it removes the key; a role that is left out is undefined
    // and gets refused. Connections read their role at connect, so a change does not touch those
    // already connected.
    if (role !== null && role !== 'operator' && role !== 'viewer')
      return bad('role must be operator, viewer or null');
    control.setKeyRole(key, role as GatewayRole | null);
    return done();
  },
  'POST /control/next-run': (control, body) => {
    const { mode, error, strays, content, chunkChars } = body;
    if (typeof mode !== 'string' || !RUN_MODES.has(mode))
      return bad(`mode must be one of ${[...RUN_MODES].join(', ')}`);
    const durationMs = milliseconds(body.durationMs);
    if (durationMs === null) return bad(`durationMs must be an integer from 0 to ${MAX_LEVER_MS}`);
    const stepMs = milliseconds(body.stepMs);
    if (stepMs === null) return bad(`stepMs must be an integer from 0 to ${MAX_LEVER_MS}`);
    if (
      chunkChars !== undefined &&
      (typeof chunkChars !== 'number' || !Number.isInteger(chunkChars) || chunkChars < 1)
    )
      return bad('chunkChars must be a positive integer');
    // Only fields that were given are copied, so the absent ones stay absent in the queued
    // behaviour. A wrongly typed error, strays or content is ignored, whereas a wrong mode,
    // duration or chunk size has been refused above.
    control.nextRun({
      mode: mode as RunMode,
      ...(typeof error === 'string' && { error }),
      ...(durationMs !== undefined && { durationMs }),
      ...(stepMs !== undefined && { stepMs }),
      ...(strays === true && { strays: true }),
      ...(typeof content === 'string' && { content }),
      ...(typeof chunkChars === 'number' && { chunkChars }),
    });
    return done();
  },
  'POST /control/announce': (control, body) => {
    const { userId, agentId, sessionKey } = body;
    if (typeof userId !== 'string' || !userId) return bad('userId is required');
    const result = control.announce({
      userId,
      ...(typeof agentId === 'string' && { agentId }),
      ...(typeof sessionKey === 'string' && { sessionKey }),
    });
    // Refusals from the core, such as an unknown agent or a run already active in the session,
    // also come back as 400.
    return result.ok ? done(result) : bad(result.error);
  },
  'GET /control/state': (control) => done({ ok: true, connections: control.connectionCount() }),
};

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Never rejects: oversized, unreadable or non-object bodies resolve to null, and an empty one to
 * an empty object.
 */
function readBody(req: IncomingMessage): Promise<Body | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so at most 65536 bytes are held.
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const text = Buffer.concat(chunks).toString('utf8').trim();
      // Lets routes that need no fields, such as drop-connections, be called without a body.
      if (!text) return resolve({});
      try {
        const parsed: unknown = JSON.parse(text);
        resolve(
          typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Body) : null,
        );
      } catch {
        resolve(null);
      }
    });
    req.on('error', () => resolve(null));
  });
}

function reply(res: ServerResponse, answer: Answer): void {
  res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(answer.body));
}

export function createControlHandler(
  control: GatewayControl,
  token: ControlToken,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    if (!isLoopback(req.socket.remoteAddress))
      return reply(res, { status: 403, body: { ok: false, error: 'loopback only' } });
    if (!token.accepts(req.headers[CONTROL_TOKEN_HEADER])) {
      // Drains the unread body, so that a keep-alive connection can go on to its next request.
      req.resume();
      return reply(res, {
        status: 401,
        body: { ok: false, error: `control calls need ${CONTROL_TOKEN_HEADER}` },
      });
    }
    // The URL parser needs a base for a bare path; the host is only a filler, and any query string
    // is left out of the lookup.
    const path = new URL(req.url ?? '/', 'http://control').pathname;
    // A known path with the wrong HTTP method finds no entry and gets a 404.
    const route = ROUTES[`${req.method ?? 'GET'} ${path}`];
    if (!route) return reply(res, { status: 404, body: { ok: false, error: 'not found' } });
    void readBody(req).then((body) => {
      if (!body) return reply(res, bad('body must be a JSON object'));
      reply(res, route(control, body));
    });
  };
}
