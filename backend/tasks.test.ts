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
    });
  });

  it.each([
    [404, true],
    [405, true],
    [501, true],
    [500, false],
    [403, false],
  ])('a list answered %i has notReady %s', async (status, notReady) => {
    server.script = () => ({ status });
    expect(await client.tasks.list()).toMatchObject({ success: false, notReady });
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
      error: 'title must be defined',
      notReady: false,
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
  ])('a decline answered 200 with %s is a refusal', async (_name, body, error) => {
    server.script = () => ({ body });
    expect(await client.tasks.decline(1, 'x')).toEqual({ success: false, error });
  });

  it('an accept answered with a null error succeeds, a missing module is notReady', async () => {
    server.script = () => ({ body: { data: { id: 1, status: 'IN_PROGRESS' }, error: null } });
    expect(await client.tasks.accept(1)).toEqual({ success: true, task: { id: 1, status: 'IN_PROGRESS' } });
    server.script = () => ({ status: 405 });
    expect(await client.tasks.accept(1)).toEqual({
      success: false,
      error: 'Ошибка HTTP 405',
      notReady: true,
    });
  });
});
