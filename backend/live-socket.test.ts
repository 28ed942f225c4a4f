/*
 * Runs the live socket through a backend client against a local Socket.IO server, and judges it by
 * what the server saw, what the effects received and what was logged. Each test opens the socket,
 * disturbs it from the server's or the client's side, then waits for the resulting state instead
 * of assuming a time. Fixed pauses appear where something must not happen, and are longer than the
 * delay that would have caused it. The last test builds the socket directly, with fake timers, to
 * check the default time to "down".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LivePush, LiveStatus } from '../shared/bridge-types';
import type { BackendClient } from './client';
import { createLiveSocket } from './live-socket';
import { testClient } from './testing/client';
import type { TestHost } from './testing/host';
import type { ScriptedAnswer } from './testing/scripted-server';
import { type SocketTestServer, startSocketServer } from './testing/socket-server';
import { until } from './testing/wait';

/**
 * Set anew before each test, so pushes, statuses and tokens of one test cannot satisfy the waits
 * of the next.
 */
let server: SocketTestServer;
let host: TestHost;
let client: BackendClient;
let pushes: LivePush[];
let statuses: LiveStatus[];
/**
 * The steps of a sign-out in the order they ran, each with the state found at that moment, so one
 * comparison checks both order and effect.
 */
let events: string[];
/** The answer of the profile call the client makes after the backend closed the socket. */
let profile: ScriptedAnswer;

/**
 * A session check reaches the server as a profile request, so this list shows how many checks were
 * sent since the test began.
 */
const profileCalls = () => server.http.requests.filter((request) => request.url.startsWith('/api/users/me'));

/**
 * Gives the server's end of the connection. It waits for exactly one, so a test that replaces a
 * connection must first wait until the old one is gone, or it may get that one back.
 */
async function connectedSocket() {
  await until(() => server.connected().length === 1);
  return server.connected()[0]!;
}

/**
 * The status history as short texts; the suffix marks a connection that followed a loss or a
 * failed attempt.
 */
const states = () => statuses.map((status) => (status.afterGap ? `${status.state} after gap` : status.state));

beforeEach(async () => {
  profile = { status: 200, body: { id: 1 } };
  // The handler reads `profile` at each request, so a test can change the answer after the server
  // has started.
  server = await startSocketServer((request) =>
    request.url.startsWith('/api/users/me') ? profile : undefined,
  );
  server.validTokens.add('test-token');
  pushes = [];
  statuses = [];
  events = [];
  ({ client, host } = await testClient(server.url, {
    effects: {
      onPush: (push) => pushes.push(push),
      onStatus: (status) => statuses.push(status),
      onRevoked: () => events.push(`revoked, token stored: ${host.credentials.entries.size > 0}`),
    },
    // Long enough that a loaded machine's slow connection is not taken for a socket that is down.
    liveSocket: { backoff: { baseMs: 40, maxMs: 400 }, downAfterMs: 2_000 },
  }));
  // Notes whether the socket was still open when the deletion began, then really deletes, because
  // later hasSession checks depend on the entry being gone.
  host.credentials.deletePassword = async (service, account) => {
    events.push(`token deleted, socket open: ${client.isLiveSocketOpen()}`);
    return host.credentials.entries.delete(`${service}/${account}`);
  };
});
// The client closes first; otherwise it would take the server's shutdown for a lost connection and
// start retrying.
afterEach(async () => {
  client.closeLiveSocket();
  await server.close();
  await host.cleanup();
});

it('registers the session, then connects at "/ws/" over WebSocket with the token in the handshake', async () => {
  await client.openLiveSocket();
  // The registration is awaited before the socket is created, so it is already recorded here,
  // while the connection itself may still be on its way.
  expect(server.registrations).toEqual(['test-token']);
  const { token, transport } = await connectedSocket();
  expect({ token, transport }).toEqual({ token: 'test-token', transport: 'websocket' });
  await until(() => host.lines.includes(`[socket] connected ${server.url}/ws/ (websocket)`));
  expect(states()[0]).toBe('connecting');
  await until(() => states().at(-1) === 'connected');
});

