/*
 * Checks the task and incident endpoints over HTTP as four different users, covering what each
 * role may see and change. Every test starts from a reset backend with fresh tokens and nested
 * `attributes` records. Requests go through `as`, which picks the user's token, and the tests
 * usually find their task by status through `list` instead of fixing ids. Because of that they
 * depend on the seed holding tasks in the needed statuses for the right assignees.
 * `backend.control` is used to switch the record form and to look at stored tasks directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './index';
import { type CallOptions, call, signIn } from './test-helpers';

let backend: RunningBackend;
/**
 * Bearer tokens by user key, overwritten before each test.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The kind answers of old; the Strapi forms are tested against the client in backend/tasks-strapi.test.ts.
  backend = await startBackend({ registrationDelayMs: 0, tasks: { flavour: 'kind' } });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.control.reset();
  // Set anew each time because one test switches to flat records, while the helpers below read
  // `attributes`. The sign-ins come after the reset, so the tokens belong to the state the test
  // runs on.
  backend.control.setForms({ records: 'attributes' });
  for (const key of ['owner', 'manager', 'employee', 'employee2']) tokens[key] = await signIn(backend, key);
});

/**
 * The token is placed after the spread, so it wins over one in `options`. A key that was not
 * signed in above sends no user's token.
 */
const as = (user: string, path: string, options: CallOptions = {}) =>
  call(backend.apiUrl, path, { ...options, token: tokens[user] });

/** The list query exactly as the desktop client sends it: percent-encoded as a whole. */
const LIST_QUERY = new URLSearchParams([
  ['populate[0]', 'assignee'],
  ['populate[1]', 'project'],
  ['populate[2]', 'responsible'],
  ['populate[3]', 'incident'],
  ['pagination[pageSize]', '200'],
  ['sort', 'updatedAt:desc'],
]).toString();

/**
 * Describes just the nested form and the fields these tests read. A relation is always an object
 * with `data`; an empty one has `data: null`, not a missing key.
 */
interface StrapiRecord {
  id: number;
  attributes: Record<string, unknown> & {
    status: string;
    assignee: { data: { id: number; attributes: { fullname: string; email: string } } | null };
    incident: { data: { id: number; attributes: { public_id: string; summary: string } } | null };
  };
}

/**
 * Asserts the 200 itself, so callers can use the records at once, and a refused list fails here
 * rather than as a puzzling error later.
 */
async function list(user: string): Promise<StrapiRecord[]> {
  const answer = await as(user, `/api/tasks?${LIST_QUERY}`);
  expect(answer.status).toBe(200);
  return (answer.json as { data: StrapiRecord[] }).data;
}

/**
 * Takes the first match, which is the most recently updated task of that status given the query's
 * sort. If the seed has none, reading `id` of undefined throws and fails the test.
 */
const idWithStatus = async (status: string, user = 'owner'): Promise<number> =>
  (await list(user)).find((task) => task.attributes.status === status)!.id;

