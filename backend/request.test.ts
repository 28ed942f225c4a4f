import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequest, NO_CONNECTION_ERROR } from './request';
import {
  deadPort,
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from './testing/scripted-server';

let server: ScriptedServer;
let token: string | null;
const request = () => createRequest({ apiUrl: server.url, loadToken: async () => token });

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

describe('request results', () => {
  it.each<[string, ScriptedAnswer, object]>([
    ['200 with JSON', { status: 200, body: { a: 1 } }, { ok: true, status: 200, data: { a: 1 } }],
    ['200 with an empty body', { status: 200 }, { ok: true, status: 200, data: null }],
    ['204', { status: 204 }, { ok: true, status: 204, data: null }],
    [
      '502 with an HTML page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      { ok: false, status: 502, data: null, error: 'Ошибка HTTP 502' },
    ],
    [
      '403 with error.message',
      { status: 403, body: { error: { message: 'Forbidden: no device session' } } },
      { ok: false, status: 403, error: 'Forbidden: no device session' },
    ],
    [
      '403 without a body',
      { status: 403 },
      { ok: false, status: 403, data: null, error: 'Сессия недействительна (HTTP 403)' },
    ],
    [
      '401 with a top-level message',
      { status: 401, body: { message: 'jwt expired' } },
      { error: 'jwt expired' },
    ],
    [
      '401 with error as text',
      { status: 401, body: { error: 'Unauthorized', message: 'x' } },
      { error: 'Unauthorized' },
    ],
    [
      '401 with an error object without a message',
      { status: 401, body: { error: { status: 401 }, message: 'token gone' } },
      { error: 'token gone' },
    ],
    [
      '400 with only a top-level message',
      { status: 400, body: { message: 'bad' } },
      { error: 'Ошибка HTTP 400' },
    ],
    [
      '400 with error.message',
      { status: 400, body: { error: { message: 'title is required' } } },
      { error: 'title is required' },
    ],
    [
      '500 with error as text',
      { status: 500, body: { error: 'boom' } },
      { ok: false, status: 500, error: 'boom' },
    ],
  ])('%s', async (_name, answer, expected) => {
    token = 'T';
    server.script = () => answer;
    expect(await request()('/api/x')).toMatchObject(expected);
  });
});

describe('request headers', () => {
  it('sends the token, JSON and no Content-Type without a body', async () => {
    token = 'secret-token';
    server.script = () => ({ body: {} });
    server.requests.length = 0;
    await request()('/api/x?y=1', { method: 'POST', body: { n: 1 } });
    await request()('/api/x');
    const [withBody, without] = server.requests;
    expect(withBody).toMatchObject({ method: 'POST', url: '/api/x?y=1', body: '{"n":1}' });
    expect(withBody?.headers.authorization).toBe('Bearer secret-token');
    expect(withBody?.headers['content-type']).toBe('application/json');
    expect(without?.headers['content-type']).toBeUndefined();
    // The platform's own User-Agent goes out; the desktop identifies itself only in the session registration.
    expect(without?.headers['user-agent']).not.toMatch(/TESMAR/);
  });

  it('sends no Authorization when auth is false, even with a stored token', async () => {
    token = 'secret-token';
    server.requests.length = 0;
    await request()('/api/custom/auth/local', { method: 'POST', body: {}, auth: false });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('answers 401 "Нет сессии" without any traffic when no token is stored', async () => {
    token = null;
    server.requests.length = 0;
    expect(await request()('/api/x')).toEqual({ ok: false, status: 401, error: 'Нет сессии' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('no answer', () => {
  it('a dead port gives status 0 and the VPN text', async () => {
    const dead = createRequest({
      apiUrl: `http://127.0.0.1:${await deadPort()}`,
      loadToken: async () => 'T',
    });
    expect(await dead('/api/x')).toEqual({ ok: false, status: 0, error: NO_CONNECTION_ERROR });
  });

  it('a request past its time limit is aborted with status 0', async () => {
    token = 'T';
    server.script = () => ({ body: {}, delayMs: 2_000 });
    expect(await request()('/api/slow', { timeoutMs: 50 })).toEqual({
      ok: false,
      status: 0,
      error: NO_CONNECTION_ERROR,
    });
  });
});