it('hands each push on as a checked feed item', async () => {
  await client.openLiveSocket();
  const { socket } = await connectedSocket();
  const item = {
    id: 41,
    type: 'incident',
    title: 'Инцидент: низкий баланс',
    body: 'Аккаунт Ромашка: баланс ниже порога',
    link: '/incidents/show/x-1',
    readAt: null,
    createdAt: '2026-12-30T05:00:00.000Z',
    extra: { nested: true },
  };
  // The expected push lacks `extra`, which is not copied, and `readAt`, because null is not text.
  socket.emit('inAppNotification:new', item);
  // Every field is wrong here: the space drops the id, the number gives the default title and null
  // gives the empty body.
  socket.emit('inAppNotification:new', { id: 'a b', title: 42, body: null });
  socket.emit('inAppNotification:new', 'garbage');
  await until(() => pushes.length === 3);
  expect(pushes).toEqual([
    {
      id: 41,
      type: 'incident',
      title: 'Инцидент: низкий баланс',
      body: 'Аккаунт Ромашка: баланс ниже порога',
      link: '/incidents/show/x-1',
      createdAt: '2026-12-30T05:00:00.000Z',
    },
    { title: 'Уведомление', body: '' },
    { title: 'Уведомление', body: '' },
  ]);
});

it('signs out on revocation: closes the socket, deletes the token, then asks for the reload', async () => {
  await client.openLiveSocket();
  const { socket } = await connectedSocket();
  socket.emit('session:revoked', {});
  await until(() => events.length === 2);
  // The first entry shows the socket closed before the deletion, the second the token gone before
  // the reload is asked for. A reload before the deletion could still find the old session.
  expect(events).toEqual(['token deleted, socket open: false', 'revoked, token stored: false']);
  expect(await client.hasSession()).toBe(false);
  await until(() => server.connected().length === 0);
  expect(states().at(-1)).toBe('closed');
});

