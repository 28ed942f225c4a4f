// The task client against the backend stand-in answering as Strapi 5 (flat records, document ids) and
// as Strapi 4 (`attributes`, numeric ids), over real HTTP: every operation, paging past the server's
// page limit, refusals told apart, English server texts never handed on, populate keys the type lacks.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend/index';
import type { Json } from '../shared/results';
import type { BackendClient } from './client';
import { testClient } from './testing/client';
import type { TestHost } from './testing/host';

let backend: RunningBackend;
const hosts: TestHost[] = [];

beforeAll(async () => {
  backend = await startBackend({ registrationDelayMs: 0 });
});
afterAll(() => backend.close());
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.cleanup();
});

async function clientAs(user: string): Promise<{ client: BackendClient; host: TestHost }> {
  const token = backend.control.issueToken(user);
  if (!token.ok) throw new Error(token.error);
  const made = await testClient(backend.apiUrl, {}, token.value.jwt);
  hosts.push(made.host);
  return made;
}

type Row = Record<string, Json>;
const fields = (row: Json): Row => {
  const record = row as Row;
  return (record.attributes as Row | undefined) ?? record;
};
const listRequests = () => backend.control.requests({ path: '/api/tasks', method: 'GET' });

const FORMS = [
  {
    flavour: 'strapi5',
    address: (row: Row) => row.documentId as string,
    other: (row: Row) => String(row.id),
    otherAnswer: { error: 'Задача не найдена на сервере', notReady: false, status: 404 },
  },
  {
    flavour: 'strapi4',
    address: (row: Row) => String(row.id),
    other: () => 'k2x9document',
    otherAnswer: { error: 'Ошибка сервера (500), попробуйте позже', notReady: false, status: 500 },
  },
] as const;

