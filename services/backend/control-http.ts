/*
 * A table keyed by method and path turns HTTP calls into calls on a BackendControl, and the
 * results go back in one JSON envelope: ok with a value, or not ok with an error. The checks run
 * in a fixed order: caller, token, route, content type, JSON. Only then does a handler run, and
 * where it takes input, a zod schema checks the body first. Handlers are synchronous and return a
 * Reply, so whatever they throw ends in a single catch as a 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { CONTROL_TOKEN_HEADER, type ControlToken } from '../control-token';
import type { BackendControl } from './control';
import {
  isLoopbackAddress,
  isLoopbackHost,
  type Json,
  parseJsonBody,
  type Reply,
  readBody,
  writeReply,
} from './http-io';
import { ROLE_NAMES, type RoleKey } from './model';

// The control API over HTTP, under "/__control/" of the API port: loopback peers only, a loopback Host
// (so a page in a browser cannot reach it through a rebound name), the run's control token on every call
// (so no page of any origin can, even with a JSON body), and JSON bodies.

export const CONTROL_PREFIX = '/__control';

/**
 * Object.keys is typed as plain strings, but z.enum wants a non-empty tuple. The cast promises
 * that ROLE_NAMES has at least one key.
 */
const ROLE_KEYS = Object.keys(ROLE_NAMES) as [RoleKey, ...RoleKey[]];
/**
 * The JSON type decides the lookup: 7 is a user id, while "7" is tried as a fixture key and then
 * as a login.
 */
const UserRef = z.union([z.string().min(1).max(200), z.number().int()]);
const Shape = z
  .object({
    statusAt: z.enum(['data', 'internal']),
    tokenAt: z.enum(['data', 'top', 'internal']),
    repeatToken: z.boolean(),
  })
  .partial();

/**
 * These schemas check shape and size; the control still checks meaning. A task count, for example,
 * need only be an integer here, and its range of 1 to 5000 is enforced in addTasks. z.object drops
 * unknown keys, so a misspelled optional field is ignored without an error.
 */
const Bodies = {
  feed: z.object({
    title: z.string().max(1000),
    body: z.string().max(20_000),
    type: z.enum(['incident', 'notification']).optional(),
    link: z.string().max(500).nullable().optional(),
    account: z
      .union([z.number().int(), z.string().max(200)])
      .nullable()
      .optional(),
    organizationId: z.number().int().optional(),
    createIncident: z.boolean().optional(),
    createdAt: z.union([z.string().max(64), z.number()]).optional(),
    readBy: z.array(UserRef).max(50).optional(),
    push: z.boolean().optional(),
  }),
  revoke: z.object({ jti: z.string().max(200).optional(), user: UserRef.optional() }),
  confirm: z.object({
    pairingId: z.string().max(200).optional(),
    user: UserRef.optional(),
    shape: Shape.optional(),
  }),
  expire: z.object({ pairingId: z.string().max(200).optional() }),
  delay: z.object({ ms: z.number().min(0).max(600_000) }),
  reset: z.object({ keepSessions: z.boolean().optional() }),
  fault: z.object({
    path: z.string().max(300),
    method: z.string().max(10).optional(),
    status: z.number().int().optional(),
    body: z.string().max(100_000).optional(),
    bodyBytes: z.number().int().optional(),
    contentType: z.string().max(200).optional(),
    delayMs: z.number().optional(),
    holdMs: z.number().optional(),
    drop: z.boolean().optional(),
    times: z.number().int().optional(),
    skip: z.number().int().optional(),
  }),
  token: z.object({ user: UserRef, register: z.boolean().optional() }),
  disconnect: z.object({ id: z.string().max(200).optional(), user: UserRef.optional() }),
  websocket: z.object({ allowed: z.boolean() }),
  taskMode: z
    .object({
      flavour: z.enum(['strapi5', 'strapi4', 'kind']),
      maxLimit: z.number().int().min(1).max(10_000),
      missingRelations: z.array(z.string().max(64)).max(10),
      noUserRights: z.array(z.enum(ROLE_KEYS)).max(10),
      noIncidentRights: z.array(z.enum(ROLE_KEYS)).max(10),
    })
    .partial(),
  addTasks: z.object({
    count: z.number().int(),
    assignee: UserRef.optional(),
    title: z.string().max(200).optional(),
    archived: z.boolean().optional(),
  }),
  forms: z
    .object({
      records: z.enum(['attributes', 'flat']),
      feed: z.enum(['data', 'items', 'array']),
      goclaw: z.enum(['top', 'data']),
    })
    .partial(),
};