// The sign-out catches what onRevoked throws and logs it. By then the socket is closed and the
// token deleted, so the session is gone even though the page was not reloaded.
it('a failing reload after revocation is swallowed', async () => {
  const { client: fragile, host: fragileHost } = await testClient(server.url, {
    effects: {
      onPush: () => undefined,
      onStatus: () => undefined,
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
  // A logout deletes the token by itself and does not call onRevoked, so there is no second entry.
  expect(events).toEqual(['token deleted, socket open: false']);
  await until(() => server.connected().length === 0);
});

// The push handler does not compare generations. What stops a late push is that closing removes
// the listeners before it disconnects.
it("hands on no push the old connection still carries after a logout; the next sign-in's it does", async () => {
  await client.openLiveSocket();
  const old = await connectedSocket();
  await client.logout();
  // On its way as the sign-out ran: the server has not seen the close yet.
  old.socket.emit('inAppNotification:new', { id: 1, title: 'прежнего входа', body: '' });
  // Once the server has dropped the old connection, connectedSocket below can only return the new
  // one.
  await until(() => server.connected().length === 0);
  await client.tokens.saveToken('test-token');
  await client.openLiveSocket();
  (await connectedSocket()).socket.emit('inAppNotification:new', { id: 2, title: 'нового входа', body: '' });
  await until(() => pushes.length > 0);
  // Push 1 was sent first, so had it been let through it would stand before 2 in this list.
  expect(pushes.map((push) => push.id)).toEqual([2]);
});

describe('overlapping openings', () => {
  // The newer opening raises the generation while the older one waits 300 ms for its registration.
  // When that ends, the older opening finds its number outdated and returns without creating a
  // socket.
  it('only the newest opening connects, even when the older registration ends last', async () => {
    server.validTokens.add('newer-token');
    server.registrationDelay.set('test-token', 300);
    const older = client.openLiveSocket();
    // The older opening must have sent its registration with the first token before the stored
    // token is replaced.
    await until(() => server.registrations.length === 1);
    await client.tokens.saveToken('newer-token');
    const newer = client.openLiveSocket();
    await Promise.all([older, newer]);
    // The older opening has finished too, so no second connection can still come.
    expect((await connectedSocket()).token).toBe('newer-token');
    expect(server.connected()).toHaveLength(1);
  });

  // There is no connection to close yet, but the logout still raises the generation, and that
  // makes the waiting opening stop after its registration.
  it('a logout during the registration leaves no connection', async () => {
    server.registrationDelay.set('test-token', 200);
    const opening = client.openLiveSocket();
    await until(() => server.registrations.length === 1);
    await client.logout();
    await opening;
    expect(client.isLiveSocketOpen()).toBe(false);
  });
});

describe('when the backend closes the socket itself', () => {
  it('checks the session once and, while it is good, comes back and gets the next push', async () => {
    await client.openLiveSocket();
    const first = await connectedSocket();
    // The client sees this as "io server disconnect", after which the protocol client does not
    // retry, so the session check and the backoff have to bring the socket back.
    first.socket.disconnect(true);
    // The count alone would also be 1 while the first socket is still listed, so the sockets
    // themselves are compared.
    await until(() => server.connected().length === 1 && server.connected()[0]!.socket !== first.socket);
    expect(profileCalls()).toHaveLength(1);
    expect(profileCalls()[0]!.headers.authorization).toBe('Bearer test-token');
    await until(() => states().at(-1) === 'connected after gap');
    // The loss reports "connecting" at once, before the check has answered; the gap tells the page
    // that pushes may have been missed.
    expect(states()).toEqual(['connecting', 'connected', 'connecting', 'connected after gap']);

    // The client reconnects the same socket object, so its listeners must still work on the new
    // connection.
    server.connected()[0]!.socket.emit('inAppNotification:new', { id: 7, title: 'после', body: '' });
    await until(() => pushes.length === 1);
    expect(events).toEqual([]);
  });

  it.each([401, 403])('signs out as on a revocation when the profile call answers %i', async (status) => {
    profile = { status, body: { error: { message: 'Invalid token' } } };
    await client.openLiveSocket();
    (await connectedSocket()).socket.disconnect(true);
    await until(() => events.length === 2);
    expect(events).toEqual(['token deleted, socket open: false', 'revoked, token stored: false']);
    expect(client.isLiveSocketOpen()).toBe(false);
  });

  // A 502 says nothing about the token, so the check must not count as a refusal: the token stays
  // and the next attempt follows after a wait.
  it('keeps trying while the profile call cannot tell (backend down, 502)', async () => {
    profile = { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' };
    await client.openLiveSocket();
    const first = await connectedSocket();
    first.socket.disconnect(true);
    await until(() => server.connected().some((entry) => entry.socket !== first.socket));
    expect(await client.hasSession()).toBe(true);
  });

  it('retries a refused handshake with growing waits until it is let in', async () => {
    // With no valid token the very first handshake is refused. That leaves the socket inactive,
    // which is the sign for a session check followed by a wait.
    server.validTokens.clear();
    await client.openLiveSocket();
    // One profile call per refusal, each after a wait of its own.
    await until(() => profileCalls().length >= 3, 10_000);
    // The third check follows the third refusal, so two waits have already been logged by then.
    expect(host.lines.filter((line) => line.startsWith('[socket] reconnecting in')).length).toBeGreaterThan(
      1,
    );
    expect(host.lines.find((line) => line.startsWith('[socket] connect_error'))).toBe(
      '[socket] connect_error Unauthorized handshake',
    );
    expect(host.lines.join('\n')).not.toContain('test-token');

    server.validTokens.add('test-token');
    await connectedSocket();
    // The socket had never been connected before, yet this counts as a gap, because a failed
    // attempt marks one too.
    await until(() => states().at(-1) === 'connected after gap', 5_000);
  });
});

// The client tries WebSocket first and moves on to polling only because tryAllTransports is set.
it('falls back to long-polling when the WebSocket is refused', async () => {
  server.io.engine.opts.transports = ['polling'];
  await client.openLiveSocket();
  const { transport, socket } = await connectedSocket();
  expect(transport).toBe('polling');
  socket.emit('inAppNotification:new', { id: 9, title: 'через polling', body: '' });
  await until(() => pushes.length === 1);
});

it('reports the socket down once it has been away for the set time, and back with a gap', async () => {
  await client.openLiveSocket();
  await connectedSocket();
  // Without a valid token the protocol client's own retry is refused, so the socket stays away
  // until the 2 s set in beforeEach have passed.
  server.validTokens.clear();
  // A lost transport (not a closing by the backend): the protocol client retries by itself.
  server.connected()[0]!.socket.conn.close();
  await until(() => states().at(-1) === 'down', 10_000);
  expect(states()).toEqual(['connecting', 'connected', 'connecting', 'down']);
  server.validTokens.add('test-token');
  await until(() => states().at(-1) === 'connected after gap', 5_000);
});

it('after a wake from sleep drops the connection and connects afresh at once', async () => {
  await client.openLiveSocket();
  const first = await connectedSocket();
  expect(await client.reconnectLive()).toBe(true);
  await until(() => server.connected().length === 1 && server.connected()[0]!.socket !== first.socket);
  await until(() => states().at(-1) === 'connected after gap');
  // The client's own disconnect is ignored by the disconnect handler, so reconnecting on purpose
  // does not look like a closing by the backend and sends no check.
  expect(profileCalls()).toHaveLength(0);
});

describe('overlapping calls on the live socket', () => {
  // No connection is held, so there is nothing to reconnect; the call must not open one without a
  // sign-in.
  it('a reconnect-now while signed out does nothing and the socket stays closed', async () => {
    expect(await client.reconnectLive()).toBe(true);
    expect([client.isLiveSocketOpen(), client.liveSocketStatus()]).toEqual([
      false,
      { state: 'closed', afterGap: false },
    ]);
    expect(server.connected()).toHaveLength(0);
  });

  it('a reconnect-now while the session check of a closing runs: one connection, no second attempt after it', async () => {
    // The 400 ms delay keeps the check running while the reconnect-now brings the socket back.
    profile = { status: 200, body: { id: 1 }, delayMs: 400 };
    await client.openLiveSocket();
    const first = await connectedSocket();
    first.socket.disconnect(true);
    await until(() => profileCalls().length === 1);
    await client.reconnectLive();
    await until(() => states().at(-1) === 'connected after gap');
    const second = server.connected()[0]!.socket;
    // The check answers "good" now: the socket is already back, so nothing more is tried.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(server.connected().map((entry) => entry.socket)).toEqual([second]);
    expect(client.isLiveSocketOpen()).toBe(true);
    // The reconnect-now marks a loss of its own, but "connecting" is already the current state and
    // is not reported twice.
    expect(states()).toEqual(['connecting', 'connected', 'connecting', 'connected after gap']);
    expect(profileCalls()).toHaveLength(1);
  });

  // The second call finds no connection, and a state equal to the current one is not reported
  // again.
  it('two sign-outs in a row close the one connection once and report "closed" once', async () => {
    await client.openLiveSocket();
    await connectedSocket();
    await until(() => states().at(-1) === 'connected');
    client.closeLiveSocket();
    client.closeLiveSocket();
    await until(() => server.connected().length === 0);
    expect(states()).toEqual(['connecting', 'connected', 'closed']);
    expect(client.isLiveSocketOpen()).toBe(false);
  });

  it('a lost transport comes back by the protocol client alone, with no session check sent', async () => {
    await client.openLiveSocket();
    const first = await connectedSocket();
    // This ends the transport beneath Socket.IO, so the socket stays active and the protocol
    // client reconnects without a session check.
    first.socket.conn.close();
    await until(() => states().at(-1) === 'connected after gap', 5_000);
    expect(profileCalls()).toHaveLength(0);
  });

  it('a sign-out while the socket is away: no "down" later and no new attempt', async () => {
    await client.openLiveSocket();
    await connectedSocket();
    // Keeps the socket from coming back before the sign-out below.
    server.validTokens.clear();
    server.connected()[0]!.socket.conn.close();
    await until(() => states().at(-1) === 'connecting');
    client.closeLiveSocket();
    // The token is valid again, so a leftover attempt would succeed and show up as a connection.
    server.validTokens.add('test-token');
    // Longer than the 2 s to "down", so a clock that the close failed to clear would have fired by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 2_300));
    expect(states()).toEqual(['connecting', 'connected', 'connecting', 'closed']);
    expect(server.connected()).toHaveLength(0);
  });
});

describe('the status while the backend cannot be reached', () => {
  const refuseTransport = () => {
    // The handshake request itself is turned away, as by a backend that is down behind its balancer:
    // the protocol client keeps retrying by itself.
    server.io.engine.opts.allowRequest = (_request, answer) => answer('backend down', false);
  };
  const connectErrors = () => host.lines.filter((line) => line.startsWith('[socket] connect_error')).length;

  it('retries by the protocol client alone, sends no session check, and stays "down" through the retries', async () => {
    await client.openLiveSocket();
    await connectedSocket();
    refuseTransport();
    server.connected()[0]!.socket.conn.close();
    await until(() => states().at(-1) === 'down', 10_000);
    const errorsWhenDown = connectErrors();
    // At least one more attempt must fail after "down". Such a failure would report "connecting"
    // again if the loss handling did not leave "down" in place.
    await until(() => connectErrors() > errorsWhenDown, 10_000);
    expect(profileCalls()).toHaveLength(0);
    server.io.engine.opts.allowRequest = undefined;
    await until(() => states().at(-1) === 'connected after gap', 10_000);
    expect(states()).toEqual(['connecting', 'connected', 'connecting', 'down', 'connected after gap']);
  });

  // The clock starts at the opening and is cleared on connecting. A clock left running would fire
  // 2 s after the opening, about 0.5 s after the loss; the right one fires 2 s after the loss, so
  // the check at 1 s tells them apart.
  it('counts the time to "down" from the loss, not from the opening before it', async () => {
    await client.openLiveSocket();
    await connectedSocket();
    await until(() => states().at(-1) === 'connected');
    // Most of the 2 s set here pass while connected; a clock left from the opening would say "down"
    // soon after the loss.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    refuseTransport();
    server.connected()[0]!.socket.conn.close();
    await until(() => states().at(-1) === 'connecting');
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(states().at(-1)).toBe('connecting');
    await until(() => states().at(-1) === 'down', 5_000);
  });
});

describe('a session check that is still out', () => {
  // The logout and the new opening both raise the generation. When the 401 arrives after 400 ms,
  // the connection that asked is no longer current and its verdict is dropped; otherwise it would
  // delete the newer token.
  it('answers for the connection it was asked for: a refusal after a new sign-in signs nothing out', async () => {
    profile = { status: 401, body: { error: { message: 'Invalid token' } }, delayMs: 400 };
    await client.openLiveSocket();
    (await connectedSocket()).socket.disconnect(true);
    await until(() => profileCalls().length === 1);
    await client.logout();
    server.validTokens.add('newer-token');
    await client.tokens.saveToken('newer-token');
    await client.openLiveSocket();
    expect((await connectedSocket()).token).toBe('newer-token');
    await new Promise((resolve) => setTimeout(resolve, 700));
    // The one entry comes from the logout itself.
    expect(events).toEqual(['token deleted, socket open: false']);
    expect(await client.hasSession()).toBe(true);
    expect(server.connected().map((entry) => entry.token)).toEqual(['newer-token']);
  });

  // The running check is remembered per connection, and a reconnect-now keeps that connection, so
  // the second refusal finds the check still out and returns.
  it('is the only one while it runs: a second refusal meanwhile sends no second check', async () => {
    profile = { status: 200, body: { id: 1 }, delayMs: 600 };
    await client.openLiveSocket();
    (await connectedSocket()).socket.disconnect(true);
    await until(() => profileCalls().length === 1);
    server.validTokens.clear();
    const refusals = host.lines.filter((line) => line.startsWith('[socket] connect_error')).length;
    await client.reconnectLive();
    await until(
      () => host.lines.filter((line) => line.startsWith('[socket] connect_error')).length > refusals,
    );
    // Gives a wrongly sent second check time to reach the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(profileCalls()).toHaveLength(1);
  });
});

it('a reconnect-now during the wait after a refusal tries at once and starts the waits afresh', async () => {
  // Waits of exactly 1.5 s, 3 s, …: no jitter.
  const { client: patient, host: patientHost } = await testClient(server.url, {
    liveSocket: { backoff: { baseMs: 1_500, maxMs: 6_000, random: () => 0.5 }, downAfterMs: 2_000 },
  });
  const attempts = () => patientHost.lines.filter((line) => line.startsWith('[socket] connect_error')).length;
  // The shared afterEach does not know this client, so it is closed here even when an expectation
  // fails.
  try {
    server.validTokens.clear();
    await patient.openLiveSocket();
    await until(() => patientHost.lines.includes('[socket] reconnecting in 1.5 s'));
    await new Promise((resolve) => setTimeout(resolve, 700));
    const before = attempts();
    await patient.reconnectLive();
    await until(() => attempts() === before + 1);
    // The wait that was running is dropped: no attempt at its end, 0.8 s after the reconnect-now,
    // and the next one waits the first 1.5 s again.
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    expect(attempts()).toBe(before + 1);
    // Without the reset of the backoff the second wait would be logged as 3.0 s.
    expect(patientHost.lines.filter((line) => line === '[socket] reconnecting in 1.5 s')).toHaveLength(2);
  } finally {
    patient.closeLiveSocket();
    await patientHost.cleanup();
  }
});

it('says "down" after 10 s away when no other time is set', async () => {
  // Must come before the connection is opened, since the clock to "down" starts there. Promises
  // stay real, so the awaited opening still resolves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const seen: string[] = [];
  const live = createLiveSocket({
    // Nothing listens there: every attempt fails at once.
    wsUrl: 'http://127.0.0.1:1',
    registerSession: async () => undefined,
    checkSession: async () => 'unknown',
    signOut: async () => undefined,
    effects: {
      onPush: () => undefined,
      onRevoked: () => undefined,
      onStatus: (status) => seen.push(status.state),
    },
    log: { info: () => undefined, warn: () => undefined },
  });
  try {
    await live.connectInAppSocket('test-token');
    // Both advances run synchronously, so no network event can come between them, and "down" can
    // only come from the clock, exactly at 10 000 ms.
    vi.advanceTimersByTime(9_999);
    expect(seen).toEqual(['connecting']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['connecting', 'down']);
  } finally {
    // Closes while clearTimeout is still the fake one that knows the timers set in this test.
    live.disconnectInAppSocket();
    vi.useRealTimers();
  }
});