describe('task list and record forms', () => {
  it('lists the seeded tasks newest update first with populated relations, archived ones left out', async () => {
    const tasks = await list('owner');
    // Comparing sets ignores order and repeats: each of the four statuses must occur at least
    // once, and no other may.
    expect(new Set(tasks.map((task) => task.attributes.status))).toEqual(
      new Set(['TODO', 'IN_PROGRESS', 'DONE', 'DECLINED']),
    );
    const updated = tasks.map((task) => Date.parse(String(task.attributes.updatedAt)));
    // The copy matters, since `sort` works in place and would otherwise compare the array with
    // itself. Equal timestamps pass: 30, 20, 20 is already in descending order.
    expect(updated).toEqual([...updated].sort((a, b) => b - a));
    expect(tasks.some((task) => task.attributes.archived)).toBe(false);
    // The seed must hold a task linked to an incident and, further down, one without an assignee,
    // so both forms of a relation are covered.
    const linked = tasks.find((task) => task.attributes.incident.data !== null)!;
    expect(linked.attributes.incident.data!.attributes.public_id).toMatch(/^[a-z0-9-]+$/);
    expect(tasks.some((task) => task.attributes.assignee.data === null)).toBe(true);
    // Searches the whole serialised answer, so another organisation's task is noticed in whatever
    // field its title turns up.
    expect(JSON.stringify(tasks)).not.toContain('Задача другой организации');
  });

  it('shows an employee only the tasks assigned to them', async () => {
    const tasks = await list('employee');
    // Needed because `every` is true for an empty list, which would let the next check pass with
    // nothing to look at.
    expect(tasks.length).toBeGreaterThan(0);
    expect(tasks.every((task) => task.attributes.assignee.data?.id === 4)).toBe(true);
  });

  it('answers flat records behind the switch', async () => {
    backend.control.setForms({ records: 'flat' });
    const answer = await as('owner', `/api/tasks?${LIST_QUERY}`);
    const first = (answer.json as { data: Array<Record<string, unknown>> }).data[0]!;
    expect(first).toMatchObject({
      id: expect.any(Number),
      documentId: expect.any(String),
      title: expect.any(String),
    });
    // Matching the flat fields alone would not rule out a mixed form, so the nested key must be
    // absent as well.
    expect(first).not.toHaveProperty('attributes');
  });

  it('reads one task with the populate query of the client', async () => {
    const id = await idWithStatus('TODO');
    const answer = await as(
      'owner',
      `/api/tasks/${id}?populate[0]=assignee&populate[1]=project&populate[2]=responsible&populate[3]=incident`,
    );
    expect(answer.json).toMatchObject({
      data: { id, attributes: { project: { data: { attributes: { login: expect.any(String) } } } } },
    });
    // An unknown id gives 404, while a relation name the endpoint does not know gives 400 instead
    // of being ignored.
    expect((await as('owner', '/api/tasks/424242')).status).toBe(404);
    expect((await as('owner', '/api/tasks?populate[0]=secrets')).status).toBe(400);
  });
});

describe('incident lookup and creation', () => {
  it('resolves a public id to the incident id and finds nothing for an unknown one', async () => {
    const publicId = (await list('owner')).find((task) => task.attributes.incident.data)!.attributes.incident
      .data!.attributes.public_id;
    // Mirrors a lookup that asks for the `id` field only, which is why the expected `attributes`
    // below is an empty object.
    const lookup = (id: string) =>
      as(
        'owner',
        `/api/incidents?${new URLSearchParams({ 'filters[public_id][$eq]': id, 'fields[0]': 'id' })}`,
      );
    const found = (await lookup(publicId)).json as { data: Array<{ id: number; attributes: object }> };
    expect(found.data).toEqual([{ id: expect.any(Number), attributes: {} }]);
    // An unknown public id is an empty list, not an error, so a caller has to check the length.
    expect((await lookup('no-such-incident')).json).toMatchObject({ data: [] });
  });

  it('creates a task in the organisation, without the relations left out', async () => {
    const created = await as('manager', '/api/tasks', {
      method: 'POST',
      body: {
        data: {
          title: 'Проверить ставки',
          description: '',
          status: 'TODO',
          organization: 1,
          deadline: new Date().toISOString(),
        },
      },
    });
    expect(created.status).toBe(200);
    const id = (created.json as { data: { id: number } }).data.id;
    // Reads the stored task instead of the answer. The body names no assignee or incident, and
    // both must be stored as null.
    expect(backend.control.tasks().find((task) => task.id === id)).toMatchObject({
      title: 'Проверить ставки',
      assigneeId: null,
      incidentId: null,
      organizationId: 1,
    });
  });

  // Each row gives the case name, the `data` sent and the expected status; the name fills `%s` in
  // the title.
  it.each([
    ['an unknown key', { title: 'x', priority: 'high' }, 400],
    ['a user of another organisation', { title: 'x', assignee: 7 }, 400],
    ['no title', { description: 'x' }, 400],
  ])('refuses %s', async (_case, data, status) => {
    const answer = await as('owner', '/api/tasks', { method: 'POST', body: { data } });
    expect(answer.status).toBe(status);
    // The status is repeated inside the error body, so the HTTP code and the payload have to
    // agree.
    expect(answer.json).toMatchObject({ data: null, error: { status, name: 'ValidationError' } });
  });

  it('refuses creation to an employee', async () => {
    const answer = await as('employee', '/api/tasks', { method: 'POST', body: { data: { title: 'x' } } });
    expect(answer.status).toBe(403);
  });
});

