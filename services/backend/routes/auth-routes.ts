/*
 * Builds the routes by which a client gets from nothing to a registered desktop session. Password
 * sign-in checks the stored hash and issues a token; session creation takes a token from the
 * header, checks it and registers a session for its claims. Pairing starts under an id, with which
 * the client then polls for the answer. The handlers hold no state: pairings, users and sessions
 * live in the context, and refusals are returned as replies.
 */
import { z } from 'zod';
import { bearerToken, REFUSAL } from '../auth';
import type { BackendContext } from '../context';
import { checkPassword } from '../passwords';
import { userJson } from '../records';
import type { Route } from '../router';
import { badRequest, forbidden, iso, notFound, ok } from '../strapi';

// Pairing, password sign-in and the registration of desktop sessions. None of them takes a registered
// session: they are how one comes about.

const LoginBody = z.object({ identifier: z.string(), password: z.string() });
const SessionBody = z.object({ token: z.string(), userAgent: z.string().max(512) });

/** Strapi's own text for a refused password; the desktop client recognises it by its words. */
export const INVALID_CREDENTIALS = 'Invalid identifier or password';

/**
 * Turns each zod issue into one entry of the error details. Path steps may be numbers, so they
 * become strings: a missing password gives the path ["password"], a missing body an empty path.
 */
function validationDetails(error: z.ZodError): {
  errors: Array<{ path: string[]; message: string; name: string }>;
} {
  return {
    errors: error.issues.map((issue) => ({
      path: issue.path.map(String),
      message: issue.message,
      name: 'ValidationError',
    })),
  };
}

export function authRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/api\/desktop-pairing\/init-login$/,
      auth: false,
      handle: () => {
        const pairing = ctx.pairings.start();
        // Runs after `start`, which supplies the id it reports.
        ctx.pairingStarted(pairing.id);
        return ok({
          data: {
            pairingId: pairing.id,
            shortCode: pairing.shortCode,
            expiresAt: iso(pairing.expiresAt),
            confirmPath: ctx.pairings.confirmPath(pairing),
          },
        });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/desktop-pairing\/poll$/,
      auth: false,
      handle: (request) => {
        const id = request.url.searchParams.get('pairingId');
        // An absent and an empty `pairingId` are both refused here with 400; an id the pairings do
        // not know gives `undefined` below, and so 404.
        if (!id) return badRequest('pairingId is a required field');
        const answer = ctx.pairings.poll(id);
        return answer === undefined ? notFound('Запрос на вход не найден') : ok(answer);
      },
    },
    {
      method: 'POST',
      path: /^\/api\/custom\/auth\/local$/,
      auth: false,
      handle: (request) => {
        const body = LoginBody.safeParse(request.body);
        if (!body.success)
          return badRequest('identifier and password are required fields', validationDetails(body.error));
        const user = ctx.store.userByIdentifier(body.data.identifier);
        // An unknown identifier and a wrong password share one answer. The user test must come
        // first, since `checkPassword` needs the stored hash.
        if (!user || !checkPassword(body.data.password, user.passwordHash))
          return badRequest(INVALID_CREDENTIALS);
        return ok({ jwt: ctx.auth.issue(user).jwt, user: userJson(user) });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/create-session$/,
      auth: false,
      handle: (request) => {
        const token = bearerToken(request.headers);
        // The token is checked before the body, so a bad token gets its own refusal even when the
        // body is malformed too.
        const checked = ctx.auth.checkToken(token);
        if (!checked.ok) return checked.reply;
        const body = SessionBody.safeParse(request.body);
        if (!body.success)
          return badRequest('token and userAgent are required fields', validationDetails(body.error));
        // The body repeats the header's token and must match it exactly; the claims registered
        // below come from the header's token.
        if (body.data.token !== token) return badRequest('Токен в теле запроса не совпадает с заголовком');
        const registered = ctx.auth.sessions.register(checked.claims, body.data.userAgent);
        // Registration can fail for a token that passed the check above; that is answered with 403
        // and the revoked text.
        if (!registered.ok) return forbidden(REFUSAL.revoked);
        const { session } = registered;
        return ok({
          data: {
            id: session.numericId,
            userAgent: session.userAgent,
            createdAt: iso(session.registeredAt),
            activeAt: iso(session.activeAt),
          },
        });
      },
    },
  ];
}