describe.each(FORMS)('against $flavour', (form) => {
  beforeEach(() => {
    backend.control.reset();
    backend.control.setTaskMode({ flavour: form.flavour });
  });

  async function employeeTask(client: BackendClient, status: string): Promise<Row> {
    const list = await client.tasks.list();
    if (!list.success) throw new Error(list.error);
    const row = list.items.find((item) => fields(item).status === status && fields(item).archived === false);
    if (!row) throw new Error(`no ${status} task`);
    return row as Row;
  }

  it('lists every page past the server limit of 100, in order, archived tasks included', async () => {
    expect(backend.control.addTasks(118, { assignee: 'employee', title: 'Сверка' }).ok).toBe(true);
    const { client } = await clientAs('employee');
    const list = await client.tasks.list();
    if (!list.success) throw new Error(list.error);
    const own = backend.control.tasks().filter((task) => task.assigneeId === backend.users.employee!.id);
    expect(list.items).toHaveLength(own.length);
    expect(list.items.length).toBeGreaterThan(118);
    expect(list).not.toHaveProperty('truncated');
    const updated = list.items.map((item) => Date.parse(String(fields(item).updatedAt)));
    expect(updated).toEqual([...updated].sort((a, b) => b - a));
    expect(list.items.some((item) => fields(item).archived === true)).toBe(true);
    const pages = listRequests().map((req) => new URL(req.path, 'http://x').searchParams);
    expect(pages.map((query) => query.get('pagination[page]'))).toEqual([null, '2']);
    expect(pages[1]?.get('pagination[pageSize]')).toBe('100');
  });

  it('stops at 2,000 tasks and says the list is not whole', async () => {
    backend.control.addTasks(2050, { assignee: 'employee' });
    const { client } = await clientAs('employee');
    const list = await client.tasks.list();
    expect(list).toMatchObject({ success: true, truncated: true });
    expect(list.success && list.items).toHaveLength(2000);
  }, 20_000);

  it('gets, accepts, sets the status, archives and declines a record by its own address', async () => {
    const { client } = await clientAs('employee');
    const todo = await employeeTask(client, 'TODO');
    const id = form.address(todo);
    expect(await client.tasks.get(id)).toMatchObject({ success: true, task: { id: todo.id } });
    const accepted = await client.tasks.accept(id);
    expect(accepted.success && fields(accepted.task).status).toBe('IN_PROGRESS');
    const done = await client.tasks.setStatus(id, 'DONE');
    expect(done.success && fields(done.task).status).toBe('DONE');
    const other = await employeeTask(client, 'TODO');
    expect(await client.tasks.decline(form.address(other), 'Нет доступа')).toMatchObject({ success: true });
    const { client: owner } = await clientAs('owner');
    expect(await owner.tasks.archive(id, true)).toMatchObject({ success: true });
    expect(backend.control.tasks().find((task) => task.id === todo.id)).toMatchObject({
      status: 'DONE',
      archived: true,
    });
  });

  it('tells a missing task, a wrong address and a refused right apart, in Russian', async () => {
    const { client } = await clientAs('employee');
    const todo = await employeeTask(client, 'TODO');
    expect(await client.tasks.accept(form.other(todo))).toEqual({ success: false, ...form.otherAnswer });
    const missing = form.flavour === 'strapi5' ? 'zz00nosuchdocument00zz' : '424242';
    expect(await client.tasks.get(missing)).toEqual({
      success: false,
      error: 'Задача не найдена на сервере',
      notReady: false,
      status: 404,
    });
    const { client: colleague } = await clientAs('employee2');
    const theirs = await employeeTask(colleague, 'TODO');
    const refused = { success: false, error: 'Нет прав на это действие', notReady: false, status: 403 };
    expect(await client.tasks.accept(form.address(theirs))).toEqual(refused);
    expect(await client.tasks.setStatus(form.address(theirs), 'DONE')).toEqual(refused);
    expect(await client.tasks.create({ title: 'Моя задача' })).toEqual(refused);
  });

  it('never sends a local-only id, and shows no English server text', async () => {
    const { client, host } = await clientAs('owner');
    backend.control.clearRequests();
    for (const call of [
      () => client.tasks.accept('local-lq3k9'),
      () => client.tasks.decline('local-lq3k9', 'x'),
      () => client.tasks.setStatus('local-lq3k9', 'DONE'),
      () => client.tasks.archive('local-lq3k9', true),
      () => client.tasks.get('local-lq3k9'),
    ]) {
      expect(await call()).toMatchObject({ success: false, error: 'Задача ещё не сохранена на сервере' });
    }
    expect(backend.control.requests()).toEqual([]);
    const invalid = await client.tasks.create({ title: '   ' });
    expect(invalid).toMatchObject({ success: false, error: 'Сервер не принял данные задачи', status: 400 });
    const { client: employee } = await clientAs('employee');
    const done = await employeeTask(employee, 'DONE');
    expect(await employee.tasks.accept(form.address(done))).toMatchObject({
      success: false,
      error: 'Сервер отклонил действие',
    });
    // Strapi's own words are kept for the log.
    expect(host.lines.join('\n')).toContain('ValidationError');
  });

  it('a populate key the type lacks: asked once more without it, and left out for the rest of the run', async () => {
    backend.control.setTaskMode({ missingRelations: ['project'] });
    const { client, host } = await clientAs('owner');
    for (let load = 0; load < 2; load += 1) {
      const list = await client.tasks.list();
      expect(list.success && list.items.length).toBeGreaterThan(0);
    }
    const populate = listRequests().map((req) =>
      new URL(req.path, 'http://x').searchParams.getAll('populate[1]').join(),
    );
    // Strapi 5 refuses the key; Strapi 4 ignores it and is never asked twice.
    expect(populate).toEqual(
      form.flavour === 'strapi5' ? ['project', 'responsible', 'responsible'] : ['project', 'project'],
    );
    const row = (await client.tasks.list()) as { items: Row[] };
    expect(await client.tasks.get(form.address(row.items[0]!))).toMatchObject({ success: true });
    if (form.flavour === 'strapi5') expect(host.lines.join('\n')).toContain('no project on tasks');
  });

  it('a role without read rights gets no relations, and a refused incident lookup is told', async () => {
    backend.control.setTaskMode({ noUserRights: ['employee'], noIncidentRights: ['employee', 'manager'] });
    const { client } = await clientAs('employee');
    const list = await client.tasks.list();
    if (!list.success) throw new Error(list.error);
    for (const item of list.items) {
      expect(fields(item)).not.toHaveProperty('assignee');
      expect(fields(item)).not.toHaveProperty('incident');
    }
    const { client: manager } = await clientAs('manager');
    const publicId = backend.control
      .feedItems('manager')
      .map((item) => String(item.link ?? '').split('/incidents/show/')[1])
      .find(Boolean);
    expect(
      await manager.tasks.create({ title: 'Разобрать', incidentPublicId: publicId, organizationId: 1 }),
    ).toMatchObject({ success: true, incidentLinked: false, incidentUnchecked: true });
  });
});
