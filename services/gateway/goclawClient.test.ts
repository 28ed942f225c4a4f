/*
 * Starts one gateway on loopback for the whole run and drives real clients against it, each
 * recording its events in an array that the tests inspect or poll. Faults such as refused
 * handshakes, dropped connections or stuck runs are switched on through gateway.control, and that
 * shared state is reset after each test. Fresh user ids keep the chats of one test out of the
 * totals of another. The frame tests use a small hand-written server instead, since they need
 * answers that are malformed or sent twice.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { GoclawWsEvent } from '../../renderer/ai-chat/lib/goclawProtocol';
import type { GoclawSession } from '../../renderer/ai-chat/lib/goclawSession';
import { type GoclawClientTiming, GoclawWsClient } from '../../renderer/ai-chat/lib/goclawWsClient';
import { nextRequestId } from '../../renderer/ai-chat/lib/requestIds';
import { DEFAULT_AGENT_ID, type RunningGateway, startGateway } from './index';

// The chat's GoClaw client against the gateway stand-in over real WebSockets on loopback.

const OPERATOR = 'client-test-operator';
/**
 * Tests may change the role of this key, while OPERATOR keeps its role so that refreshed session
 * info can still connect.
 */
const SPARE = 'client-test-spare';
const VIEWER = 'client-test-viewer';
const FAST: GoclawClientTiming = {
  callTimeoutMs: 3_000,
  sendTimeoutMs: 3_000,
  openTimeoutMs: 3_000,
  reconnectBaseDelayMs: 1,
  reconnectMaxDelayMs: 30,
};

/**
 * Set in beforeAll, so session() works only inside a test or hook, not while the tests are being
 * declared.
 */
let gateway: RunningGateway;
const clients: GoclawWsClient[] = [];
let userCounter = 0;

/**
 * The default user id is evaluated per call: two plain calls give user-1 and user-2, each starting
 * with the two seeded conversations.
 */
function session(apiKey = OPERATOR, userId = `user-${++userCounter}`): GoclawSession {
  return { apiKey, userId, agentId: DEFAULT_AGENT_ID, wsUrl: gateway.wsUrl };
}