describe('task actions', () => {
  it('accepts a TODO task into work and refuses to accept a finished one', async () => {
    // Picked from the employee's own list, so the task is sure to be assigned to the user who
    // accepts it.
    const todo = (await list('employee')).find((task) => task.attributes.status === 'TODO')!.id;
    const accepted = await as('employee', `/api/tasks/${todo}/accept`, { method: 'POST' });
    expect(accepted.json).toMatchObject({ data: { id: todo, attributes: { status: 'IN_PROGRESS' } } });
    const done = (await list('employee')).find((task) => task.attributes.status === 'DONE')!.id;
    // Same user, same kind of task and only the status differs, so the 400 comes from the status
    // rule and not from access.
    const refused = await as('employee', `/api/tasks/${done}/accept`, { method: 'POST' });
    expect(refused).toMatchObject({
      status: 400,
      json: { error: { message: 'Взять в работу можно только новую задачу' } },
    });
  });

  it('does not let an employee act on a task assigned to somebody else', async () => {
    const other = (await list('employee2')).find((task) => task.attributes.status === 'TODO')!.id;
    // The answer is 404, as for an id that does not exist, so the employee does not learn that the
    // task is there.
    expect((await as('employee', `/api/tasks/${other}/accept`, { method: 'POST' })).status).toBe(404);
  });

  // This action signals a refusal in the body: callers must look at `error`, because the HTTP
  // status is 200 for a task that can no longer be declined.
  it('declines with the flat { data, error } answer, a refusal coming with status 200', async () => {
    const todo = (await list('employee')).find((task) => task.attributes.status === 'TODO')!.id;
    const declined = await as('employee', `/api/tasks/${todo}/decline`, {
      method: 'POST',
      body: { reason: 'Нет доступа' },
    });
    expect(declined.json).toMatchObject({
      data: { id: todo, attributes: { status: 'DECLINED', declineReason: 'Нет доступа' } },
      error: null,
    });
    // The same request a second time: the task is DECLINED by now, so the status rule refuses it.
    const again = await as('employee', `/api/tasks/${todo}/decline`, {
      method: 'POST',
      body: { reason: 'Нет доступа' },
    });
    expect(again).toMatchObject({
      status: 200,
      json: { data: null, error: 'Задачу в этом статусе нельзя отклонить' },
    });
    // The task is still DECLINED, yet the missing reason gives 400 and not the 200 refusal above,
    // so the body is checked before the status.
    expect((await as('employee', `/api/tasks/${todo}/decline`, { method: 'POST', body: {} })).status).toBe(
      400,
    );
  });

  it('changes the status and archives, checking the types', async () => {
    const id = await idWithStatus('IN_PROGRESS');
    const done = await as('owner', `/api/tasks/${id}`, { method: 'PUT', body: { data: { status: 'DONE' } } });
    expect(done.json).toMatchObject({ data: { attributes: { status: 'DONE' } } });
    // The two refused updates come between the accepted ones: an unknown status name and a number
    // in place of a boolean. `archived: 1` must not be taken as true.
    expect(
      (await as('owner', `/api/tasks/${id}`, { method: 'PUT', body: { data: { status: 'REVIEW' } } })).status,
    ).toBe(400);
    expect(
      (await as('owner', `/api/tasks/${id}`, { method: 'PUT', body: { data: { archived: 1 } } })).status,
    ).toBe(400);
    expect(
      (await as('owner', `/api/tasks/${id}`, { method: 'PUT', body: { data: { archived: true } } })).status,
    ).toBe(200);
    // Archiving hides the task from the list even for the owner who archived it.
    expect((await list('owner')).map((task) => task.id)).not.toContain(id);
  });

  // Both updates go to the same own task, so the 200 and then the 403 differ only in the field
  // being changed.
  it('lets an assignee change only the status of their task', async () => {
    const id = (await list('employee')).find((task) => task.attributes.status === 'IN_PROGRESS')!.id;
    expect(
      (await as('employee', `/api/tasks/${id}`, { method: 'PUT', body: { data: { status: 'DONE' } } }))
        .status,
    ).toBe(200);
    expect(
      (await as('employee', `/api/tasks/${id}`, { method: 'PUT', body: { data: { archived: true } } }))
        .status,
    ).toBe(403);
  });
});
