import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { strapiTaskData, taskListQuery } from './tasks';
import { testClient } from './testing/client';
import type { TestHost } from './testing/host';
import { type ScriptedServer, startScriptedServer } from './testing/scripted-server';

let server: ScriptedServer;
let host: TestHost;
let client: BackendClient;
const sent = () => server.requests.map((req) => `${req.method} ${req.url}${req.body ? ` ${req.body}` : ''}`);

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  ({ client, host } = await testClient(server.url));
});
afterEach(() => host.cleanup());

describe('list query', () => {
  const DEFAULT =
    'populate%5B0%5D=assignee&populate%5B1%5D=project&populate%5B2%5D=responsible&populate%5B3%5D=incident' +
    '&pagination%5BpageSize%5D=200&sort=updatedAt%3Adesc';

  it.each([
    [{}, DEFAULT],
    [{ sort: 'createdAt:asc' }, DEFAULT.replace('updatedAt%3Adesc', 'createdAt%3Aasc')],
    [
      { 'pagination[pageSize]': '20', 'filters[archived][$eq]': 'false' },
      `${DEFAULT.replace('=200', '=20')}&filters%5Barchived%5D%5B%24eq%5D=false`,
    ],
  ])('%o gives the encoded query in order, replacing defaults in place', (params, query) => {
    expect(taskListQuery(params)).toBe(query);
  });

  it('lists the answer data; another shape is a failure, not an empty list', async () => {
    server.script = () => ({ body: { data: [{ id: 1, attributes: { title: 'A' } }], meta: {} } });
    expect(await client.tasks.list()).toEqual({
      success: true,
      items: [{ id: 1, attributes: { title: 'A' } }],
    });
    expect(server.requests[0]?.url).toBe(`/api/tasks?${DEFAULT}`);
    server.script = () => ({ body: [{ id: 1 }] });
    expect(await client.tasks.list()).toEqual({
      success: false,
      error: 'Сервер вернул неожиданный ответ',
      notReady: false,
      status: 200,
    });
  });

  it.each([
    [404, true, 'На сервере нет модуля задач'],
    [405, true, 'На сервере нет модуля задач'],
    [501, true, 'На сервере нет модуля задач'],
    [500, false, 'Ошибка сервера (500), попробуйте позже'],
    [403, false, 'Нет прав на это действие'],
  ])('a list answered %i has notReady %s', async (status, notReady, error) => {
    server.script = () => ({ status, body: {} });
    expect(await client.tasks.list()).toMatchObject({ success: false, notReady, error });
  });

  it('a 400 naming a populate key in its details is asked once more without it', async () => {
    server.script = (req) =>
      req.url.includes('responsible')
        ? {
            status: 400,
            body: {
              error: {
                name: 'ValidationError',
                message: 'Invalid populate',
                details: { key: 'responsible' },
              },
            },
          }
        : { body: { data: [] } };
    expect(await client.tasks.list()).toEqual({ success: true, items: [] });
    expect(await client.tasks.list()).toEqual({ success: true, items: [] });
    expect(server.requests.map((req) => req.url.includes('responsible'))).toEqual([true, false, false]);
    // A 400 naming no populate key is a failure, not tried again.
    server.script = () => ({ status: 400, body: { error: { message: 'Invalid key sort' } } });
    expect(await client.tasks.list()).toMatchObject({ success: false, status: 400 });
    expect(server.requests).toHaveLength(4);
  });
});

