/*
 * Drives the client's sign-in calls against a scripted HTTP server, checking the answers and also
 * what was sent, stored and registered. A test sets `server.script`, calls the client, then reads
 * `server.requests` in arrival order and the host's credential entries. The server is shared,
 * while the client and host are new for each test and start without a token. The script is not
 * reset between tests, so a test that reaches the server has to set its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { NO_CONNECTION_ERROR } from './request';
import { TEST_ADMIN_ORIGIN as ADMIN, testClient } from './testing/client';
import type { TestHost } from './testing/host';
import { deadPort, type Script, type ScriptedServer, startScriptedServer } from './testing/scripted-server';
import { TokenStorageError } from './token-store';

let server: ScriptedServer;
let host: TestHost;
let client: BackendClient;

/** Answers the registration with `registration` and everything else from `routes`. */
function backend(routes: Script, registration = 200): Script {
  // The registration is answered here and never reaches `routes`, so a test's poll or login answer
  // is not served to the registration request that follows it.
  return (req) => (req.url === '/api/create-session' ? { status: registration, body: {} } : routes(req));
}
const registrations = () => server.requests.filter((req) => req.url === '/api/create-session');

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied so that `requests[0]` and the registration counts refer to the current test alone.
  server.requests.length = 0;
  ({ client, host } = await testClient(server.url, {}, null));
});
afterEach(() => host.cleanup());

describe('pairing start', () => {
  it('answers the pairing with the confirmation URL on the cabinet origin, without a separator added', async () => {
    // The id `p 1` and the path `/desktop-pair/p1` differ on purpose: the confirmation URL must
    // come from `confirmPath`, not be built from the id.
    server.script = () => ({
      body: {
        data: {
          pairingId: 'p 1',
          shortCode: '123456',
          expiresAt: '2030-01-01T00:00:00Z',
          confirmPath: '/desktop-pair/p1',
        },
      },
    });
    expect(await client.pairingInit()).toEqual({
      success: true,
      data: {
        pairingId: 'p 1',
        shortCode: '123456',
        expiresAt: '2030-01-01T00:00:00Z',
        confirmUrl: `${ADMIN}/desktop-pair/p1`,
      },
    });
    const [sent] = server.requests;
    expect(sent).toMatchObject({ method: 'POST', url: '/api/desktop-pairing/init-login', body: '{}' });
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBeUndefined();
  });

  // A 200 lacking the id is refused with the fixed bad-answer text, while a refusal's Russian
  // message is passed on as it came. Compare the English 429 in the password tests, which is
  // replaced by a general text.
  it.each([
    ['no pairingId', { status: 200, body: { data: { shortCode: '1' } } }, 'Некорректный ответ сервера'],
    ['a refusal', { status: 429, body: { error: { message: 'Слишком часто' } } }, 'Слишком часто'],
  ])('%s gives its error', async (_name, answer, error) => {
    server.script = () => answer;
    expect(await client.pairingInit()).toEqual({ success: false, error });
  });
  it.each(['@evil.example/p', '//evil.example/p', 'evil.example/p', '/\\evil.example'])(
    'refuses a confirmation path that would leave the cabinet origin (%s)',
    async (confirmPath) => {
      server.script = () => ({ body: { data: { pairingId: 'p1', confirmPath } } });
      expect(await client.pairingInit()).toEqual({ success: false, error: 'Некорректный ответ сервера' });
    },
  );
});

