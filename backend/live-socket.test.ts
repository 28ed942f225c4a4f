import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { testClient } from './testing/client';
import type { TestHost } from './testing/host';
import { type SocketTestServer, startSocketServer } from './testing/socket-server';
import { until } from './testing/wait';

let server: SocketTestServer;
let host: TestHost;
let client: BackendClient;
let notices: { title: string; body: string }[];
let events: string[];

async function connectedSocket() {
  await until(() => server.connected().length === 1);
  return server.connected()[0]!;
}

beforeEach(async () => {
  server = await startSocketServer();
  server.validTokens.add('test-token');
  notices = [];
  events = [];
  ({ client, host } = await testClient(server.url, {
    effects: {
      showNotification: (notice) => notices.push(notice),
      onRevoked: () => events.push(`revoked, token stored: ${host.credentials.entries.size > 0}`),
    },
  }));
  host.credentials.deletePassword = async (service, account) => {
    events.push(`token deleted, socket open: ${client.isLiveSocketOpen()}`);
    return host.credentials.entries.delete(`${service}/${account}`);
  };
});
afterEach(async () => {
  client.closeLiveSocket();
  await server.close();
  await host.cleanup();
});

it('registers the session, then connects at "/ws/" over WebSocket with the token in the handshake', async () => {
  await client.openLiveSocket();
  expect(server.registrations).toEqual(['test-token']);
  const { token, transport } = await connectedSocket();
  expect({ token, transport }).toEqual({ token: 'test-token', transport: 'websocket' });
  await until(() => host.lines.includes(`[socket] connected ${server.url}/ws/`));
});

it('shows each new in-app notification at once', async () => {
  await client.openLiveSocket();
  const { socket } = await connectedSocket();
  socket.emit('inAppNotification:new', { title: 'Баланс ниже порога', body: 'Клиент «Ромашка»' });
  socket.emit('inAppNotification:new', { title: 42, body: null });
  socket.emit('inAppNotification:new', 'garbage');
  await until(() => notices.length === 3);
  expect(notices).toEqual([
    { title: 'Баланс ниже порога', body: 'Клиент «Ромашка»' },
    { title: 'Уведомление', body: '' },
    { title: 'Уведомление', body: '' },
  ]);
});

it('signs out on revocation: closes the socket, deletes the token, then asks for the reload', async () => {
  await client.openLiveSocket();
  const { socket } = await connectedSocket();
  socket.emit('session:revoked', {});
  await until(() => events.length === 2);
  expect(events).toEqual(['token deleted, socket open: false', 'revoked, token stored: false']);
  expect(await client.hasSession()).toBe(false);
  await until(() => server.connected().length === 0);
});

it('a failing reload after revocation is swallowed', async () => {
  const { client: fragile, host: fragileHost } = await testClient(server.url, {
    effects: {
      showNotification: () => undefined,
      onRevoked: () => {
        throw new Error('window is gone');
      },
    },
  });
  await fragile.openLiveSocket();
  (await connectedSocket()).socket.emit('session:revoked');
  await until(() =>
    fragileHost.lines.some((line) => line.includes('revocation handling failed: window is gone')),
  );
  expect(await fragile.hasSession()).toBe(false);
  await fragileHost.cleanup();
});

it('logout closes the connection before the token is deleted, and no revocation runs', async () => {
  await client.openLiveSocket();
  await connectedSocket();
  expect(await client.logout()).toBe(true);
  expect(events).toEqual(['token deleted, socket open: false']);
  await until(() => server.connected().length === 0);
});

describe('overlapping openings', () => {
  it('only the newest opening connects, even when the older registration ends last', async () => {
    server.validTokens.add('newer-token');
    server.registrationDelay.set('test-token', 300);
    const older = client.openLiveSocket();
    await until(() => server.registrations.length === 1);
    await client.tokens.saveToken('newer-token');
    const newer = client.openLiveSocket();
    await Promise.all([older, newer]);
    // The older opening has finished too, so no second connection can still come.
    expect((await connectedSocket()).token).toBe('newer-token');
    expect(server.connected()).toHaveLength(1);
  });

  it('a logout during the registration leaves no connection', async () => {
    server.registrationDelay.set('test-token', 200);
    const opening = client.openLiveSocket();
    await until(() => server.registrations.length === 1);
    await client.logout();
    await opening;
    expect(client.isLiveSocketOpen()).toBe(false);
  });
});

it('logs a refused handshake as connect_error, without the token', async () => {
  server.validTokens.clear();
  await client.openLiveSocket();
  await until(() => host.lines.some((line) => line.startsWith('[socket] connect_error')));
  expect(host.lines.find((line) => line.startsWith('[socket] connect_error'))).toBe(
    '[socket] connect_error Unauthorized handshake',
  );
  expect(host.lines.join('\n')).not.toContain('test-token');
});