type Handler = (body: unknown, url: URL) => Reply;

/**
 * The cast checks nothing: callers must pass values that JSON can hold.
 */
const answer = (value: unknown): Reply => ({ status: 200, json: { ok: true, value: value as Json } });
const refuse = (error: string, status = 400): Reply => ({ status, json: { ok: false, error } });

function parsed<T>(schema: z.ZodType<T>, body: unknown, use: (value: T) => Reply): Reply {
  // A missing or null body counts as {}. Routes whose fields are all optional accept that, while
  // one with required fields, such as the feed, refuses it.
  const result = schema.safeParse(body ?? {});
  // All problems are reported in one message, each with its dotted path, so a bad second reader
  // shows up under "readBy.1".
  if (!result.success)
    return refuse(result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  return use(result.data);
}

/**
 * Expected failures of the control become a 400 here; only thrown errors end as a 500.
 */
function fromResult(result: { ok: true; value: unknown } | { ok: false; error: string }): Reply {
  return result.ok ? answer(result.value) : refuse(result.error);
}

function routes(control: BackendControl): Record<string, Handler> {
  // An absent or empty parameter is left out altogether, which means no filtering. Passed on as an
  // empty text, it would be compared with each record.
  const filter = (url: URL): { path?: string; method?: string } => ({
    ...(url.searchParams.get('path') ? { path: url.searchParams.get('path') as string } : {}),
    ...(url.searchParams.get('method') ? { method: url.searchParams.get('method') as string } : {}),
  });
  // Keys match exactly, without the prefix or a trailing slash. In the state route the empty
  // patches to setForms and setTaskMode change nothing and return the current values. When
  // revoking, a jti wins over a user, and Number turns its boolean into a count of 0 or 1; with
  // neither given, every session is revoked. An empty disconnect filter likewise closes all
  // sockets.
  return {
    'GET /state': () =>
      answer({
        sessions: control.sessions(),
        pairings: control.pairings(),
        sockets: control.socketClients(),
        faults: control.faults(),
        registrationDelayMs: control.registrationDelay(),
        forms: control.setForms({}),
        taskMode: control.setTaskMode({}),
      }),
    'GET /feed': (_body, url) => answer(control.feedItems(url.searchParams.get('user') ?? undefined)),
    'POST /feed': (body) => parsed(Bodies.feed, body, (input) => fromResult(control.addFeedItem(input))),
    'POST /live/fire': () => answer(control.fireLive()),
    'GET /sessions': () => answer(control.sessions()),
    'POST /sessions/revoke': (body) =>
      parsed(Bodies.revoke, body, ({ jti, user }) =>
        answer({
          revoked: jti !== undefined ? Number(control.revokeSession(jti)) : control.revokeSessions({ user }),
        }),
      ),
    'GET /pairings': () => answer(control.pairings()),
    'POST /pairings/confirm': (body) =>
      parsed(Bodies.confirm, body, ({ pairingId, user, shape }) =>
        fromResult(control.confirmPairing(pairingId, { user, shape })),
      ),
    'POST /pairings/expire': (body) =>
      parsed(Bodies.expire, body, ({ pairingId }) => fromResult(control.expirePairing(pairingId))),
    'POST /registration-delay': (body) =>
      parsed(Bodies.delay, body, ({ ms }) => {
        control.setRegistrationDelay(ms);
        // Reads the delay back from the control, so the answer shows the value in force.
        return answer({ ms: control.registrationDelay() });
      }),
    'POST /reset': (body) =>
      parsed(Bodies.reset, body, (options) => {
        // Without keepSessions the desktop sessions are dropped as well.
        control.reset(options);
        return answer({});
      }),
    'GET /faults': () => answer(control.faults()),
    'POST /faults': (body) => parsed(Bodies.fault, body, (spec) => fromResult(control.injectFault(spec))),
    'DELETE /faults': () => {
      control.clearFaults();
      return answer({});
    },
    'GET /requests': (_body, url) => answer(control.requests(filter(url))),
    'DELETE /requests': () => {
      control.clearRequests();
      return answer({});
    },
    'GET /sockets': () => answer(control.socketClients()),
    'POST /sockets/disconnect': (body) =>
      parsed(Bodies.disconnect, body, (filter) =>
        answer({ disconnected: control.disconnectSockets(filter) }),
      ),
    'POST /sockets/websocket': (body) =>
      parsed(Bodies.websocket, body, ({ allowed }) => {
        control.setWebSocketAllowed(allowed);
        return answer({ allowed });
      }),
    'POST /tokens': (body) =>
      parsed(Bodies.token, body, ({ user, register }) => fromResult(control.issueToken(user, { register }))),
    'POST /forms': (body) => parsed(Bodies.forms, body, (forms) => answer(control.setForms(forms))),
    'GET /tasks': () => answer(control.tasks()),
    'POST /tasks': (body) =>
      parsed(Bodies.addTasks, body, ({ count, ...options }) => fromResult(control.addTasks(count, options))),
    'POST /tasks/mode': (body) => parsed(Bodies.taskMode, body, (mode) => answer(control.setTaskMode(mode))),
  };
}

export function createControlHandler(
  control: BackendControl | null,
  token: ControlToken,
): (req: IncomingMessage, res: ServerResponse, url: URL) => void {
  const table = control ? routes(control) : {};
  return (req, res, url) => {
    // The server expects a handler that returns nothing, so the async work runs in its own
    // function, and the catch at its end receives every rejection.
    void (async () => {
      // With the control switched off, the answer is the one an unknown route gets, whoever is
      // calling.
      if (!control) return writeReply(res, refuse('Not Found', 404));
      if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
        // Refusals made before the body is read drain it, so the connection can carry another
        // request.
        req.resume();
        return writeReply(res, refuse('control is open to loopback only', 403));
      }
      // Stands before the route lookup, so a caller without the token gets 401 for existing and
      // unknown paths alike.
      if (!token.accepts(req.headers[CONTROL_TOKEN_HEADER])) {
        req.resume();
        return writeReply(res, refuse(`control calls need the run's token in ${CONTROL_TOKEN_HEADER}`, 401));
      }
      const method = (req.method ?? 'GET').toUpperCase();
      // "POST" with "/__control/feed" gives the key "POST /feed". The slice cuts by length without
      // looking, so the caller must pass only paths that start with the prefix. Since the key
      // contains a space, it cannot hit a property inherited from Object.
      const handler = table[`${method} ${url.pathname.slice(CONTROL_PREFIX.length)}`];
      if (!handler) {
        req.resume();
        return writeReply(res, refuse('Not Found', 404));
      }
      let body: unknown;
      // DELETE comes through here too, so clearing faults or requests also needs the JSON content
      // type.
      if (method !== 'GET') {
        // Read before the content type is checked, so the later refusals have nothing left to
        // drain.
        const read = await readBody(req);
        if (!read.ok) return writeReply(res, refuse('body too large or aborted', 413));
        // Every change needs a JSON content type, body or not: a cross-site page cannot send one unasked.
        if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
          return writeReply(res, refuse('bodies must be application/json', 415));
        }
        const json = parseJsonBody(read.text);
        if (!json.ok) return writeReply(res, refuse('invalid JSON'));
        body = json.value;
      } else {
        req.resume();
      }
      writeReply(res, handler(body, url));
    })().catch((error: unknown) => {
      // The error's own message goes back to the caller, who has passed the loopback and token
      // checks if a handler threw it.
      writeReply(res, refuse(error instanceof Error ? error.message : 'control failed', 500));
    });
  };
}