function makeClient(
  timing: Partial<GoclawClientTiming> = {},
  refreshed: () => GoclawSession = () => session(),
) {
  // A spy, so tests can count refreshes. The default refresh returns a new user; a test that must
  // keep its user passes its own function.
  const refreshSession = vi.fn(async () => refreshed());
  const client = new GoclawWsClient({
    refreshSession,
    WebSocketImpl: WebSocket,
    pageHref: () => 'file:///opt/tesmar/index.html',
    timing: { ...FAST, ...timing },
    logger: { info: () => {}, warn: () => {} },
  });
  const events: GoclawWsEvent[] = [];
  // Registered before any connect, so events from the first connection are recorded too.
  client.onAnyEvent((event) => events.push(event));
  clients.push(client);
  // Filters afresh on each call, so a poll has to call it again rather than keep an earlier
  // result.
  const named = (name: string) => events.filter((e) => e.event === name).map((e) => e.payload);
  return { client, events, named, refreshSession };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  gateway = await startGateway({
    apiKeys: { [OPERATOR]: 'operator', [SPARE]: 'operator', [VIEWER]: 'viewer' },
    timing: { stepDelayMs: 0, chunkDelayMs: 0, slowChunkDelayMs: 5 },
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a client is not closed again
  // after later tests.
  for (const client of clients.splice(0)) client.close();
  // The exhaustion test asks for 100 refusals and needs only eight; the unspent ones would
  // otherwise hit the next test's connect.
  gateway.control.refuseHandshakes(0);
  gateway.control.refuseConnects(0);
  gateway.control.setKeyRole(SPARE, 'operator');
});

afterAll(() => gateway.close());

describe('GoclawWsClient against the gateway stand-in', () => {
  it('connects, calls every method and streams a run to its subscribers', async () => {
    const { client, named } = makeClient();
    // A call made before connect is rejected, not queued until a connection exists.
    await expect(client.listSessions({ agentId: DEFAULT_AGENT_ID })).rejects.toThrow(
      'WebSocket not connected',
    );
    await client.connect(session());
    expect(client.isConnected).toBe(true);

    const { sessions, total } = await client.listSessions({ agentId: DEFAULT_AGENT_ID });
    expect(total).toBe(2);
    const raw = await client.fetchHistory(DEFAULT_AGENT_ID, sessions[0]!.key);
    expect(raw.map((m) => m.role)).toContain('tool');
    expect(raw.some((m) => m.content?.startsWith('[System'))).toBe(true);

    const seen: string[] = [];
    // Removing a handler from within itself must not make the dispatch skip the handlers behind
    // it. "off" is already assigned when the first event arrives.
    const off = client.onEvent('agent', () => {
      seen.push('self-removing');
      off();
    });
    // The throw has to stay inside the dispatch: the handler registered after this one must still
    // see every agent event.
    client.onEvent('agent', () => {
      throw new Error('handler bug');
    });
    client.onEvent('agent', () => seen.push('after-throw'));
    // The gateway rejects a key that lacks the "agent:<agentId>:" prefix. A key not used before
    // makes this the session's first run, the only one that gets an automatic label.
    const key = `agent:${DEFAULT_AGENT_ID}:ws:direct:2b1c4c9e-1111-4222-8333-944455556666`;
    // chat.send is answered only when the run has ended, so the agent events can be checked below
    // without polling.
    await client.sendChat('  Перечисли мои проекты и кратко их статус  ', DEFAULT_AGENT_ID, key);
    const agent = named('agent') as { type: string; sessionKey: string }[];
    expect(agent[0]).toMatchObject({ type: 'run.started', sessionKey: key });
    expect(agent.at(-1)?.type).toBe('run.completed');
    expect(seen.filter((s) => s === 'self-removing')).toHaveLength(1);
    expect(seen.filter((s) => s === 'after-throw')).toHaveLength(agent.length);
    await expect
      .poll(() => named('session.updated'))
      .toEqual([{ sessionKey: key, label: 'Статус проектов' }]);

    await client.patchSession({ key, metadata: { tesmar_pinned: '1', tesmar_pinned_at: '5' } });
    await expect(client.patchSession({ key: 'agent:x:ws:direct:none', label: 'x' })).rejects.toThrow(
      'session not found',
    );
    await client.deleteSession(key);
    expect((await client.listSessions({ agentId: DEFAULT_AGENT_ID })).total).toBe(2);
  });

  // Columns: case name, API key, expected error, and whether the refusal marks the session info as
  // needing a refresh.
  it.each([
    ['viewer role', VIEWER, 'GoClaw auth failed (viewer role)', true],
    ['pending pairing', '', 'GoClaw pairing required — unexpected for API key', false],
  ])(
    'refuses a first connect with %s and starts no reconnect series',
    async (_name, apiKey, error, stale) => {
      const { client, events } = makeClient();
      await expect(client.connect(session(apiKey))).rejects.toThrow(error);
      expect(client.needsSessionRefresh).toBe(stale);
      expect(client.isConnected).toBe(false);
      // The first five delays add up to 1 + 2 + 4 + 8 + 16 = 31 ms, so a series started by mistake
      // would have left events by now.
      await pause(40);
      expect(events).toEqual([]);
    },
  );

  it('fails a call after its time-out and drops the late answer', async () => {
    // Shortens only the chat.send limit; the list call at the end keeps the 3,000 ms of FAST.
    const { client, named } = makeClient({ sendTimeoutMs: 60 });
    await client.connect(session());
    const key = `agent:${DEFAULT_AGENT_ID}:ws:direct:late`;
    // The next chat.send takes this behaviour, so it has to be set before sending.
    gateway.control.nextRun({ mode: 'slow' });
    await expect(client.sendChat('Привет', DEFAULT_AGENT_ID, key)).rejects.toThrow(
      'chat.send timed out after 60ms',
    );
    // The time-out ends only the client's wait. The run continues in the gateway and its events
    // still arrive.
    await expect
      .poll(() => (named('agent') as { type: string }[]).at(-1)?.type, { timeout: 3_000 })
      .toBe('run.completed');
    // Leaves time for the chat.send answer, which follows run.completed, to reach a client that no
    // longer waits for it.
    await pause(20);
    // Two seeded conversations plus the late one; the answer itself shows that the connection
    // still works.
    expect((await client.listSessions({ agentId: DEFAULT_AGENT_ID })).total).toBe(3);
  });

  it('backs off 1, 2, 4 … 30 ms (scaled) for eight attempts, then reports exhaustion', async () => {
    const { client, named } = makeClient();
    await client.connect(session());
    gateway.control.refuseHandshakes(100);
    gateway.control.dropConnections();
    await expect.poll(() => named('__reconnect_exhausted__'), { timeout: 3_000 }).toEqual([{ attempts: 8 }]);
    // Each delay is min(30, 2^(attempt - 1)): attempt 5 waits 16 ms, attempt 6 would wait 32 and
    // is capped at 30.
    expect(named('__reconnecting__')).toEqual(
      [1, 2, 4, 8, 16, 30, 30, 30].map((delay, i) => ({ attempt: i + 1, delay })),
    );
    // Twice the longest delay, so a ninth attempt would show.
    await pause(60);
    expect(named('__reconnecting__')).toHaveLength(8);
    expect(client.isConnected).toBe(false);
  });

  it('resets the attempt count after a successful reconnect', async () => {
    const { client, named } = makeClient();
    await client.connect(session());
    // Attempts 1 and 2 are refused and the third connects; the second drop must then start again
    // at attempt 1 with 1 ms.
    gateway.control.refuseHandshakes(2);
    gateway.control.dropConnections();
    await expect.poll(() => named('__reconnected__')).toEqual([null]);
    expect(client.reconnectAttempts).toBe(0);
    expect(client.isConnected).toBe(true);
    gateway.control.dropConnections();
    await expect.poll(() => named('__reconnected__')).toHaveLength(2);
    expect(named('__reconnecting__')).toEqual([
      { attempt: 1, delay: 1 },
      { attempt: 2, delay: 2 },
      { attempt: 3, delay: 4 },
      { attempt: 1, delay: 1 },
    ]);
  });

  // The faults are wrapped in functions because this table is built before beforeAll has set the
  // gateway.
  it.each([
    ['an UNAUTHORIZED answer', () => gateway.control.refuseConnects(1)],
    ['the viewer role', () => gateway.control.setKeyRole(SPARE, 'viewer')],
  ])('fetches new session info before the attempt after %s', async (_name, spoil) => {
    const user = `refresh-${++userCounter}`;
    const { client, named, refreshSession } = makeClient({}, () => session(OPERATOR, user));
    await client.connect(session(SPARE, user));
    spoil();
    gateway.control.dropConnections();
    await expect.poll(() => named('__reconnected__')).toEqual([null]);
    expect(named('__reconnecting__')).toEqual([
      { attempt: 1, delay: 1 },
      { attempt: 2, delay: 2 },
    ]);
    // Attempt 1 reuses the old SPARE info and is refused, which marks it stale; attempt 2 fetches
    // the OPERATOR info and connects.
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(client.needsSessionRefresh).toBe(false);
  });

  it('stops backing off when closed during the wait', async () => {
    const { client, named } = makeClient({ reconnectBaseDelayMs: 40 });
    await client.connect(session());
    // Closes from within the event that announces the wait, while the 40 ms delay is still
    // pending.
    client.onEvent('__reconnecting__', () => client.close());
    gateway.control.dropConnections();
    await expect.poll(() => named('__reconnecting__')).toHaveLength(1);
    // Covers the 40 ms wait and a following one of 80 ms. The gateway accepts connections here, so
    // an attempt that ignored close() would succeed and be seen.
    await pause(120);
    expect(named('__reconnecting__')).toHaveLength(1);
    expect(named('__reconnected__')).toEqual([]);
    expect(client.isConnected).toBe(false);
  });

  it('fails the old calls with "Disconnected" when connect replaces a live connection', async () => {
    const { client, events } = makeClient();
    await client.connect(session());
    gateway.control.nextRun({ mode: 'never-start' });
    // The catch is attached at once because the promise is awaited only after the second connect;
    // a rejection in between would count as unhandled.
    const pending = client
      .sendChat('Привет', DEFAULT_AGENT_ID, `agent:${DEFAULT_AGENT_ID}:ws:direct:hang`)
      .catch((e) => e);
    await pause(20);
    await client.connect(session());
    expect(await pending).toEqual(new Error('Disconnected'));
    expect(client.isConnected).toBe(true);
    expect(events.filter((e) => e.event.startsWith('__'))).toEqual([]);
  });

  it('gives up opening after the open time-out', async () => {
    const accepted: Socket[] = [];
    // Accepts the TCP connection but never answers the WebSocket handshake, so only the client's
    // own timer can end the attempt.
    const silent: Server = createServer((socket) => accepted.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    const { client, events } = makeClient({ openTimeoutMs: 50 });
    await expect(client.connect({ ...session(), wsUrl: `ws://127.0.0.1:${port}/ws` })).rejects.toThrow(
      'WebSocket connection timed out',
    );
    await pause(30);
    expect(events).toEqual([]);
    // A net server finishes closing only once its sockets are gone, so they are destroyed first.
    for (const socket of accepted) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });
});

describe('GoclawWsClient frame handling', () => {
  it('reads error answers, drops duplicates and malformed frames, and marks stale sessions', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    server.on('connection', (socket) => {
      socket.on('message', (data) => {
        const { id, method } = JSON.parse(data.toString()) as { id: string; method: string };
        const answer = (body: object) => socket.send(JSON.stringify({ type: 'res', id, ...body }));
        // Three frames the client must skip come before every answer: broken JSON, an event
        // without a name and a response without an id.
        socket.send('{not json');
        socket.send(JSON.stringify({ type: 'event', payload: 1 }));
        socket.send(JSON.stringify({ type: 'res', ok: true }));
        if (method === 'connect') return answer({ ok: true, payload: { role: 'operator' } });
        // With no error object the client falls back to "RPC error"; with only a code, as in the
        // next case, the code becomes the text. Of the two, only INVALID_REQUEST marks the session
        // stale.
        if (method === 'sessions.delete') return answer({ ok: false });
        if (method === 'sessions.patch') return answer({ ok: false, error: { code: 'INVALID_REQUEST' } });
        // The first answer settles the call and the second, with the same id, is ignored. The
        // entry without a key and the numeric metadata value are dropped, and the absent total
        // reads as 0.
        answer({ ok: true, payload: { sessions: [{ key: 'k', metadata: { a: 'b', n: 1 } }, { nokey: 1 }] } });
        answer({ ok: true, payload: { sessions: [] } });
        socket.send(JSON.stringify({ type: 'event', event: 'agent', payload: { type: 'chunk' }, seq: 1 }));
      });
    });
    const port = (server.address() as { port: number }).port;
    const { client, named } = makeClient();
    await client.connect({ ...session(), wsUrl: `http://127.0.0.1:${port}/` });
    await expect(client.deleteSession('k')).rejects.toThrow('RPC error');
    expect(client.needsSessionRefresh).toBe(false);
    await expect(client.patchSession({ key: 'k' })).rejects.toThrow('INVALID_REQUEST');
    expect(client.needsSessionRefresh).toBe(true);
    expect(await client.listSessions({ agentId: 'a' })).toEqual({
      sessions: [{ key: 'k', metadata: { a: 'b' } }],
      total: 0,
    });
    await expect.poll(() => named('agent')).toEqual([{ type: 'chunk' }]);
    client.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('makes request ids from one counter of the page and the time', () => {
    const first = nextRequestId(1000);
    const second = nextRequestId(2000);
    // Read from the first id because the counter may already have moved: after req-5-1000 comes
    // req-6-2000.
    const n = Number(first.split('-')[1]);
    expect(first).toBe(`req-${n}-1000`);
    expect(second).toBe(`req-${n + 1}-2000`);
  });
});
