/*
 * Drives the backend's live channel with real socket.io clients and compares what they receive
 * with what the server reports through `backend.control`. One backend is started for the whole run
 * and reset before each test, so tests share the process but not its state. Most clients come from
 * `connect`, then `outcome` turns the handshake into a value and `next` waits for one later event.
 * The last group puts a proxy in front of the same backend and breaks the line itself instead of
 * asking the server to close sockets.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend, startCutProxy } from './index';
import { signIn } from './test-helpers';

let backend: RunningBackend;
/**
 * Clients opened by the current test, including those built without `connect`; anything not pushed
 * here would stay open after the test.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  backend = await startBackend({ registrationDelayMs: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());
afterEach(() => {
  // `splice(0)` empties the list while handing back its items, so the next test starts with none
  // and no socket is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Reconnection is off so that a refused or dropped client stays down; a silent retry would change
 * the client counts and hide the disconnects under test. An undefined token sends an empty auth
 * object rather than a `token` key.
 */
function connect(token: string | undefined): Socket {
  const socket = io(backend.socketUrl, {
    path: '/ws/',
    auth: token === undefined ? {} : { token },
    transports: ['websocket', 'polling'],
    reconnection: false,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Settles on whichever handshake event comes first and never rejects, so a refusal can be compared
 * like any other value.
 */
function outcome(socket: Socket): Promise<{ connected: true } | { connected: false; message: string }> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ connected: true }));
    socket.once('connect_error', (error) => resolve({ connected: false, message: error.message }));
  });
}

/**
 * Listens for one event only and does not see events already past, so call it before the action
 * that triggers the event and await it afterwards.
 */
const next = <T>(socket: Socket, event: string): Promise<T> =>
  new Promise((resolve) => socket.once(event, resolve));

describe('live socket', () => {
  it('refuses a handshake without a token or with an unregistered one', async () => {
    expect(await outcome(connect(undefined))).toEqual({ connected: false, message: 'Требуется авторизация' });
    // `register: false` yields a token without a registered session, which separates this refusal
    // from the one for a missing token.
    const unregistered = backend.control.issueToken('owner', { register: false });
    // Throwing here also narrows the result type, so `value` can be read below.
    if (!unregistered.ok) throw new Error(unregistered.error);
    expect(await outcome(connect(unregistered.value.jwt))).toEqual({
      connected: false,
      message: 'Сессия устройства не зарегистрирована',
    });
  });

  it('pushes a new feed item with its title and body to the users who may see it', async () => {
    const owner = connect(await signIn(backend, 'owner'));
    const client = connect(await signIn(backend, 'client'));
    expect(await outcome(owner)).toEqual({ connected: true });
    expect(await outcome(client)).toEqual({ connected: true });
    let clientGot = 0;
    // The listener is attached before the item is added; the client user must get nothing, while
    // the owner gets the push.
    client.on('inAppNotification:new', () => {
      clientGot += 1;
    });
    const pushed = next<{ title: string; body: string }>(owner, 'inAppNotification:new');
    const added = backend.control.addFeedItem({
      title: 'Инцидент: падение показов',
      body: 'Аккаунт СтройДвор: показы упали на 60%',
      account: 'СтройДвор',
    });
    expect(added.ok).toBe(true);
    expect(await pushed).toMatchObject({
      title: 'Инцидент: падение показов',
      body: 'Аккаунт СтройДвор: показы упали на 60%',
    });
    // The item must also be first in the owner's stored feed and unread, so the push is not the
    // only trace of it.
    expect(backend.control.feedItems('owner')[0]).toMatchObject({
      title: 'Инцидент: падение показов',
      readAt: null,
    });
    expect(clientGot).toBe(0);
  });

  it('sends "session:revoked" to the revoked session only, and then closes it', async () => {
    const first = connect(await signIn(backend, 'owner'));
    const second = connect(await signIn(backend, 'owner'));
    await Promise.all([outcome(first), outcome(second)]);
    expect(backend.control.socketClients()).toHaveLength(2);
    // Both sockets belong to the same user, so the session is found by matching the client's
    // socket id with the server's list.
    const jti = backend.control.socketClients().find((client) => client.id === first.id)!.jti;
    let secondRevoked = false;
    second.on('session:revoked', () => {
      secondRevoked = true;
    });
    // Both waits are set up before the revocation, as the notice and the close may follow each
    // other at once.
    const revoked = next(first, 'session:revoked');
    const closed = next(first, 'disconnect');
    expect(backend.control.revokeSession(jti)).toBe(true);
    await revoked;
    await closed;
    expect(secondRevoked).toBe(false);
    // Exactly the second socket remains on the server, which shows that revocation works per
    // session and not per user.
    expect(backend.control.socketClients().map((client) => client.id)).toEqual([second.id]);
  });

  it('lets a handshake wait while the registration is taking effect', async () => {
    // Replaces the zero delay the backend was started with. The handshake can now come before the
    // session is active and is expected to be held, not refused.
    backend.control.setRegistrationDelay(150);
    const token = await signIn(backend, 'manager');
    expect(await outcome(connect(token))).toEqual({ connected: true });
    expect(backend.control.sessions()[0]).toMatchObject({ userKey: 'manager', active: true });
  });
});

