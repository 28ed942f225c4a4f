/*
 * Answers REST requests in two layers: an inner function works out the reply without touching the
 * response, and the listener around it records and writes that reply. Refusals such as an unknown
 * route, a broken body or a rejected token are returned as ordinary replies, so they take the same
 * path to the log and the client as a success. The route table is built from the same context that
 * supplies the clock and the token check.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken } from './auth';
import type { BackendContext } from './context';
import { parseJsonBody, type Reply, readBody, writeReply } from './http-io';
import { maskSecrets, type RequestLog } from './request-log';
import { matchRoute, type RequestInfo, type Route } from './router';
import { authRoutes } from './routes/auth-routes';
import { feedRoutes } from './routes/feed-routes';
import { goclawRoutes } from './routes/goclaw-routes';
import { incidentRoutes } from './routes/incident-routes';
import { taskRoutes } from './routes/task-routes';
import { userRoutes } from './routes/user-routes';
import { badRequest, notFound, strapiError } from './strapi';

// One request of the REST API: route, body, token, handler, answer. A handler that throws gets a 500;
// nothing a client sends can bring the process down.

export function apiRoutes(ctx: BackendContext): Route[] {
  return [
    ...authRoutes(ctx),
    ...feedRoutes(ctx),
    ...userRoutes(ctx),
    ...goclawRoutes(ctx),
    ...taskRoutes(ctx),
    ...incidentRoutes(ctx),
  ];
}

export type LogLine = (line: string) => void;

/**
 * logRequests governs only the line printed per request. The request log is filled either way, and
 * failures are printed regardless.
 */
export function createApiHandler(
  ctx: BackendContext,
  routes: readonly Route[],
  requests: RequestLog,
  logLine: LogLine,
  logRequests: boolean,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    // Taken before the body is read, so the log shows when a request arrived, not when it was
    // answered.
    const at = ctx.clock();
    void answer(req).then(
      ({ reply, body, userId }) => {
        // Recorded before the reply is written, so a client holding its answer can already find
        // the entry. The authorized field only says that a header was sent, not that its token was
        // accepted.
        requests.add({
          at,
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          status: reply.status,
          authorized: typeof req.headers.authorization === 'string',
          userId,
          userAgent: req.headers['user-agent'] ?? null,
          body: body === undefined ? undefined : maskSecrets(body),
          fault: null,
        });
        // The printed line drops the query: /tasks?page=2 appears as /tasks.
        if (logRequests)
          logLine(`[backend] ${req.method ?? 'GET'} ${(req.url ?? '/').split('?')[0]} ${reply.status}`);
        writeReply(res, reply);
      },
      (error: unknown) => {
        logLine(`[backend] handler failed: ${error instanceof Error ? error.message : String(error)}`);
        writeReply(res, strapiError(500, 'InternalServerError', 'Internal Server Error'));
      },
    );
  };

  async function answer(
    req: IncomingMessage,
  ): Promise<{ reply: Reply; body: unknown; userId: number | null }> {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      // req.url normally holds just a path, which URL cannot parse without a base. The host is
      // never contacted.
      url = new URL(req.url ?? '/', 'http://backend.invalid');
    } catch {
      return { reply: badRequest('Invalid URL'), body: undefined, userId: null };
    }
    const matched = matchRoute(routes, method, url.pathname);
    if ('miss' in matched) {
      // Discards the unread body, so the connection can go on to its next request.
      req.resume();
      const reply =
        matched.miss === 405 ? strapiError(405, 'MethodNotAllowedError', 'Method Not Allowed') : notFound();
      return { reply, body: undefined, userId: null };
    }
    let body: unknown;
    // The body is read before the token is checked, so malformed JSON gets a 400 even on a route
    // that needs sign-in.
    if (method !== 'GET' && method !== 'HEAD') {
      const read = await readBody(req);
      if (!read.ok) {
        const reply =
          read.reason === 'too-large'
            ? strapiError(413, 'PayloadTooLargeError', 'Request body too large')
            : badRequest('Request aborted');
        return { reply, body: undefined, userId: null };
      }
      const parsed = parseJsonBody(read.text);
      if (!parsed.ok)
        return { reply: badRequest('Invalid JSON in the request body'), body: undefined, userId: null };
      body = parsed.value;
    } else {
      req.resume();
    }
    const request: RequestInfo = { method, url, headers: req.headers, body };
    const { route, params } = matched;
    try {
      // The await keeps a rejected handler inside this try; returning the bare promise would skip
      // the catch.
      if (!route.auth) return { reply: await route.handle(request, params), body, userId: null };
      const auth = ctx.auth.authorize(bearerToken(req.headers));
      // A refused token may still belong to a known session, whose user is then logged.
      if (!auth.ok) return { reply: auth.reply, body, userId: auth.session?.userId ?? null };
      const reply = await route.handle(request, params, { user: auth.user, session: auth.session });
      return { reply, body, userId: auth.user.id };
    } catch (error) {
      logLine(
        `[backend] ${method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      // The parsed body is still passed on for the log, but the user is null even if the token had
      // been accepted.
      return { reply: strapiError(500, 'InternalServerError', 'Internal Server Error'), body, userId: null };
    }
  }
}