describe('creation', () => {
  it('builds the record without empty relations', () => {
    expect(
      strapiTaskData({ title: 'T', assigneeId: null, organizationId: '', deadline: null }, null),
    ).toEqual({
      title: 'T',
      description: '',
      status: 'TODO',
    });
    expect(
      strapiTaskData(
        {
          title: 'T',
          description: 'd',
          status: 'IN_PROGRESS',
          assigneeId: 5,
          organizationId: 9,
          deadline: '2030-01-01T00:00:00Z',
        },
        77,
      ),
    ).toEqual({
      title: 'T',
      description: 'd',
      status: 'IN_PROGRESS',
      assignee: 5,
      organization: 9,
      incident: 77,
      deadline: '2030-01-01T00:00:00Z',
    });
    expect(strapiTaskData({ title: 'T', assigneeId: 0 }, null)).not.toHaveProperty('assignee');
  });

  it('links the incident found by its public id', async () => {
    server.script = (req) =>
      req.url.startsWith('/api/incidents')
        ? { body: { data: [{ id: 77 }] } }
        : { body: { data: { id: 5, attributes: { title: 'T' } } } };
    expect(await client.tasks.create({ title: 'T', incidentPublicId: 'INC-1 2', organizationId: 9 })).toEqual(
      {
        success: true,
        task: { id: 5, attributes: { title: 'T' } },
        incidentLinked: true,
      },
    );
    expect(sent()).toEqual([
      'GET /api/incidents?filters%5Bpublic_id%5D%5B%24eq%5D=INC-1%202&fields%5B0%5D=id',
      'POST /api/tasks {"data":{"title":"T","description":"","status":"TODO","organization":9,"incident":77}}',
    ]);
  });

  it.each([
    ['matches no incident', () => ({ body: { data: [] } })],
    ['fails', () => ({ status: 500 })],
  ])('creates the task unlinked when the lookup %s', async (_name, lookup) => {
    server.script = (req) =>
      req.url.startsWith('/api/incidents') ? lookup() : { body: { data: { id: 6 } } };
    expect(await client.tasks.create({ title: 'T', incidentPublicId: 'gone' })).toEqual({
      success: true,
      task: { id: 6 },
      incidentLinked: false,
    });
    expect(JSON.parse(server.requests[1]?.body ?? '').data).not.toHaveProperty('incident');
  });

  it('asks for no incident without a public id, and reports a refused creation', async () => {
    server.script = () => ({ status: 400, body: { error: { message: 'title must be defined' } } });
    expect(await client.tasks.create({ title: '' })).toEqual({
      success: false,
      error: 'Сервер не принял данные задачи',
      notReady: false,
      status: 400,
    });
    expect(sent()).toHaveLength(1);
  });
});

describe('record calls', () => {
  it('sends each call on its path and body', async () => {
    server.script = () => ({ body: { data: { id: 1 } } });
    await client.tasks.get('a b');
    await client.tasks.accept(1);
    await client.tasks.decline(1, 'Не моя зона');
    await client.tasks.setStatus(1, 'DONE');
    await client.tasks.archive(1, 1 as unknown as boolean);
    expect(sent()).toEqual([
      'GET /api/tasks/a%20b?populate[0]=assignee&populate[1]=project&populate[2]=responsible&populate[3]=incident',
      'POST /api/tasks/1/accept',
      'POST /api/tasks/1/decline {"reason":"Не моя зона"}',
      'PUT /api/tasks/1 {"data":{"status":"DONE"}}',
      'PUT /api/tasks/1 {"data":{"archived":true}}',
    ]);
  });

  it.each([
    ['a text error', { data: null, error: 'Задача уже принята' }, 'Задача уже принята'],
    ['an error object', { data: null, error: { message: 'Нет прав' } }, 'Нет прав'],
    ['an error object without message', { data: null, error: { code: 1 } }, 'Сервер отклонил действие'],
    ['an English error', { data: null, error: 'Task is archived' }, 'Сервер отклонил действие'],
  ])('a decline answered 200 with %s is a refusal', async (_name, body, error) => {
    server.script = () => ({ body });
    expect(await client.tasks.decline(1, 'x')).toEqual({ success: false, error, status: 200 });
  });

  it('an accept answered with a null error succeeds; a 405 on one record is no missing module', async () => {
    server.script = () => ({ body: { data: { id: 1, status: 'IN_PROGRESS' }, error: null } });
    expect(await client.tasks.accept(1)).toEqual({ success: true, task: { id: 1, status: 'IN_PROGRESS' } });
    server.script = () => ({ status: 405 });
    expect(await client.tasks.accept(1)).toEqual({
      success: false,
      error: 'Сервер не поддерживает это действие с задачей',
      notReady: false,
      status: 405,
    });
  });

  it.each([
    [401, 'UnauthorizedError', 'Missing or invalid credentials', 'Сессия истекла, войдите заново'],
    [403, 'ForbiddenError', 'Forbidden', 'Нет прав на это действие'],
    [403, undefined, 'Policy Failed', 'Нет прав на это действие'],
    [404, 'NotFoundError', 'Not Found', 'Задача не найдена на сервере'],
    [
      400,
      'ValidationError',
      'status must be one of the following values: TODO',
      'Сервер не принял данные задачи',
    ],
    [400, 'ApplicationError', 'Only a new task can be accepted', 'Сервер отклонил действие'],
    [400, 'ApplicationError', 'Задача в архиве', 'Задача в архиве'],
    [500, 'InternalServerError', 'Internal Server Error', 'Ошибка сервера (500), попробуйте позже'],
    [
      413,
      'PayloadTooLargeError',
      'Request entity too large',
      'Сервер не принял запрос: слишком большой объём данных',
    ],
  ])('a record call answered %i %s (%s) reads "%s"', async (status, name, message, error) => {
    server.script = () => ({ status, body: { data: null, error: { status, name, message, details: {} } } });
    expect(await client.tasks.setStatus(1, 'DONE')).toEqual({
      success: false,
      error,
      notReady: false,
      status,
    });
    expect(host.lines.join('\n')).toContain(message);
  });
});
