/*
 * Checks the path from a raw backend row to a client task record, from the status and severity
 * tables and the helpers that read relations and web paths up to mapServerTask, which combines
 * them. The role rule for creating tasks is checked beside them. The mapping cases pass a state
 * and the fixed NOW, so neither the page's global state nor the clock decides a result. Many cases
 * turn on absent versus null: a key left out of a row means unknown, a null one means none.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState } from '../state';
import {
  priorityFromSeverity,
  priorityInfo,
  serverStatusToClient,
  statusInfo,
  statusLabel,
} from './dictionaries';
import { incidentPublicIdFromPath, mapServerTask, relationRecord } from './record';
import { canCreateTasks } from './roles';
import { EMPLOYEE, NOW, OWNER, testState } from './testing';

describe('dictionaries', () => {
  it.each([
    ['TODO', 'new'],
    ['IN_PROGRESS', 'in_progress'],
    ['DONE', 'done'],
    ['DECLINED', 'rejected'],
    ['ARCHIVED', 'new'],
    [undefined, 'new'],
    [42, 'new'],
  ])('server status %s reads as %s', (server, client) => {
    // mapServerTask passes the status field on without checking its type, so a missing value or a
    // number has to come out as "new" here instead of throwing.
    expect(serverStatusToClient(server)).toBe(client);
  });

  it.each([
    ['crit', 'critical'],
    ['high', 'high'],
    ['warn', 'normal'],
    ['info', 'normal'],
    ['ok', 'normal'],
    ['toString', 'normal'],
    [undefined, 'normal'],
  ])('severity %s gives priority %s', (severity, priority) => {
    // "toString" stands for names every plain object inherits: a bare lookup would find a function
    // there, while the expected answer is the fallback "normal".
    expect(priorityFromSeverity(severity)).toBe(priority);
  });

  // The two status readers differ on purpose: statusInfo must yield something that can be drawn,
  // so "paused" borrows the entry of "new", while statusLabel returns the raw word.
  it('shows unknown statuses as new and unknown priorities as normal, but names the raw status', () => {
    expect(statusInfo('paused').label).toBe('Новая');
    expect(statusLabel('paused')).toBe('paused');
    expect(statusLabel('review')).toBe('На проверке');
    expect(priorityInfo(undefined).label).toBe('Обычный');
    expect(priorityInfo('constructor').label).toBe('Обычный');
    expect(priorityInfo('critical').cls).toBe('tp-crit');
  });
});

describe('canCreateTasks', () => {
  it.each([
    ['Владелец организации', true],
    ['Менеджер организации', true],
    ['Администратор', true],
    ['Сотрудник', false],
    ['Клиент', false],
    ['администратор', false],
    ['Пользователь', false],
  ])('role %s → %s', (roleName, allowed) => {
    // Roles are compared as exact strings, so lower-case "администратор" is refused.
    // "Пользователь" is also the value the rule assumes when no role name is known.
    expect(canCreateTasks(testState({ ...OWNER, roleName }))).toBe(allowed);
  });

  it('is false before the profile is known', () => {
    expect(canCreateTasks(createInitialState())).toBe(false);
  });
});

describe('incidentPublicIdFromPath', () => {
  it.each([
    ['/incidents/show/ab12-cd', 'ab12-cd'],
    ['/incidents/show/ab12-cd/', 'ab12-cd'],
    ['/incidents/show/ab12-cd//', null],
    ['/incidents/show/дело', null],
    ['', null],
    [null, null],
  ])('%s → %s', (path, id) => {
    // The pattern allows one closing slash, so two give null. Cyrillic letters are outside its
    // character set, and with nothing matching at the end the answer is null, not a shorter piece
    // of the path.
    expect(incidentPublicIdFromPath(path)).toBe(id);
  });
});

describe('relationRecord', () => {
  it.each([
    ['not an object', 'x', null],
    [
      'wrapped in data',
      { data: { id: 3, attributes: { fullname: 'А' } } },
      { id: 3, attributes: { fullname: 'А' } },
    ],
    ['data null', { data: null }, null],
    ['flat with an id', { id: 3, fullname: 'А' }, { id: 3, fullname: 'А' }],
    ['without an id', { fullname: 'А' }, null],
  ])('%s', (_name, value, expected) => {
    // A wrapper is recognised by an object in `data`. With `data: null` the wrapper itself has no
    // id either, so the relation counts as empty.
    expect(relationRecord(value)).toEqual(expected);
  });
});

describe('mapServerTask', () => {
  // Shared by the cases below, which only read it. Its user has id 4 and the name "Алексей
  // Смирнов", which the assignee cases rely on.
  const s = testState(EMPLOYEE);

  it('reads the Strapi form with nested relations', () => {
    const task = mapServerTask(
      {
        id: 12,
        attributes: {
          title: 'Пополнить баланс',
          description: 'Согласовать сумму',
          status: 'IN_PROGRESS',
          createdAt: '2024-12-05T06:00:00.000Z',
          deadline: '2024-12-05T12:00:00.000Z',
          assignee: { data: { id: 5, attributes: { fullname: 'Мария Кузнецова', email: 'm@x.ru' } } },
          incident: {
            data: { id: 9, attributes: { summary: 'Низкий баланс', title: 'T', public_id: 'ab12' } },
          },
        },
      },
      s,
      NOW,
    );
    // Assignee 5 is not user 4, so the name comes from the relation's fullname. The incident's
    // summary wins over its title "T".
    expect(task).toEqual({
      task_id: '12',
      remote: true,
      title: 'Пополнить баланс',
      description: 'Согласовать сумму',
      status: 'in_progress',
      serverStatus: 'IN_PROGRESS',
      assigneeId: 5,
      assigneeName: 'Мария Кузнецова',
      creatorName: '',
      created_at: '2024-12-05T06:00:00.000Z',
      deadline_at: '2024-12-05T12:00:00.000Z',
      incidentTitle: 'Низкий баланс',
      incidentWebPath: '/incidents/show/ab12',
      history: [],
    });
    // toEqual ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect(task).not.toHaveProperty('priority');
  });

  it('reads the flat form, the assignee beside its id', () => {
    const task = mapServerTask(
      {
        id: '7',
        title: '',
        status: 'DECLINED',
        assignee: { id: 5, email: 'm@x.ru' },
        incident: { id: 2, title: 'Т' },
      },
      s,
      NOW,
    );
    // An empty title and a missing creation time get fallbacks, but a missing deadline stays null.
    // Without a public_id there is no web path, even though the incident has an id.
    expect(task).toMatchObject({
      task_id: '7',
      title: 'Задача',
      status: 'rejected',
      assigneeName: 'm@x.ru',
      incidentTitle: 'Т',
      incidentWebPath: null,
      created_at: new Date(NOW).toISOString(),
      deadline_at: null,
    });
  });

  it.each([
    ['no assignee (null)', { assignee: null }, 4, 'Алексей Смирнов', false],
    ['no assignee (data null)', { assignee: { data: null } }, 4, 'Алексей Смирнов', false],
    ['the user as assignee (id as text)', { assignee: { data: { id: '4' } } }, '4', 'Алексей Смирнов', false],
    ['an assignee without name or e-mail', { assignee: { id: 8 } }, 8, '', false],
    // A role without read rights on users gets no assignee key at all: unknown, nobody's own.
    ['the relation left out', {}, null, 'Исполнитель не указан', true],
  ])('%s', (_name, relation, id, name, unknown) => {
    // Spreading `relation` decides whether the `assignee` key exists at all, and the mapper tests
    // exactly that. Ids are compared as text, so "4" matches user 4, yet the record keeps the id
    // in the type it arrived in.
    const task = mapServerTask({ id: 1, title: 'А', ...relation }, s, NOW);
    expect(task?.assigneeId).toBe(id);
    expect(task?.assigneeName).toBe(name);
    // The flag is left off the record when the assignee is known, so undefined has to be read as
    // false.
    expect(task?.assigneeUnknown === true).toBe(unknown);
  });

  it('names the creator only when the backend says who it was', () => {
    expect(mapServerTask({ id: 1, assignee: { id: 8, fullname: 'Пётр' } }, s, NOW)?.creatorName).toBe('');
    expect(
      mapServerTask(
        { id: 1, createdBy: { data: { id: 2, attributes: { firstname: 'Ира', lastname: 'С' } } } },
        s,
        NOW,
      )?.creatorName,
    ).toBe('Ира С');
  });

  it('names a task without assignee "Вы" when no profile is loaded', () => {
    expect(mapServerTask({ id: 1, assignee: null }, testState(null), NOW)).toMatchObject({
      assigneeId: null,
      assigneeName: 'Вы',
    });
  });

  it.each([
    ['TODO', 'canceled'],
    ['IN_PROGRESS', 'canceled'],
    ['DONE', 'done'],
    ['DECLINED', 'rejected'],
  ])('an archived %s task reads as %s, never open', (status, client) => {
    expect(mapServerTask({ id: 1, status, archived: true }, s, NOW)).toMatchObject({
      status: client,
      archived: true,
    });
  });

  it('keeps the document id, and tells an incident left out from none', () => {
    expect(mapServerTask({ id: 3, documentId: 'q7w8e9', incident: null }, s, NOW)).toMatchObject({
      task_id: '3',
      documentId: 'q7w8e9',
    });
    // `incident: null` is an answer, namely no incident; only a missing key sets the flag.
    expect(mapServerTask({ id: 3, incident: null }, s, NOW)).not.toHaveProperty('incidentUnknown');
    expect(mapServerTask({ id: 3 }, s, NOW)).toMatchObject({ incidentUnknown: true });
  });

  it.each([[null], ['text'], [{ title: 'без id' }], [{ id: '' }], [{ id: Number.NaN }]])(
    'gives nothing for a row without an id: %j',
    (row) => {
      expect(mapServerTask(row, s, NOW)).toBeNull();
    },
  );

  it('keeps a hostile public id inside its path segment', () => {
    const task = mapServerTask({ id: 1, incident: { id: 2, public_id: '../../x?y' } }, s, NOW);
    // Slashes become %2F and the question mark %3F, so the id cannot add path segments or start a
    // query.
    expect(task?.incidentWebPath).toBe('/incidents/show/..%2F..%2Fx%3Fy');
  });
});
