/*
 * Checks password sign-in, session registration and pairing over HTTP against one backend that
 * serves the whole file. Time comes from a manual clock, so the registration delay of 300 ms and
 * the pairing lifetime of 60 seconds pass only when a test advances it. Control state is reset
 * before each test, but the clock is not wound back here, so the tests rely on differences in time
 * and not on fixed moments.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './index';
import { call, manualClock, signIn } from './test-helpers';

const clock = manualClock();
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ clock: clock.now, registrationDelayMs: 300, pairingTtlMs: 60_000 });
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

const api = (path: string, options?: Parameters<typeof call>[2]) => call(backend.apiUrl, path, options);
const poll = (pairingId: string) =>
  api(`/api/desktop-pairing/poll?pairingId=${encodeURIComponent(pairingId)}`);

describe('password sign-in', () => {
  it('answers a wrong password with the validation error of Strapi', async () => {
    const answer = await api('/api/custom/auth/local', {
      method: 'POST',
      body: { identifier: 'owner@agency.test', password: 'wrong' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      data: null,
      error: { status: 400, name: 'ValidationError', message: 'Invalid identifier or password', details: {} },
    });
  });

  it('gives a token at the top level for the seeded password, in any letter case of the login', async () => {
    const { identifier, password } = backend.users.employee!;
    const answer = await api('/api/custom/auth/local', {
      method: 'POST',
      body: { identifier: identifier.toUpperCase(), password },
    });
    expect(answer.status).toBe(200);
    // The answer must carry the seeded spelling of the address, not the upper-case one that was
    // sent.
    expect(answer.json).toMatchObject({ jwt: expect.any(String), user: { email: identifier } });
    // Searching the serialised answer catches the word at any depth, as a key or inside a value.
    expect(JSON.stringify(answer.json)).not.toContain('password');
  });
});

describe('desktop sessions', () => {
  it('accepts a token only after its registration took effect', async () => {
    const { jwt } = (
      await api('/api/custom/auth/local', {
        method: 'POST',
        body: { identifier: 'owner@agency.test', password: backend.users.owner!.password },
      })
    ).json as { jwt: string };
    // A function, because the same request with the same token is repeated while the session and
    // the clock change.
    const me = () => api('/api/users/me', { token: jwt });

    // The token itself is valid here, so the refusal is a 403 about the session and not a 401.
    const unregistered = await me();
    expect(unregistered.status).toBe(403);
    expect(unregistered.json).toMatchObject({
      error: { status: 403, message: 'Сессия устройства не зарегистрирована' },
    });

    const registration = await api('/api/create-session', {
      method: 'POST',
      token: jwt,
      body: { token: jwt, userAgent: 'TESMAR Desktop/1.0.0 (linux; x64)' },
    });
    expect(registration.status).toBe(200);
    // Registration has answered 200, yet the session takes effect 300 ms later, so the token is
    // still refused.
    expect((await me()).status).toBe(403);
    // The two steps pin the boundary: at 299 ms the token is refused, and at 299 + 1 = 300 ms it
    // is accepted.
    clock.advance(299);
    expect((await me()).status).toBe(403);
    clock.advance(1);
    expect((await me()).status).toBe(200);
    expect(backend.control.sessions()).toMatchObject([
      { userKey: 'owner', userAgent: 'TESMAR Desktop/1.0.0 (linux; x64)', active: true },
    ]);
  });

  it('keeps the first moment of effect when the session is registered again', async () => {
    // This test relies on signIn having registered the session already.
    const jwt = await signIn(backend, 'manager');
    clock.advance(200);
    await api('/api/create-session', {
      method: 'POST',
      token: jwt,
      body: { token: jwt, userAgent: 'again' },
    });
    // 200 + 100 reaches the 300 ms of the first registration. Had the second call restarted the
    // delay, the session would take effect only at 500 and this request would get a 403.
    clock.advance(100);
    expect((await api('/api/users/me', { token: jwt })).status).toBe(200);
  });

  // The last two rows share a message because checkToken reports every verification failure other
  // than expiry as a bad token.
  it.each([
    ['no token', undefined, 401, 'Требуется авторизация'],
    ['a malformed token', 'not-a-token', 401, 'Недействительный токен'],
    [
      'a token signed elsewhere',
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpZCI6MX0.c2lnbmF0dXJl',
      401,
      'Недействительный токен',
    ],
  ])('refuses a request with %s', async (_case, token, status, message) => {
    const answer = await api('/api/in-app-notifications', { token });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ data: null, error: { status, message } });
  });

  it('refuses a revoked session with its reason, also when it is registered again', async () => {
    const jwt = await signIn(backend, 'owner');
    // Moves the session past its delay, so that the later refusal can only come from the
    // revocation.
    clock.advance(300);
    expect(backend.control.revokeSessions({ user: 'owner' })).toBe(1);
    const refused = await api('/api/users/me', { token: jwt });
    expect(refused).toMatchObject({
      status: 403,
      json: { error: { message: 'Сессия устройства отозвана' } },
    });
    // The registry finds the revoked entry under the same jti and refuses to revive it, so a
    // revoked token cannot be used again by registering it.
    const again = await api('/api/create-session', {
      method: 'POST',
      token: jwt,
      body: { token: jwt, userAgent: 'x' },
    });
    expect(again.status).toBe(403);
  });

  it('refuses an expired token', async () => {
    const jwt = await signIn(backend, 'owner');
    // The jump only has to exceed the token lifetime. Expiry is checked before the session is
    // looked up, which is why the status is 401 and not 403.
    clock.advance(31 * 24 * 3_600_000);
    expect(await api('/api/users/me', { token: jwt })).toMatchObject({
      status: 401,
      json: { error: { message: 'Срок действия токена истёк' } },
    });
  });

  it('wants the same token in the header and the body of the registration', async () => {
    // Both tokens come from a proper sign-in, so the 400 is due to their mismatch and not to a bad
    // token.
    const jwt = await signIn(backend, 'owner');
    const other = await signIn(backend, 'manager');
    const answer = await api('/api/create-session', {
      method: 'POST',
      token: jwt,
      body: { token: other, userAgent: 'x' },
    });
    expect(answer.status).toBe(400);
  });
});

describe('pairing', () => {
  // Opens a new pairing and unwraps its data; the status check makes a failed start show up here
  // and not as a puzzling error in the calling test.
  async function start(): Promise<{
    pairingId: string;
    shortCode: string;
    expiresAt: string;
    confirmPath: string;
  }> {
    const answer = await api('/api/desktop-pairing/init-login', { method: 'POST', body: {} });
    expect(answer.status).toBe(200);
    return (
      answer.json as {
        data: { pairingId: string; shortCode: string; expiresAt: string; confirmPath: string };
      }
    ).data;
  }

  it('starts with an id, a six-digit code, the expiry and a confirmation path without the pairing id', async () => {
    const pairing = await start();
    expect(pairing.shortCode).toMatch(/^\d{6}$/);
    // Exact equality works because the manual clock stands still between the request and this
    // line.
    expect(Date.parse(pairing.expiresAt)).toBe(clock.now() + 60_000);
    expect(pairing.confirmPath).toMatch(/^\/desktop-pair\/confirm\?token=/);
    // Polling needs nothing but the pairing id and can return the token, so the id must not travel
    // in the confirmation path.
    expect(pairing.confirmPath).not.toContain(pairing.pairingId);
    expect((await poll(pairing.pairingId)).json).toMatchObject({ data: { status: 'pending' } });
  });

  // Each row pairs a response shape with a function that builds the expected answer, since the
  // token is unknown until the poll. The token sits inside data, beside data, or under
  // data.internal together with the status.
  it.each([
    [{}, (jwt: string) => ({ data: { status: 'completed', jwt } })],
    [{ tokenAt: 'top' as const }, (jwt: string) => ({ data: { status: 'completed' }, jwt })],
    [
      { statusAt: 'internal' as const, tokenAt: 'internal' as const },
      (jwt: string) => ({ data: { internal: { status: 'completed', jwt } } }),
    ],
  ])('hands the token over once in the form %o, then answers "delivered"', async (shape, expected) => {
    const pairing = await start();
    expect(backend.control.confirmPairing(pairing.pairingId, { user: 'manager', shape }).ok).toBe(true);
    const completed = (await poll(pairing.pairingId)).json as Record<string, unknown>;
    // Matching on the serialised text finds the token wherever the shape puts it. Without a match
    // the empty string makes the next comparison fail.
    const jwt = JSON.stringify(completed).match(/"jwt":"([^"]+)"/)?.[1] ?? '';
    expect(completed).toEqual(expected(jwt));
    // The first poll used up the token, so a client that loses that answer cannot get it by
    // polling again.
    const delivered = (await poll(pairing.pairingId)).json;
    expect(JSON.stringify(delivered)).toContain('delivered');
    expect(JSON.stringify(delivered)).not.toContain('jwt');

    // A token from pairing is subject to the same rule as one from a password: it must be
    // registered and wait out the 300 ms.
    await api('/api/create-session', { method: 'POST', token: jwt, body: { token: jwt, userAgent: 'x' } });
    clock.advance(300);
    expect((await api('/api/users/me', { token: jwt })).json).toMatchObject({ email: 'manager@agency.test' });
  });

  it('expires by time and by the control, and cannot be confirmed then', async () => {
    const first = await start();
    // Exactly the configured lifetime, so the moment of expiry itself already counts as expired.
    clock.advance(60_000);
    expect((await poll(first.pairingId)).json).toEqual({ data: { status: 'expired' } });
    expect(backend.control.confirmPairing(first.pairingId)).toEqual({
      ok: false,
      error: 'Срок действия запроса истёк',
    });
    const second = await start();
    // The clock does not move for the second pairing, so its expiry comes from the control call
    // alone.
    expect(backend.control.expirePairing().ok).toBe(true);
    expect((await poll(second.pairingId)).json).toEqual({ data: { status: 'expired' } });
  });

  it('answers an unknown or missing pairing id with Strapi errors', async () => {
    // An id that matches no pairing gives 404, while a request without the parameter is malformed
    // and gives 400.
    expect((await poll('nope')).status).toBe(404);
    expect((await api('/api/desktop-pairing/poll')).status).toBe(400);
  });
});
