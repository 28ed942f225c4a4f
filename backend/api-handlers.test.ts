import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_CHANNELS, TASK_CHANNELS } from '../main/bridge/channels';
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
  server = await startSocketServer((req) => routes(req));
  server.validTokens.add(TOKEN);
  ({ client, host } = await testClient(server.url, {}, null));
});
afterEach(async () => {
  client.closeLiveSocket();
  await server.close();
  await host.cleanup();
});

it('has a handler for every api channel', () => {
  const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
  expect(Object.keys(handlers).sort()).toEqual(
    [...Object.values(API_CHANNELS), ...Object.values(TASK_CHANNELS)].sort(),
  );
});

describe('bad arguments from the page', () => {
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
    expect(host.lines).toEqual([`[api] ${channel}: bad arguments`]);
  });

  it('logs no password of a refused call', async () => {
    const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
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
    expect(await handlers[TASK_CHANNELS.list]()).toMatchObject({ success: false, error: 'Нет сессии' });
  });
});

describe('sign-in channels', () => {
  it('open the live socket after a sign-in only when the window exists', async () => {
    routes = () => ({ body: { jwt: TOKEN } });
    let windowExists = false;
    const handlers = createApiHandlers(client, { windowExists: () => windowExists, log: host.log });
    expect(await handlers[API_CHANNELS.login]('a@b.ru', 'pw')).toEqual({ success: true });
    expect(server.registrations).toEqual([TOKEN]);
    expect(client.isLiveSocketOpen()).toBe(false);

    windowExists = true;
    expect(await handlers[API_CHANNELS.login]('a@b.ru', 'pw')).toEqual({ success: true });
    await until(() => server.connected().length === 1);
    // The sign-in's own registration and the socket's: twice per sign-in.
    expect(server.registrations).toEqual([TOKEN, TOKEN, TOKEN]);
  });

  it('two sign-ins in a row leave exactly one live connection', async () => {
    routes = () => ({ body: { data: { status: 'completed', jwt: TOKEN } } });
    const handlers = createApiHandlers(client, { windowExists: () => true, log: host.log });
    await handlers[API_CHANNELS.pairingPoll]('p1');
    await handlers[API_CHANNELS.pairingPoll]('p1');
    await until(() => server.connected().length === 1);
    await until(() => server.registrations.length === 4);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.connected()).toHaveLength(1);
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
    expect(client.isLiveSocketOpen()).toBe(false);
  });
});

it('the token reaches no log line, no channel answer and no file in the clear', async () => {
  const consoleLines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  // The fallback file is written too: the credential store fails.
  host.credentials.failing = true;
  let polls = 0;
  routes = (req) => {
    if (req.url === '/api/desktop-pairing/init-login') {
      return {
        body: {
          data: {
            pairingId: 'p1',
            shortCode: '123456',
            expiresAt: '2030-01-01T00:00:00Z',
            confirmPath: '/pair/p1',
          },
        },
      };
    }
    if (req.url.startsWith('/api/desktop-pairing/poll')) {
      polls += 1;
      return { body: { data: polls === 1 ? { status: 'pending' } : { status: 'completed', jwt: TOKEN } } };
    }
    if (req.url === '/api/custom/auth/local') return { body: { jwt: TOKEN, user: { id: 1 } } };
    if (req.url === '/api/goclaw/session')
      return { body: { apiKey: 'k', wsUrl: 'ws://127.0.0.1:1', agentId: 'a', userId: 'u' } };
    if (req.url.startsWith('/api/users/me')) return { body: { id: 1, username: 'anna' } };
    if (req.url.startsWith('/api/tasks')) return { status: 403, body: { error: { message: 'Forbidden' } } };
    return { body: { data: [] } };
  };
  const notices: string[] = [];
  let reloaded = false;
  await host.cleanup();
  ({ client, host } = await testClient(
    server.url,
    {
      effects: {
        showNotification: (notice) => notices.push(notice.title),
        onRevoked: () => {
          reloaded = true;
        },
      },
    },
    null,
  ));
  host.credentials.failing = true;
  const handlers = createApiHandlers(client, { windowExists: () => true });
  const answers: unknown[] = [];
  const call = async (channel: keyof typeof handlers, ...args: unknown[]) => {
    answers.push(await handlers[channel](...args));
  };

  await call(API_CHANNELS.pairingInit);
  await call(API_CHANNELS.pairingPoll, 'p1');
  await call(API_CHANNELS.pairingPoll, 'p1');
  await until(() => server.connected().length === 1);
  await call(API_CHANNELS.hasSession);
  await call(API_CHANNELS.me);
  await call(API_CHANNELS.notifications, { readStatus: 'all', type: 'all' });
  await call(API_CHANNELS.goclawSession);
  await call(TASK_CHANNELS.list);
  await call(API_CHANNELS.endpoints);
  server.connected()[0]?.socket.emit('inAppNotification:new', { title: 'Новый инцидент', body: 'x' });
  await until(() => notices.length === 1);
  server.connected()[0]?.socket.emit('session:revoked');
  await until(() => reloaded);
  await call(API_CHANNELS.hasSession);
  await call(API_CHANNELS.login, 'anna@agency.ru', 'pw');
  await until(() => server.connected().length === 1);
  const files = await readdir(host.userDataPath);
  expect(files).toEqual(['jwt-fallback.dat']);
  const contents = await Promise.all(files.map((file) => readFile(join(host.userDataPath, file), 'latin1')));
  // The connection drops and the reconnect is refused: the log gets the server's reason.
  server.validTokens.clear();
  server.connected()[0]?.socket.conn.close();
  await until(() => host.lines.some((line) => line.startsWith('[socket] connect_error')));
  await call(API_CHANNELS.logout);

  expect(answers[2]).toEqual({ success: true, status: 'completed' });
  expect(answers.at(-3)).toBe(false);
  const everything = [
    ...host.lines,
    ...consoleLines,
    ...answers.map((answer) => JSON.stringify(answer)),
    ...contents,
  ];
  expect(host.lines.length).toBeGreaterThan(3);
  for (const text of everything) expect(text).not.toContain(TOKEN);
  vi.restoreAllMocks();
});