describe('pairing poll', () => {
  // `top` is spread beside `data`, which lets a row put the token at the top level of the body.
  const poll = (data: unknown, top: object = {}) => backend(() => ({ body: { data, ...top } }));

  // The status is looked up in `data`, then in `data.internal`, and falls back to `pending`. Any
  // text but "completed" and "delivered" passes through with `success: true`, "expired" included,
  // so the caller has to recognise expiry by the status.
  it.each([
    ['no status at all', {}, 'pending'],
    ['a waiting status', { status: 'confirming' }, 'confirming'],
    ['"expired"', { status: 'expired' }, 'expired'],
    ['a status inside internal', { internal: { status: 'waiting' } }, 'waiting'],
  ])('%s is passed on while waiting', async (_name, data, status) => {
    server.script = poll(data);
    expect(await client.pairingPoll('abc')).toEqual({ success: true, status });
    expect(await client.hasSession()).toBe(false);
  });

  it.each([
    ['in data', { status: 'completed', jwt: 'tok-data' }, {}, 'tok-data'],
    ['at the top', { status: 'completed' }, { jwt: 'tok-top' }, 'tok-top'],
    ['inside internal', { internal: { status: 'completed', jwt: 'tok-internal' } }, {}, 'tok-internal'],
    ['delivered again', { status: 'delivered', jwt: 'tok-again' }, {}, 'tok-again'],
  ])('a token %s is stored and registered as a desktop session', async (_name, data, top, token) => {
    server.script = poll(data, top);
    expect(await client.pairingPoll('id/with space')).toEqual({ success: true, status: 'completed' });
    // The slash and the space in the id have to arrive escaped, or the id could be misread as part
    // of the URL. The poll is request 0 because the registration is sent only after its answer.
    expect(server.requests[0]?.url).toBe('/api/desktop-pairing/poll?pairingId=id%2Fwith%20space');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(host.credentials.entries.get('quilmark/desktop')).toBe(token);
    // No waiting is needed: `pairingPoll` awaits the registration before it answers.
    const [registration] = registrations();
    expect(registration?.headers.authorization).toBe(`Bearer ${token}`);
    expect(JSON.parse(registration?.body ?? '')).toEqual({
      token,
      userAgent: 'TESMAR Desktop/1.2.3 (linux; x64)',
    });
  });

  it('"delivered" without a token completes only when a token is stored already', async () => {
    server.script = poll({ status: 'delivered' });
    expect(await client.pairingPoll('p')).toEqual({
      success: false,
      error: 'Сервер подтвердил вход, но не вернул токен',
    });
    // Written straight into the store, past `saveToken`, so the same server answer now completes.
    // Nothing new was received, hence no registration below.
    host.credentials.entries.set('quilmark/desktop', 'earlier');
    expect(await client.pairingPoll('p')).toEqual({ success: true, status: 'completed' });
    expect(registrations()).toHaveLength(0);
  });

  it('"completed" without a token is an error even with a token stored', async () => {
    host.credentials.entries.set('quilmark/desktop', 'earlier');
    // An empty string counts as present for `firstPresent` but is refused by `usableToken`. The
    // stored token is consulted for "delivered" only, so an older sign-in cannot pass for this
    // one.
    server.script = poll({ status: 'completed', jwt: '' });
    expect(await client.pairingPoll('p')).toEqual({
      success: false,
      error: 'Сервер подтвердил вход, но не вернул токен',
    });
  });
});

describe('password sign-in', () => {
  it('stores the token, then registers the session, then answers', async () => {
    let storedAtRegistration: string | undefined;
    server.script = (req) => {
      if (req.url !== '/api/create-session') return { body: { jwt: 'pw-token', user: { id: 1 } } };
      // Sampled while the registration request is being answered; if the client registered before
      // saving, this would be undefined. The 500 that follows must not change the login's result.
      storedAtRegistration = host.credentials.entries.get('quilmark/desktop');
      return { status: 500, body: { error: 'registration down' } };
    };
    expect(await client.login('anna@agency.ru', 'secret')).toEqual({ success: true });
    expect(storedAtRegistration).toBe('pw-token');
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      identifier: 'anna@agency.ru',
      password: 'secret',
    });
    expect(server.requests[0]?.url).toBe('/api/custom/auth/local');
  });

  // The message is lowercased and searched for `invalid`, `credential` or `validation`: "Bad
  // Credentials" becomes "bad credentials" and matches the second marker.
  it.each(['Invalid identifier or password', 'INVALID IDENTIFIER', 'Bad Credentials', 'ValidationError'])(
    'the refusal "%s" reads "Неверный логин или пароль"',
    async (message) => {
      server.script = () => ({ status: 400, body: { error: { message } } });
      expect(await client.login('a', 'b')).toEqual({ success: false, error: 'Неверный логин или пароль' });
    },
  );

  it.each([
    [
      'another refusal',
      { status: 429, body: { error: { message: 'Too many requests' } } },
      'Сервер перегружен запросами, попробуйте позже (429)',
    ],
    ['a token that is not text', { status: 200, body: { jwt: 42 } }, 'Сервер не вернул токен'],
    ['no token at all', { status: 200, body: { user: {} } }, 'Сервер не вернул токен'],
  ])('%s gives its own error', async (_name, answer, error) => {
    server.script = () => answer;
    expect(await client.login('a', 'b')).toEqual({ success: false, error });
    expect(await client.hasSession()).toBe(false);
  });

  it('a dead network gives the connection text', async () => {
    const { client: offline, host: offlineHost } = await testClient(
      `http://127.0.0.1:${await deadPort()}`,
      {},
      null,
    );
    // The host can go before the call, since a login that gets no answer fails before it touches
    // the token store.
    await offlineHost.cleanup();
    expect(await offline.login('a', 'b')).toEqual({ success: false, error: NO_CONNECTION_ERROR });
  });

  // Unlike a refusal, a storage failure is not turned into `success: false`: `keepToken` lets the
  // exception through. Saving comes first, so no session is registered for a token that was not
  // kept.
  it('fails the call itself when neither store can keep the token', async () => {
    host.credentials.failing = true;
    host.encryption.available = false;
    server.script = backend(() => ({ body: { jwt: 'pw-token' } }));
    await expect(client.login('a', 'b')).rejects.toBeInstanceOf(TokenStorageError);
    expect(await client.hasSession()).toBe(false);
    expect(registrations()).toHaveLength(0);
  });
});
