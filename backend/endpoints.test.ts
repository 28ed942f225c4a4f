/*
 * Checks what the backend client sends for each call and how it turns HTTP answers into results,
 * using a local scripted server in place of the backend. One server serves the whole file, while
 * each test gets its own client and host. A test sets `server.script`, makes a call, then compares
 * the result with the requests recorded by the server and the lines logged by the host. The last
 * group runs one list of calls through unreadable bodies, wrong shapes and redirects, so that no
 * endpoint takes a bad answer for an empty one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { readEndpoints } from './endpoints-config';
import { feedPath } from './feed';
import { testClient } from './testing/client';
import type { TestHost } from './testing/host';
import { type ScriptedServer, startScriptedServer } from './testing/scripted-server';

let server: ScriptedServer;
let host: TestHost;
let client: BackendClient;

// Starting the server once is enough, because a test steers it through `script`, which can be
// replaced at any moment.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the shared array in place, so `requests[0]` is the current test's first request. The
  // script is not reset, so a test that sends a request has to set its own first.
  server.requests.length = 0;
  // The 100 ms limit applies to the GoClaw call only and keeps the time-out test short.
  ({ client, host } = await testClient(server.url, { timeLimits: { goclaw: 100 } }));
});
afterEach(() => host.cleanup());

// With only the API address given, the socket base follows it and the gateway falls back to the
// production one.
it('reads the endpoints from the environment without trailing slashes, the socket base defaulting to the API', () => {
  expect(
    readEndpoints({ TESMAR_API_URL: 'http://127.0.0.1:9/', TESMAR_ADMIN_ORIGIN: 'http://127.0.0.1:8' }),
  ).toEqual({
    apiUrl: 'http://127.0.0.1:9',
    adminOrigin: 'http://127.0.0.1:8',
    wsUrl: 'http://127.0.0.1:9',
    gatewayUrls: ['wss://goclaw.tesmar.ru'],
  });
  // Two slashes at the end show that the whole run is removed, not just one character.
  expect(readEndpoints({ TESMAR_WS_URL: 'http://127.0.0.1:7//' }).wsUrl).toBe('http://127.0.0.1:7');
  expect(readEndpoints({}).apiUrl).toMatch(/^https:\/\//);
});

describe('feed', () => {
  // An empty query means the same as asking for everything. `scope=all` is left out only for
  // unread items, and the type 'all' adds no parameter.
  it.each([
    [{}, '/api/in-app-notifications?scope=all'],
    [{ readStatus: 'all', type: 'all' }, '/api/in-app-notifications?scope=all'],
    [{ readStatus: 'all', type: 'incident' }, '/api/in-app-notifications?scope=all&type=incident'],
    [{ readStatus: 'unread', type: 'incident' }, '/api/in-app-notifications?type=incident'],
    [{ readStatus: 'unread', type: 'all' }, '/api/in-app-notifications'],
  ] as const)('%o asks for %s', (query, path) => {
    expect(feedPath(query)).toBe(path);
  });

  // These are the three envelopes that `FEED_ANSWER` accepts. The extra `meta` passes because the
  // objects are loose, and the page gets the same plain list each time.
  it.each([
    ['a bare list', [{ id: 1 }]],
    ['a data list', { data: [{ id: 1 }], meta: {} }],
    ['an items list', { items: [{ id: 1 }] }],
  ])('accepts %s', async (_name, body) => {
    server.script = () => ({ body });
    expect(await client.notifications({ readStatus: 'all', type: 'all' })).toEqual({
      success: true,
      items: [{ id: 1 }],
    });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer test-token');
  });

  it('a body of another shape is a failure, a really empty feed is empty, a refusal carries its status', async () => {
    // `data` holds a single record where a list is required. This must not be read as an empty
    // feed, and the result keeps the real status, 200.
    server.script = () => ({ body: { data: { id: 1 } } });
    expect(await client.notifications({})).toEqual({
      success: false,
      error: 'Сервер вернул неожиданный ответ',
      status: 200,
    });
    server.script = () => ({ body: { data: [] } });
    expect(await client.notifications({})).toEqual({ success: true, items: [] });
    // The backend's own wording is not passed on; a 401 gets a fixed text asking for a new
    // sign-in.
    server.script = () => ({ status: 401, body: { error: { message: 'Missing device session' } } });
    expect(await client.notifications({})).toEqual({
      success: false,
      error: 'Сессия истекла, войдите заново',
      status: 401,
    });
  });

  it('feed changes: the whole feed at first, then what changed since; sign-out forgets the versions', async () => {
    server.script = () => ({ body: { data: [{ id: 1, title: 'a' }] } });
    const first = await client.feedChanges(null);
    expect(first).toMatchObject({ success: true, base: null, items: [{ id: 1, title: 'a' }], unkeyed: 0 });
    expect(server.requests[0]?.url).toBe('/api/in-app-notifications?scope=all');
    // Narrows the union so that `version` can be read below, and stops the test here if the first
    // load failed.
    if (!first.success) throw new Error('no feed');
    // The new item comes first, which moves item 1 from index 0 to index 1. Only the addition is
    // reported, as a pair of index and item; a shifted position alone is neither a change nor a
    // removal.
    server.script = () => ({ body: { data: [{ id: 2 }, { id: 1, title: 'a' }] } });
    expect(await client.feedChanges(first.version)).toEqual({
      success: true,
      version: first.version + 1,
      base: first.version,
      removed: [],
      changed: [],
      added: [[0, { id: 2 }]],
      unkeyed: 0,
    });
    // Logging out clears the kept feed, so a version pair that was valid a moment ago can no
    // longer be answered. Status 0 marks a failure that came without an HTTP answer.
    await client.logout();
    expect(await client.feedChangesBetween(first.version, first.version + 1)).toMatchObject({
      success: false,
      status: 0,
    });
  });

  it('marks one item read with its id encoded, and all items read', async () => {
    server.script = () => ({ body: { data: { id: 1 } } });
    // Unencoded, the slash in this id would add a path segment and address another route.
    expect(await client.markRead('a/b')).toEqual({ success: true });
    expect(await client.markAllRead()).toEqual({ success: true });
    // The expected strings end in a space because the request body after it is empty.
    expect(server.requests.map((req) => `${req.method} ${req.url} ${req.body}`)).toEqual([
      'POST /api/in-app-notifications/a%2Fb/read ',
      'POST /api/in-app-notifications/read-all ',
    ]);
    server.script = () => ({ status: 404 });
    expect(await client.markRead(7)).toEqual({ success: false, error: 'Данные не найдены на сервере (404)' });
  });
});

describe('profile and users', () => {
  it('passes the profile on unchanged, and a 401 as an expired session', async () => {
    // Only `id` is checked by `PROFILE_ANSWER`; the other fields must survive the loose schema
    // untouched.
    const user = { id: 3, username: 'anna', role: { name: 'Owner' }, organization: { id: 9 } };
    server.script = () => ({ body: user });
    expect(await client.me()).toEqual({ success: true, user });
    expect(server.requests[0]?.url).toBe('/api/users/me?populate[0]=role&populate[1]=organization');
    server.script = () => ({ status: 401, body: { error: { message: 'jwt expired' } } });
    // Unlike the feed and the users list, the profile result carries no `status`, and `toEqual`
    // would fail on an extra one.
    expect(await client.me()).toEqual({ success: false, error: 'Сессия истекла, войдите заново' });
  });

  it.each([
    ['a bare list', [{ id: 1 }], [{ id: 1 }]],
    ['a data list', { data: [{ id: 1 }] }, [{ id: 1 }]],
  ])('reads users from %s', async (_name, body, users) => {
    server.script = () => ({ body });
    expect(await client.usersList()).toEqual({ success: true, users });
  });

  it('a refused users list keeps its status', async () => {
    server.script = () => ({ status: 403, body: { error: { message: 'Forbidden' } } });
    expect(await client.usersList()).toEqual({
      success: false,
      error: 'Нет доступа к данным (403)',
      status: 403,
    });
  });
});

describe('GoClaw session', () => {
  const session = {
    apiKey: 'gk-secret',
    wsUrl: 'ws://127.0.0.1:1/ws',
    agentId: 'a1',
    userId: 'u1',
    expiresAt: '2030-01-01T00:00:00Z',
  };

  // The same fields may sit at the top or inside `data`, and both must give one flat result.
  it.each([
    ['at the top level', session],
    ['inside data', { data: session }],
  ])('reads the fields %s and logs no key or expiry', async (_name, body) => {
    server.script = () => ({ body });
    expect(await client.goclawSession()).toEqual({ ok: true, ...session });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/goclaw/session', body: '' });
    // The log line has to name the gateway, yet show neither the key nor any part of the expiry
    // date.
    const line = host.lines.find((entry) => entry.startsWith('[goclaw] session'));
    expect(line).toContain('ws://127.0.0.1:1/ws');
    expect(line).not.toContain('gk-secret');
    expect(line).not.toContain('2030');
  });

  it('refuses a session whose gateway the page may not connect to, and says why in the log', async () => {
    // This client allows only the gateway on port 2, while the session names port 1. Origins are
    // compared with their port, so the matching host and path do not help. The refusal reports
    // status 0 although the backend answered 200.
    const guarded = await testClient(server.url, {
      endpoints: {
        apiUrl: server.url,
        adminOrigin: 'https://cabinet.example.test',
        wsUrl: server.url,
        gatewayUrls: ['ws://127.0.0.1:2/ws'],
      },
    });
    try {
      server.script = () => ({ body: session });
      expect(await guarded.client.goclawSession()).toEqual({
        ok: false,
        status: 0,
        error: 'goclaw gateway not allowed by TESMAR_GOCLAW_URL',
      });
      expect(guarded.host.lines.some((line) => line.includes('outside TESMAR_GOCLAW_URL'))).toBe(true);
      expect(guarded.host.lines.join('\n')).not.toContain('gk-secret');
    } finally {
      // `afterEach` cleans up only the shared `host`, so this second one has to be released here,
      // even when an expectation fails.
      guarded.host.cleanup();
    }
  });

  it('leaves out the fields the backend left out', async () => {
    server.script = () => ({ body: { data: { wsUrl: 'ws://x' } } });
    expect(await client.goclawSession()).toEqual({ ok: true, wsUrl: 'ws://x' });
  });

  it('ends with status 0 past its time limit, and keeps the status of a refusal', async () => {
    // The answer comes after 1,000 ms, well past the 100 ms limit. The message speaks in whole
    // seconds, so the limit reads as 1 s.
    server.script = () => ({ body: session, delayMs: 1_000 });
    expect(await client.goclawSession()).toEqual({ ok: false, status: 0, error: 'Сервер не ответил за 1 с' });
    server.script = () => ({ status: 503, body: { error: 'GoClaw is down' } });
    expect(await client.goclawSession()).toEqual({
      ok: false,
      status: 503,
      error: 'Сервер временно недоступен (503)',
    });
  });
});

describe('every endpoint refuses a 2xx answer it cannot read', () => {
  // The names are also the keys of `wrongShapes`, so a call added here needs an entry there under
  // the same name.
  const calls: [string, (c: BackendClient) => Promise<unknown>][] = [
    ['feed', (c) => c.notifications({})],
    ['mark read', (c) => c.markRead(7)],
    ['profile', (c) => c.me()],
    ['users', (c) => c.usersList()],
    ['task list', (c) => c.tasks.list()],
    ['one task', (c) => c.tasks.get(1)],
    ['task creation', (c) => c.tasks.create({ title: 'T' })],
    ['accept', (c) => c.tasks.accept(1)],
    ['decline', (c) => c.tasks.decline(1, 'нет')],
    ['status change', (c) => c.tasks.setStatus(1, 'DONE')],
    ['archive', (c) => c.tasks.archive(1, true)],
    ['GoClaw session', (c) => c.goclawSession()],
    ['pairing start', (c) => c.pairingInit()],
    ['pairing poll', (c) => c.pairingPoll('p1')],
    ['password sign-in', (c) => c.login('a@b.ru', 'secret')],
  ];
  // These bodies fail before their fields matter: two are not JSON, one is empty, and one is valid
  // JSON but neither an object nor a list. They are sent with status 200, so only the body can
  // give them away.
  const bodies: [string, { body?: unknown; contentType?: string }][] = [
    ['an HTML page', { body: '<!doctype html><title>Wi-Fi</title>', contentType: 'text/html' }],
    ['cut-off JSON', { body: '{"data":[{"id":1,' }],
    ['an empty body', {}],
    ['a JSON scalar', { body: '"ok"' }],
  ];
  // Well-formed JSON of the wrong shape, as a proxy, an old backend or a changed endpoint might answer.
  const wrongShapes: Record<string, unknown[]> = {
    feed: [{ data: { id: 1 } }, [1, 2], { data: ['x'] }, { items: [null] }, {}],
    'mark read': [{}, { data: 5 }, { data: [{ id: 7 }] }],
    profile: [{}, { id: '' }, { id: null }, { data: { id: 1 } }, [{ id: 1 }]],
    users: [{}, [1], { data: { id: 1 } }, { data: [null] }],
    'task list': [{}, [{ id: 1 }], { data: { id: 1 } }, { data: [1] }],
    'one task': [{ data: {} }, { data: { id: '' } }, { data: [{ id: 1 }] }, [], { data: 'x' }],
    'task creation': [{ data: {} }, { data: { id: '' } }, [], { data: 5 }],
    accept: [{ data: {} }, { data: { id: '' } }, []],
    decline: [{ data: {} }, { data: { id: '' } }, []],
    'status change': [{ data: {} }, { data: { id: true } }, []],
    archive: [{ data: {} }, { data: { id: '' } }, []],
    'GoClaw session': [[], [{ apiKey: 'k' }], 5],
    'pairing start': [{}, { data: 'p1' }, { data: [] }],
    'pairing poll': [{}, { data: 'completed' }, { data: [] }],
    'password sign-in': [[], ['jwt'], 5],
  };

  // Here the JSON parses but the envelope is wrong. A profile with `id: ''` fails because an id
  // string needs at least one character. `{}` is missing from the single-task rows because those
  // schemas let `data` be absent.
  it.each(calls)('%s: a body of the wrong shape is no answer either', async (name, call) => {
    for (const body of wrongShapes[name] ?? []) {
      server.script = () => ({ status: 200, body });
      // Most calls report `success` and the GoClaw session reports `ok`, so the type allows both
      // and `??` takes whichever is present.
      const result = (await call(client)) as { success?: boolean; ok?: boolean; error?: string };
      // The body is passed as the assertion message, so a failure inside the loop tells which
      // shape was accepted.
      expect([result.success ?? result.ok, result.error], JSON.stringify(body)).toEqual([
        false,
        'Сервер вернул неожиданный ответ',
      ]);
    }
    // The `?? []` above would let a call without an entry pass after zero rounds; this line makes
    // a forgotten or misspelled name fail.
    expect(wrongShapes[name]?.length).toBeGreaterThan(0);
  });

  it.each(calls)('%s: a redirect without a place to go is a failure with its status', async (_name, call) => {
    for (const status of [301, 302, 304, 307]) {
      // No Location header is scripted, so there is nothing to follow and the 3xx itself is the
      // answer. Its body would pass as an empty feed or task list, so the status has to be judged
      // before the body.
      server.script = () => ({ status, body: { data: [] } });
      const result = (await call(client)) as { success?: boolean; ok?: boolean; error?: string };
      // Each kind of call says the failure in its own words; every one names the status.
      expect([result.success ?? result.ok, result.error?.includes(`HTTP ${status}`)]).toEqual([false, true]);
    }
  });

  it.each(calls)('%s', async (_name, call) => {
    for (const [what, answer] of bodies) {
      server.script = () => ({ status: 200, ...answer });
      const result = (await call(client)) as { success?: boolean; ok?: boolean; error?: string };
      expect(result.success ?? result.ok, what).toBe(false);
      expect(result.error, what).toBe('Сервер вернул неожиданный ответ');
    }
    // An unreadable answer must leave the stored sign-in as it was. This covers the sign-in calls
    // too, which would otherwise replace the token.
    expect(host.credentials.entries.get('quilmark/desktop')).toBe('test-token');
  });
});
