/*
 * Exercises createRequest over real HTTP against a scripted local server: each test sets the
 * stored token and the server's next answer, sends a call and compares the result record. The
 * cases cover how answers and refusals become results, which headers go out, when a refused
 * session is reported, and the limits on time and size. The server, its request log and the token
 * are shared by the whole file, so tests set the token they need and empty the log before reading
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { readTimeLimits } from './endpoints-config';
import { createRequest, DEFAULT_TIME_LIMITS, MAX_ANSWER_BYTES, statusText } from './request';
import {
  deadPort,
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from './testing/scripted-server';

/**
 * Both are read late: the server's address exists only after beforeAll, and the token is looked up
 * on each call. That is why request is a function that builds a fresh sender, and why a test may
 * change the token just before sending.
 */
let server: ScriptedServer;
let token: string | null;
const request = () => createRequest({ apiUrl: server.url, loadToken: async () => token });

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

describe('request results', () => {
  // Expected objects are partial and matched with toMatchObject, so a row that lists only error
  // leaves the status and data unchecked. The rows with a Russian and an English message for one
  // status show the language rule: Cyrillic text from the server is shown, other text gives way to
  // the status's own text. A 401 to a call with the token is the exception and reads the same even
  // with a Russian reason.
  it.each<[string, ScriptedAnswer, object]>([
    ['200 with JSON', { status: 200, body: { a: 1 } }, { ok: true, status: 200, data: { a: 1 } }],
    ['200 with an empty body', { status: 200 }, { ok: true, status: 200, data: null }],
    ['204', { status: 204 }, { ok: true, status: 204, data: null }],
    [
      '502 with an HTML page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      { ok: false, status: 502, data: null, error: 'Сервер временно недоступен (502)' },
    ],
    [
      '403 with an English error.message',
      { status: 403, body: { error: { message: 'Forbidden: no device session' } } },
      { ok: false, status: 403, error: 'Нет доступа к данным (403)' },
    ],
    [
      '403 with a Russian error.message',
      { status: 403, body: { error: { message: 'Сессия устройства не зарегистрирована' } } },
      { ok: false, status: 403, error: 'Сессия устройства не зарегистрирована' },
    ],
    [
      '403 without a body',
      { status: 403 },
      { ok: false, status: 403, data: null, error: 'Нет доступа к данным (403)' },
    ],
    [
      '401 with a top-level message',
      { status: 401, body: { message: 'jwt expired' } },
      { error: 'Сессия истекла, войдите заново' },
    ],
    [
      '401 with a Russian reason',
      { status: 401, body: { error: { message: 'Срок действия токена истёк' } } },
      { error: 'Сессия истекла, войдите заново' },
    ],
    [
      '400 with only a top-level message',
      { status: 400, body: { message: 'bad' } },
      { error: 'Сервер отклонил запрос (400)' },
    ],
    [
      '400 with an English error.message',
      { status: 400, body: { error: { message: 'title is required' } } },
      { error: 'Сервер отклонил запрос (400)' },
    ],
    [
      '400 with a Russian error.message',
      { status: 400, body: { error: { message: 'Взять в работу можно только новую задачу' } } },
      { error: 'Взять в работу можно только новую задачу' },
    ],
    ['404', { status: 404 }, { error: 'Данные не найдены на сервере (404)' }],
    [
      '429',
      { status: 429, body: { error: 'Too Many Requests' } },
      { error: 'Сервер перегружен запросами, попробуйте позже (429)' },
    ],
    [
      '500 with error as text',
      { status: 500, body: { error: 'boom' } },
      { ok: false, status: 500, error: 'Внутренняя ошибка сервера (500)' },
    ],
    ['503', { status: 503 }, { error: 'Сервер временно недоступен (503)' }],
    ['504', { status: 504 }, { error: 'Сервер не ответил вовремя (504)' }],
    ['507, a server status without its own text', { status: 507 }, { error: 'Ошибка на сервере (507)' }],
    ['418, a refusal without its own text', { status: 418 }, { error: 'Сервер отклонил запрос (418)' }],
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
    // The log keeps requests from earlier tests; without emptying it, the destructuring below
    // would pick up the wrong two.
    server.requests.length = 0;
    await request()('/api/x?y=1', { method: 'POST', body: { n: 1 } });
    await request()('/api/x');
    const [withBody, without] = server.requests;
    // The path is appended to the server's address as it stands, query included, and the body
    // travels as JSON text.
    expect(withBody).toMatchObject({ method: 'POST', url: '/api/x?y=1', body: '{"n":1}' });
    expect(withBody?.headers.authorization).toBe('Bearer secret-token');
    expect(withBody?.headers['content-type']).toBe('application/json');
    // The header depends on whether a body was given, not on the method.
    expect(without?.headers['content-type']).toBeUndefined();
    // The platform's own User-Agent goes out; the desktop identifies itself only in the session registration.
    expect(without?.headers['user-agent']).not.toMatch(/TESMAR/);
  });

  it('sends no Authorization when auth is false, even with a stored token', async () => {
    token = 'secret-token';
    // Only the outgoing headers matter here, so no answer is scripted and the result is not looked
    // at.
    server.requests.length = 0;
    await request()('/api/custom/auth/local', { method: 'POST', body: {}, auth: false });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('answers 401 "Нет сессии" without any traffic when no token is stored', async () => {
    token = null;
    server.requests.length = 0;
    // The 401 is made locally before anything is sent, and its text differs from the one for a
    // session the server refused.
    expect(await request()('/api/x')).toEqual({ ok: false, status: 401, error: 'Нет сессии' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('a refused sign-in', () => {
  it.each([
    ['without a reason', {}, 'Сервер отклонил вход (401)'],
    ['with a Russian reason', { error: { message: 'Неверный код' } }, 'Неверный код'],
    ['with an English reason', { error: { message: 'Unauthorized' } }, 'Сервер отклонил вход (401)'],
  ])('a 401 to a call without the token %s reads as a refused sign-in', async (_name, body, error) => {
    // A token is stored on purpose: it is auth: false on the call, not a missing token, that turns
    // the 401 into a refused sign-in instead of an expired session.
    token = 'T';
    server.script = () => ({ status: 401, body });
    expect(await request()('/api/custom/auth/local', { method: 'POST', auth: false })).toMatchObject({
      error,
    });
  });
});

describe('a refused session', () => {
  // The callback needs both a call with auth and a 401 from the server. A 403 leaves the session
  // alone, a sign-in call has no session to lose, and without a stored token the call returns its
  // own 401 before reaching the code that reports a refusal.
  it.each([
    ['a 401 to a call with the token', 'T', 401, true, true],
    ['a 403 to a call with the token', 'T', 403, true, false],
    ['a 401 to a sign-in call', 'T', 401, false, false],
    ['no stored token', null, 401, true, false],
  ] as const)('%s tells the main process: %s', async (_name, stored, status, auth, told) => {
    token = stored;
    server.script = () => ({ status });
    // A counter rather than a flag, so reporting one refusal twice would fail too.
    let refusals = 0;
    const send = createRequest({
      apiUrl: server.url,
      loadToken: async () => token,
      onSessionRefused: () => {
        refusals += 1;
      },
    });
    await send('/api/x', { auth });
    expect(refusals).toBe(told ? 1 : 0);
  });
});

describe('no answer', () => {
  it('a dead port gives status 0 and the VPN text', async () => {
    const dead = createRequest({
      apiUrl: `http://127.0.0.1:${await deadPort()}`,
      loadToken: async () => 'T',
    });
    // Status 0 means no HTTP answer came at all. The rejected send is caught and turned into a
    // result, so callers get a record here as well.
    expect(await dead('/api/x')).toEqual({
      ok: false,
      status: 0,
      error:
        'Нет связи с сервером. Из-за VPN приложение может работать нестабильно — отключите VPN и попробуйте снова.',
    });
  });

  it('a request past its time limit fails with status 0 and says it timed out', async () => {
    token = 'T';
    // The answer comes long after the 50 ms read limit set below, so the time limit must end the
    // call.
    server.script = () => ({ body: {}, delayMs: 2_000 });
    const limited = createRequest({
      apiUrl: server.url,
      loadToken: async () => token,
      timeLimits: { read: 50, write: 2_000, goclaw: 2_000 },
    });
    // The text gives whole seconds and at least one: 50 ms rounds to 0 and is raised to 1.
    expect(await limited('/api/slow')).toEqual({ ok: false, status: 0, error: 'Сервер не ответил за 1 с' });
  });

  it('reads and writes are limited to 15 s and the GoClaw session to 20 s unless set otherwise', () => {
    expect(DEFAULT_TIME_LIMITS).toEqual({ read: 15_000, write: 15_000, goclaw: 20_000 });
    // Each variable changes only its own kind. Text that is not a number falls back to the
    // default, so "soon" leaves the GoClaw limit at 20 s, and the unset write limit stays at 15 s.
    expect(readTimeLimits({ TESMAR_READ_TIMEOUT_MS: '3000', TESMAR_GOCLAW_TIMEOUT_MS: 'soon' })).toEqual({
      read: 3_000,
      write: 15_000,
      goclaw: 20_000,
    });
    // Zero is not taken as a limit; the default stays.
    expect(readTimeLimits({ TESMAR_WRITE_TIMEOUT_MS: '0' }).write).toBe(15_000);
  });

  it('each kind takes its own limit: a write past the read limit still gets its answer', async () => {
    token = 'T';
    // 300 ms lies between the limits below: past 100 for read and goclaw, well within 5,000 for
    // write.
    server.script = () => ({ body: { done: true }, delayMs: 300 });
    const limited = createRequest({
      apiUrl: server.url,
      loadToken: async () => token,
      timeLimits: { read: 100, write: 5_000, goclaw: 100 },
    });
    expect(await limited('/api/x', { method: 'POST' })).toMatchObject({ ok: true, data: { done: true } });
    expect(await limited('/api/x')).toMatchObject({ ok: false, status: 0 });
    // The same POST that just succeeded now fails, because a named kind overrides the one derived
    // from the method.
    expect(await limited('/api/x', { method: 'POST', kind: 'goclaw' })).toMatchObject({
      ok: false,
      status: 0,
    });
  });
});

describe('2xx answers the endpoint does not give', () => {
  // Unknown keys are allowed, but data must be an array of objects. That is what rejects the list
  // of scalars and the single object in the rows below.
  const list = z.looseObject({ data: z.array(z.looseObject({})) });
  it.each<[string, ScriptedAnswer]>([
    [
      'a captive portal page',
      { status: 200, body: '<html><body>Войдите в сеть Wi-Fi</body></html>', contentType: 'text/html' },
    ],
    ['JSON cut off', { status: 200, body: '{"data":[{"id":1,"title":"Крит' }],
    ['JSON of another shape', { status: 200, body: { data: { id: 1 } } }],
    ['a list of scalars', { status: 200, body: { data: [1, 2, 3] } }],
    ['an empty body', { status: 200 }],
    ['a 201 with garbage', { status: 201, body: 'OK' }],
  ])('%s is a failure, never an empty list', async (_name, answer) => {
    token = 'T';
    server.script = () => answer;
    // The failure keeps the 2xx status but carries no data, so a caller must look at ok and not at
    // the status. The empty body fails only because a schema is given: it parses to null, which a
    // call without a schema accepts as a success.
    expect(await request()('/api/x', { expect: list })).toEqual({
      ok: false,
      status: answer.status,
      error: 'Сервер вернул неожиданный ответ',
    });
  });

  it('an empty list that really is empty passes, and a 204 carries nothing to check', async () => {
    token = 'T';
    server.script = () => ({ status: 200, body: { data: [] } });
    expect(await request()('/api/x', { expect: list })).toEqual({
      ok: true,
      status: 200,
      data: { data: [] },
    });
    // A 204 is accepted before the schema is consulted; its null data would not match the list.
    server.script = () => ({ status: 204 });
    expect(await request()('/api/x', { expect: list })).toEqual({ ok: true, status: 204, data: null });
  });

  it('a body beyond the size limit is not read to its end and fails', async () => {
    token = 'T';
    // About 4,000 bytes against a limit of 1,000. The JSON is valid and fits the schema, so size
    // alone can make it fail.
    server.script = () => ({ status: 200, body: { data: [{ filler: 'x'.repeat(4_000) }] } });
    const small = createRequest({ apiUrl: server.url, loadToken: async () => token, maxAnswerBytes: 1_000 });
    // The text is the one for an unreadable answer, not for a lost connection: an oversized body
    // has to come back from the sender as an answer without usable text, not as a thrown error.
    expect(await small('/api/x', { expect: list })).toMatchObject({
      ok: false,
      error: 'Сервер вернул неожиданный ответ',
    });
    expect(MAX_ANSWER_BYTES).toBeLessThan(60 * 1024 * 1024);
  });

  // The limit is inclusive. The body is 976 + 24 = 1,000 bytes, so a limit of 1,000 reads it and
  // 999 does not.
  it.each([
    ['exactly at the limit is read', 1_000, { ok: true, status: 200 }],
    ['one byte past it is not', 999, { ok: false, error: 'Сервер вернул неожиданный ответ' }],
  ])('a body %s, with or without a schema', async (_name, limit, expected) => {
    token = 'T';
    // {"data":[{"filler":"…"}]} is 24 bytes around its filler.
    server.script = () => ({ status: 200, body: { data: [{ filler: 'x'.repeat(1_000 - 24) }] } });
    const bounded = createRequest({
      apiUrl: server.url,
      loadToken: async () => token,
      maxAnswerBytes: limit,
    });
    expect(await bounded('/api/x', { expect: list })).toMatchObject(expected);
    // Without a schema the size still counts, since text that could not be read fails before any
    // shape is asked about.
    expect(await bounded('/api/x')).toMatchObject(expected);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a captive portal page', { status: 200, body: '<html>Wi-Fi</html>', contentType: 'text/html' }],
    ['JSON cut off', { status: 200, body: '{"data":[' }],
  ])('%s is a failure for a call that asks for no shape too', async (_name, answer) => {
    token = 'T';
    server.script = () => answer;
    // Leaving out expect drops the check of the shape, not the demand for JSON. A write that gets
    // a login page back is therefore not reported as done.
    expect(await request()('/api/x', { method: 'POST' })).toEqual({
      ok: false,
      status: 200,
      error: 'Сервер вернул неожиданный ответ',
    });
  });
});

describe('what the user reads for a refusal', () => {
  // Codes with their own text come first, then the ones that fall through to a range: 418 and 499
  // take the general 4xx text, 501 and 599 the general 5xx text. 399 and 600 lie just outside both
  // ranges and get the bare HTTP wording.
  it.each([
    [400, 'Сервер отклонил запрос (400)'],
    [404, 'Данные не найдены на сервере (404)'],
    [408, 'Сервер не дождался запроса (408)'],
    [409, 'Данные на сервере изменились, обновите и попробуйте снова (409)'],
    [413, 'Запрос слишком велик для сервера (413)'],
    [422, 'Сервер не принял данные (422)'],
    [429, 'Сервер перегружен запросами, попробуйте позже (429)'],
    [500, 'Внутренняя ошибка сервера (500)'],
    [502, 'Сервер временно недоступен (502)'],
    [503, 'Сервер временно недоступен (503)'],
    [504, 'Сервер не ответил вовремя (504)'],
    [418, 'Сервер отклонил запрос (418)'],
    [499, 'Сервер отклонил запрос (499)'],
    [501, 'Ошибка на сервере (501)'],
    [599, 'Ошибка на сервере (599)'],
    [399, 'Ошибка HTTP 399'],
    [600, 'Ошибка HTTP 600'],
  ])('%i: "%s", as the answer carries no Russian reason', async (status, text) => {
    expect(statusText(status)).toBe(text);
    token = 'T';
    // The reason is English, so it must be dropped and the same text as from statusText must come
    // through the whole request.
    server.script = () => ({ status, body: { error: { message: 'Bad Request' } } });
    expect(await request()('/api/x')).toMatchObject({ ok: false, status, error: text });
  });

  // A reason inside error.message counts for both statuses, but a top-level message counts only
  // for 403. So the same Russian sentence is shown for a 409 when nested under error, and replaced
  // by the status's text when it stands at the top level.
  it.each([
    [403, { error: { message: 'Нет доступа к проекту' } }, 'Нет доступа к проекту'],
    [403, { message: 'Доступ закрыт' }, 'Доступ закрыт'],
    [
      409,
      { message: 'Задача уже принята' },
      'Данные на сервере изменились, обновите и попробуйте снова (409)',
    ],
    [409, { error: { message: 'Задача уже принята' } }, 'Задача уже принята'],
  ])('%i with %j reads "%s"', async (status, body, text) => {
    token = 'T';
    server.script = () => ({ status, body });
    expect(await request()('/api/x')).toMatchObject({ ok: false, status, error: text });
  });
});