describe('levers for the live path', () => {
  it('closes one socket, a user’s or all of them from the server side', async () => {
    const owner = connect(await signIn(backend, 'owner'));
    const manager = connect(await signIn(backend, 'manager'));
    await Promise.all([outcome(owner), outcome(manager)]);
    const closedBy = next<string>(manager, 'disconnect');
    // The result is the number of sockets closed: 1 here, although two users are connected.
    expect(backend.control.disconnectSockets({ user: 'manager' })).toBe(1);
    expect(await closedBy).toBe('io server disconnect');
    expect(owner.connected).toBe(true);
    // With the manager gone the owner's socket is the one left, so the first entry is the owner's.
    const [view] = backend.control.socketClients();
    const ownerClosed = next<string>(owner, 'disconnect');
    expect(backend.control.disconnectSockets({ id: view?.id })).toBe(1);
    expect(await ownerClosed).toBe('io server disconnect');
    // Without a filter the call covers all sockets; none is left by now, hence 0.
    expect(backend.control.disconnectSockets()).toBe(0);
  });

  it('refuses the WebSocket like a blocking proxy, and long-polling still gets through', async () => {
    backend.control.setWebSocketAllowed(false);
    const token = await signIn(backend, 'owner');
    // With WebSocket as its sole transport this client has nothing to fall back on and must fail.
    const only = io(backend.socketUrl, {
      path: '/ws/',
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    sockets.push(only);
    expect(await outcome(only)).toMatchObject({ connected: false });
    // `tryAllTransports` makes the client go on to polling after the WebSocket fails, instead of
    // reporting an error at the first transport.
    const polling = io(backend.socketUrl, {
      path: '/ws/',
      auth: { token },
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      reconnection: false,
    });
    sockets.push(polling);
    expect(await outcome(polling)).toEqual({ connected: true });
    expect(backend.control.socketClients().map((client) => client.transport)).toEqual(['polling']);
    // The reset must lift the block as well: `connect` tries WebSocket first and does not set
    // `tryAllTransports`, so it would fail if the block were still on.
    backend.control.reset();
    expect(await outcome(connect(await signIn(backend, 'owner')))).toEqual({ connected: true });
  });
});

describe('the cuttable proxy', () => {
  it('breaks every connection, refuses new ones, and listens again on the same port', async () => {
    const proxy = await startCutProxy({ port: backend.port });
    try {
      // Maps a failed fetch to 0, so "no connection" and "answered" are both plain numbers. A 401
      // is the healthy result, as the request carries no token.
      const health = () =>
        fetch(`${proxy.url}/api/users/me`).then(
          (answer) => answer.status,
          () => 0,
        );
      expect(await health()).toBe(401);
      const socket = io(proxy.url, {
        path: '/ws/',
        auth: { token: await signIn(backend, 'owner') },
        transports: ['websocket'],
        reconnection: false,
      });
      sockets.push(socket);
      expect(await outcome(socket)).toEqual({ connected: true });
      const lost = next<string>(socket, 'disconnect');
      // Remembered before the cut, to prove that the proxy returns on the same port and its URL
      // stays valid.
      const port = proxy.port;
      await proxy.cut();
      expect(await lost).toBe('transport close');
      expect(await health()).toBe(0);
      await proxy.restore();
      expect(proxy.port).toBe(port);
      expect(await health()).toBe(401);
      // Given a duration, the cut ends by itself: the proxy is down for 100 ms, and the 300 ms
      // wait leaves a margin before the next request.
      await proxy.cut(100);
      expect(await health()).toBe(0);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await health()).toBe(401);
    } finally {
      // Runs on a failed expectation too, so the proxy's port is not left open.
      await proxy.close();
    }
  });
});
