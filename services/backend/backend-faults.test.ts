/*
 * Checks that faults can be injected into chosen routes and that the control API over HTTP does
 * the same work as the control object in the process. A fault is chosen by path and optionally by
 * method, and it can be limited by a count. Each test starts from a reset followed by a new
 * sign-in, so the token belongs to the current state. Delays run on real time here, which is why
 * the timing checks leave some slack.
 */
import { request as httpRequest } from 'node:http';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './index';
import { call, signIn } from './test-helpers';

let backend: RunningBackend;
let token: string;

beforeAll(async () => {
  backend = await startBackend({ registrationDelayMs: 0, control: true });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.control.reset();
  token = await signIn(backend, 'owner');
});

/**
 * Reads the token when called, so it uses the one from the latest sign-in.
 */
const feed = () => call(backend.apiUrl, '/api/in-app-notifications?scope=all', { token });

describe('injected faults', () => {
  it('answers a proxy-like 502 page for the next N requests, then the real answer', async () => {
    // The trailing star makes the pattern cover the feed route, and times: 2 lets the fault act on
    // two requests before it is used up.
    expect(backend.control.injectFault({ path: '/api/in-app-*', status: 502, times: 2 }).ok).toBe(true);
    for (let n = 0; n < 2; n += 1) {
      const answer = await feed();
      expect(answer.status).toBe(502);
      // The body is an HTML page, so there is no JSON to read and only the text can be checked.
      expect(answer.json).toBeNull();
      expect(answer.text).toContain('502 Bad Gateway');
      expect(answer.headers.get('content-type')).toBe('text/html');
    }
    expect((await feed()).status).toBe(200);
    // The request log also tells which requests met a fault: the two 502 answers did, the third
    // did not.
    expect(
      backend.control.requests({ path: '/api/in-app-notifications' }).map((record) => record.fault !== null),
    ).toEqual([true, true, false]);
  });

  it('drops the connection until cleared, for the given method only', async () => {
    // Without a times value the fault does not wear out, so both requests below fail until
    // clearFaults is called.
    backend.control.injectFault({ path: '/api/users/*', method: 'GET', drop: true });
    await expect(call(backend.apiUrl, '/api/users/me', { token })).rejects.toThrow();
    await expect(call(backend.apiUrl, '/api/users/me', { token })).rejects.toThrow();
    // A status of any kind proves that this connection was not dropped. No gateway address or key
    // was given to this backend at the start.
    expect((await call(backend.apiUrl, '/api/goclaw/session', { method: 'POST', token })).status).toBe(503);
    backend.control.clearFaults();
    expect((await call(backend.apiUrl, '/api/users/me', { token })).status).toBe(200);
  });

  it('delays an answer without changing it', async () => {
    backend.control.injectFault({ path: '/api/users/me', delayMs: 120, times: 1 });
    const started = Date.now();
    expect((await call(backend.apiUrl, '/api/users/me', { token })).status).toBe(200);
    // The limit lies below the injected 120 ms to tolerate timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  });

  it('holds an answer made at the request, so a later request answers first with what came since', async () => {
    // Unlike delayMs in the previous test, holdMs must keep back an answer that is already
    // composed. With times: 1 only the first request is held, so the later one passes it.
    backend.control.injectFault({ path: '/api/in-app-notifications', holdMs: 300, times: 1 });
    const held = feed();
    // Gives the held request time to reach the backend before the item is added; otherwise its
    // answer could already contain the new item.
    await new Promise((done) => setTimeout(done, 50));
    const added = backend.control.addFeedItem({ title: 'Инцидент: низкий баланс', body: 'Аккаунт Позже: x' });
    // Narrows the result so that value can be read below, and stops the test with the reason if
    // the item was refused.
    if (!added.ok) throw new Error(added.error);
    const later = await feed();
    const ids = (answer: Awaited<ReturnType<typeof feed>>) =>
      ((answer.json as { data: { id: number }[] }).data ?? []).map((item) => item.id);
    expect(ids(later)).toContain(added.value.id);
    const older = await held;
    expect(older.status).toBe(200);
    // The older answer arrives last but still shows the feed as it was at its request, so a client
    // that simply keeps the latest arrival would lose the new item.
    expect(ids(older)).not.toContain(added.value.id);
  });

  it('acts on the handshakes of the live socket too', async () => {
    backend.control.injectFault({ path: '/ws/*', drop: true });
    // Using the websocket transport alone avoids the polling requests that would come first, and
    // without reconnection the dropped handshake is not retried.
    const socket = io(backend.socketUrl, {
      path: '/ws/',
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    socket.close();
    expect(error).toBeInstanceOf(Error);
  });

  it('streams a runaway body of the given size that is never valid JSON', async () => {
    // The status is 200, so a client cannot tell from it that the body is unusable; only the size
    // and the failed parsing give it away.
    backend.control.injectFault({
      path: '/api/in-app-notifications',
      status: 200,
      bodyBytes: 3_000_000,
      times: 1,
    });
    const answer = await feed();
    expect(answer.status).toBe(200);
    // Counts bytes and not characters, because bodyBytes sets the size in bytes.
    expect(Buffer.byteLength(answer.text)).toBe(3_000_000);
    expect(answer.text.startsWith('{"data":[')).toBe(true);
    expect(answer.json).toBeNull();
    expect((await feed()).status).toBe(200);
  });

  // The rows cover a path without a leading slash, a status out of range, a fault with no effect
  // named, a body size without a status, and a size of zero.
  it.each([
    [{ path: 'no-slash', status: 500 }],
    [{ path: '/api/*', status: 42 }],
    [{ path: '/api/*' }],
    [{ path: '/api/*', bodyBytes: 10 }],
    [{ path: '/api/*', status: 200, bodyBytes: 0 }],
  ])('refuses the fault %o', (fault) => {
    expect(backend.control.injectFault(fault).ok).toBe(false);
  });
});

describe('control API over HTTP', () => {
  const control = (path: string, init: RequestInit = {}) => backend.controlFetch(path, init);

  it('adds a feed item and injects a fault with JSON bodies', async () => {
    const added = await control('/feed', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: 'Инцидент: низкий баланс',
        body: 'Аккаунт Пицца Маркет: 10 ₽',
        account: 5,
        createIncident: true,
      }),
    });
    expect(added.status).toBe(200);
    const item = ((await added.json()) as { value: { link: string } }).value;
    // The item was posted with createIncident, and its link must lead to an incident.
    expect(item.link).toMatch(/^\/incidents\/show\/[A-Za-z0-9-]+$/);
    const fault = await control('/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/tasks', status: 500, times: 1 }),
    });
    expect(fault.status).toBe(200);
    // Sent to the ordinary API, which shows that a fault set over HTTP acts on the same backend as
    // one set in the process.
    expect((await call(backend.apiUrl, '/api/tasks', { token })).status).toBe(500);
  });

  it('sets the task mode and adds tasks; a fault can let the first matching requests through', async () => {
    // Builds a POST with the JSON content type, which the control API insists on for changes:
    // without it the answer is 415.
    const json = (body: unknown): RequestInit => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const mode = await control('/tasks/mode', json({ flavour: 'strapi4', noUserRights: ['employee'] }));
    // maxLimit was not part of the request, so the answer shows the whole mode and not just the
    // fields that were sent.
    expect(((await mode.json()) as { value: object }).value).toMatchObject({
      flavour: 'strapi4',
      maxLimit: 100,
      noUserRights: ['employee'],
    });
    expect((await control('/tasks/mode', json({ flavour: 'strapi6' }))).status).toBe(400);
    const added = await control('/tasks', json({ count: 3, assignee: 'employee', title: 'Сверка' }));
    expect(((await added.json()) as { value: number[] }).value).toHaveLength(3);
    expect((await control('/tasks', json({ count: 0 }))).status).toBe(400);
    // skip: 1 lets the first match through and times: 1 spoils the next, giving 200, 502 and 200
    // for three requests.
    await control('/faults', json({ path: '/api/tasks', status: 502, skip: 1, times: 1 }));
    const statuses = [];
    // The requests must run one after another, because the expected order depends on which of them
    // the fault counts first.
    for (let n = 0; n < 3; n += 1)
      statuses.push((await call(backend.apiUrl, '/api/tasks', { token })).status);
    expect(statuses).toEqual([200, 502, 200]);
    // A negative skip is refused when the fault is injected, so it never takes part in the
    // counting.
    expect(backend.control.injectFault({ path: '/api/*', status: 500, skip: -1 }).ok).toBe(false);
  });

  it.each([
    ['a change without a JSON content type', '/reset', { method: 'POST' }, 415],
    ['an unknown control path', '/nothing', {}, 404],
  ])('refuses %s', async (_case, path, init: RequestInit, status) => {
    expect((await control(path, init)).status).toBe(status);
  });

  it('refuses a Host that is not loopback, as a rebound name would send', async () => {
    // fetch will not send a Host of its own choosing, node:http will.
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(
        `${backend.controlUrl}/state`,
        { headers: { Host: 'rebound.example' } },
        (response) => {
          // The body is not needed, but it must be drained, or the response would never end and
          // could keep its connection occupied.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      // Without this handler a connection error would be thrown as an uncaught event instead of
      // failing the promise.
      request.on('error', reject);
      request.end();
    });
    // The connection itself goes to the usual control address, so the refusal depends on the Host
    // header alone.
    expect(status).toBe(403);
  });
});
