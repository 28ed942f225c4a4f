/*
 * Drives the table from `createApiHandlers` against a local socket server, covering refused
 * arguments, signed-out answers and the two sign-in channels. `beforeEach` starts a fresh server,
 * host and client and resets `routes`, the script that decides each HTTP answer. A test assigns
 * `routes` or flips the host's failure switches before it calls a handler. It then compares the
 * result with what the server recorded in `http.requests` and `registrations`, and with the log in
 * `host.lines`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_CHANNELS, TASK_CHANNELS } from '../shared/channels';
import { BAD_ARGUMENTS_ERROR, createApiHandlers } from './api-handlers';
import type { BackendClient } from './client';
import { TEST_ADMIN_ORIGIN, testClient } from './testing/client';
import type { TestHost } from './testing/host';
import type { Script } from './testing/scripted-server';
import { type SocketTestServer, startSocketServer } from './testing/socket-server';
import { until } from './testing/wait';
import { TokenStorageError } from './token-store';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2lnbmVkLWluLXVzZXI.very-secret-signature';

let server: SocketTestServer;
let host: TestHost;
let client: BackendClient;
let routes: Script;

beforeEach(async () => {
  routes = () => undefined;
  // The arrow looks `routes` up at request time. Passing `routes` itself would pin the default
  // script, and a test's later assignment would have no effect.
  server = await startSocketServer((req) => routes(req));
  server.validTokens.add(TOKEN);
  // With `null` as the third argument the client starts without a session, which the signed-out
  // expectations below depend on.
  ({ client, host } = await testClient(server.url, {}, null));
});
afterEach(async () => {
  // The live socket is closed before the server, so the server does not go down under a connection
  // the client still holds.
  client.closeLiveSocket();
  await server.close();
  await host.cleanup();
});

it('has a handler for every api channel', () => {
  const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
  // Sorting makes the order of declaration irrelevant. A name used in both channel groups would
  // fail too, because the expected list would hold it twice and the handler object once.
  expect(Object.keys(handlers).sort()).toEqual(
    [...Object.values(API_CHANNELS), ...Object.values(TASK_CHANNELS)].sort(),
  );
});

describe('bad arguments from the page', () => {
  // Rows hold the channel, the page's arguments and the exact failure, whose fields differ by
  // channel. Login with one argument fails because the missing password is filled in as undefined,
  // and one bad id refuses the whole `markReadMany` batch.
  it.each([
    [API_CHANNELS.pairingPoll, [42], { success: false, error: BAD_ARGUMENTS_ERROR }],
    [API_CHANNELS.login, ['a@b.ru'], { success: false, error: BAD_ARGUMENTS_ERROR }],
    [
      API_CHANNELS.notifications,
      [{ readStatus: 'read' }],
      { success: false, error: BAD_ARGUMENTS_ERROR, status: 0 },
    ],
    [API_CHANNELS.markRead, [{ id: 1 }], { success: false, error: BAD_ARGUMENTS_ERROR }],
    [
      API_CHANNELS.markReadMany,
      [[1, { id: 2 }]],
      { success: false, error: BAD_ARGUMENTS_ERROR, marked: 0, failed: [] },
    ],
    [
      TASK_CHANNELS.create,
      [{ description: 'no title' }],
      { success: false, error: BAD_ARGUMENTS_ERROR, notReady: false },
    ],
    [
      TASK_CHANNELS.setStatus,
      [1, 'WAITING'],
      { success: false, error: BAD_ARGUMENTS_ERROR, notReady: false },
    ],
    [TASK_CHANNELS.decline, [null, 'x'], { success: false, error: BAD_ARGUMENTS_ERROR, notReady: false }],
    [TASK_CHANNELS.list, ['sort=id'], { success: false, error: BAD_ARGUMENTS_ERROR, notReady: false }],
  ] as const)('%s %j answers a failure without touching the backend', async (channel, args, expected) => {
    const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
    expect(await handlers[channel](...args)).toEqual(expected);
    expect(server.http.requests).toHaveLength(0);
    // Comparing the whole log proves that the channel name is written and nothing of the
    // arguments.
    expect(host.lines).toEqual([`[api] ${channel}: bad arguments`]);
  });

  it('logs no password of a refused call', async () => {
    const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
    // The password sits inside an object, so the schema refuses the call while the secret is among
    // its arguments.
    await handlers[API_CHANNELS.login]('a@b.ru', { password: 'hunter2' });
    expect(host.lines.join('\n')).not.toContain('hunter2');
  });
});

describe('channels without a backend call', () => {
  it('answer the session state, the endpoints and a logout that always succeeds', async () => {
    const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
    expect(await handlers[API_CHANNELS.hasSession]()).toBe(false);
    expect(await handlers[API_CHANNELS.logout]()).toBe(true);
    expect(await handlers[API_CHANNELS.endpoints]()).toEqual({ api: server.url, admin: TEST_ADMIN_ORIGIN });
    expect(await handlers[API_CHANNELS.me]()).toEqual({ success: false, error: 'Нет сессии' });
    expect(server.http.requests).toHaveLength(0);
  });

  it('a failing credential store never makes a call fail', async () => {
    host.credentials.failing = true;
    host.encryption.available = false;
    const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
    expect(await handlers[API_CHANNELS.hasSession]()).toBe(false);
    expect(await handlers[API_CHANNELS.logout]()).toBe(true);
    // A store that cannot be read counts as signed out, so the answer is the missing session and
    // not the internal error.
    expect(await handlers[TASK_CHANNELS.list]()).toMatchObject({ success: false, error: 'Нет сессии' });
  });
});

describe('sign-in channels', () => {
  it('open the live socket after a sign-in only when the window exists', async () => {
    routes = () => ({ body: { jwt: TOKEN } });
    // The handlers receive a function over this variable, so changing it later affects the same
    // handler table.
    let windowExists = false;
    const handlers = createApiHandlers(client, { windowExists: () => windowExists, log: host.log });
    expect(await handlers[API_CHANNELS.login]('a@b.ru', 'pw')).toEqual({ success: true });
    expect(server.registrations).toEqual([TOKEN]);
    expect(client.isLiveSocketOpen()).toBe(false);

    windowExists = true;
    expect(await handlers[API_CHANNELS.login]('a@b.ru', 'pw')).toEqual({ success: true });
    // The login channel does not wait for the socket, so its connection has to be polled for.
    await until(() => server.connected().length === 1);
    // The sign-in's own registration and the socket's: twice per sign-in.
    expect(server.registrations).toEqual([TOKEN, TOKEN, TOKEN]);
  });

  it('fail the call itself when the token cannot be stored, other channels never', async () => {
    host.credentials.failing = true;
    host.encryption.available = false;
    routes = (req) =>
      req.url.startsWith('/api/desktop-pairing/poll')
        ? { body: { data: { status: 'completed', jwt: TOKEN } } }
        : { body: { jwt: TOKEN } };
    const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
    await expect(handlers[API_CHANNELS.login]('a@b.ru', 'pw')).rejects.toBeInstanceOf(TokenStorageError);
    await expect(handlers[API_CHANNELS.pairingPoll]('p')).rejects.toBeInstanceOf(TokenStorageError);
    // The rejection leaves `run` before it reaches `startLiveSocket`, so no socket opens for a
    // token that was not kept.
    expect(client.isLiveSocketOpen()).toBe(false);
  });
});
