// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { TesmarApi } from '../../shared/bridge-types';
import { ACCOUNT_URL, WEB_BASE } from '../feed/dictionaries';
import { rawItem } from '../feed/testing';
import type { PageState } from '../state';
import { markupOf } from '../testing/markup';
import {
  createIncidentActions,
  type IncidentActionDeps,
  type IncidentActionName,
  type IncidentMenuActionName,
  SNOOZE_MS,
} from './actions';
import { incidentFullCard } from './card';
import { descriptionCopyText, reportCopyText } from './copy';
import { NOW, record, sampleFeed, stateWith } from './testing';

/**
 * The answer for one firing; the fake bridge below folds many of these into the one answer of
 * `markReadMany`.
 */
type MarkAnswer = { success: true } | { success: false; error: string };

/**
 * Builds a fresh state, a fake bridge and the action tables for one test. `markRead` decides the
 * answer per firing id, so a test can fail some firings and let others through; by default all
 * succeed.
 */
function setup(markRead: (id: string) => Promise<MarkAnswer> = async () => ({ success: true })) {
  const s = stateWith(sampleFeed());
  const calls: string[] = [];
  // The bridge's one call for many marks, answered as the main process answers it.
  const api = {
    markReadMany: vi.fn(async (ids: string[]) => {
      // Ids are noted before any answer, in the order sent, so an empty `calls` shows that this
      // fake was not reached.
      calls.push(...ids);
      // `Promise.all` keeps the order of `ids`, so the error passed on below is that of the
      // earliest failed id in the list, not of the first to finish. For 110, 105, 102 with only
      // 110 taken: marked 3 - 2 = 1, failed 105 and 102, error from 105.
      const answers = await Promise.all(ids.map(async (id) => [id, await markRead(id)] as const));
      const failed = answers.filter(([, answer]) => !answer.success);
      const first = failed[0]?.[1];
      // The filter above does not narrow the type, so `success` is tested again to reach `error`.
      return first && !first.success
        ? {
            success: false,
            marked: ids.length - failed.length,
            failed: failed.map(([id]) => id),
            error: first.error,
          }
        : { success: true, marked: ids.length };
    }),
  } as unknown as TesmarApi;
  // `satisfies` checks the object against the interface but keeps the mock types, which the tests
  // need to ask how a function was called.
  const deps = {
    state: s,
    // The same object on every call, so a test can change the next answer through `deps.api()`.
    api: () => api,
    render: vi.fn(),
    go: vi.fn(),
    toast: vi.fn(),
    copyText: vi.fn(),
    openExternal: vi.fn(),
    // A fixed clock lets the end of a snooze be compared exactly.
    now: () => NOW,
  } satisfies IncidentActionDeps;
  const tables = createIncidentActions(deps);
  const click = (act: IncidentActionName, data: Record<string, string> = {}) => {
    const control = document.createElement('button');
    // Handlers read their arguments from the control's data attributes: `inc` becomes `data-inc`.
    for (const [key, value] of Object.entries(data)) control.dataset[key] = value;
    // The handler is called directly, without a DOM event being dispatched, and its result is
    // returned so that a test may await it or look at the state first.
    return tables.actions[act]!(control, new Event('click'));
  };
  return { s, deps, calls, tables, click };
}

describe('mark-read', () => {
  it('marks at once, then every firing at the backend, and stays read', async () => {
    const { s, deps, calls, click } = setup();
    // Not awaited yet: the next two checks must see the mark and the single redraw before the
    // bridge has answered.
    const pending = click('mark-read', { inc: '110' });
    expect(s.readIncidents.has('110')).toBe(true);
    expect(deps.render).toHaveBeenCalledTimes(1);
    await pending;
    // One incident stands for three firings, and the ids of all three are sent.
    expect(calls).toEqual(['110', '105', '102']);
    expect(s.readIncidents.has('110')).toBe(true);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('the opened incident keeps "Прочитано" until the backend took every mark, then drops it', async () => {
    const { s, click } = setup();
    await click('inc-open', { inc: '110' });
    // A function, so that each call draws the card again from the current state.
    const button = () =>
      new DOMParser()
        .parseFromString(markupOf(incidentFullCard(record(s, '110'), s)), 'text/html')
        .querySelector('[data-act="mark-read"]');
    // Opening has already set the page's read mark, yet the button is still there: that mark alone
    // does not remove it.
    expect(s.readIncidents.has('110')).toBe(true);
    expect(button()?.textContent).toContain('Прочитано');
    await click('mark-read', { inc: '110' });
    expect(button()).toBeNull();
    // The firings' own flags have changed in the loaded record, with no new load.
    expect(record(s, '110').history?.every((entry) => entry.isRead)).toBe(true);
  });

  it('rolls back on a failure and names the first failure', async () => {
    // 110 is taken while 105 and 102 fail, so the message must name 105, and the whole incident
    // goes back to unread.
    const { s, deps, click } = setup(async (id) =>
      id === '110' ? { success: true } : { success: false, error: `нет ${id}` },
    );
    await click('mark-read', { inc: '110' });
    expect(s.readIncidents.has('110')).toBe(false);
    // One redraw for the early mark and one for taking it back.
    expect(deps.render).toHaveBeenCalledTimes(2);
    expect(deps.toast).toHaveBeenCalledWith('Не удалось отметить прочитанным: нет 105', 'warn');
  });

  it('counts a thrown bridge call as a failure', async () => {
    const { s, deps, click } = setup();
    // This replaces the fake's next call entirely, so the rejection comes from the bridge itself
    // and not from one firing's answer.
    vi.mocked(deps.api().markReadMany).mockRejectedValueOnce(new Error('канал закрыт'));
    await click('mark-read', { inc: '109' });
    expect(s.readIncidents.has('109')).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('Не удалось отметить прочитанным: канал закрыт', 'warn');
  });

  it('does nothing for an unknown record', async () => {
    const { deps, calls, click } = setup();
    await click('mark-read', { inc: 'nope' });
    expect(calls).toEqual([]);
    expect(deps.render).not.toHaveBeenCalled();
  });
});

describe('read-all', () => {
  it('marks every firing of the unread incidents only, then says so', async () => {
    const { s, deps, calls, click } = setup();
    await click('read-all');
    // Three unread incidents give five ids, since 110 brings 105 and 102 along. Sorting leaves the
    // sending order out of the check.
    expect(calls.sort()).toEqual(['102', '105', '106', '109', '110']);
    expect(['110', '109', '106'].every((id) => s.readIncidents.has(id))).toBe(true);
    // 108 is unread too, but it belongs to the notifications, which have their own action.
    expect(s.readIncidents.has('108')).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('Все инциденты отмечены прочитанными');
    // All five ids travel in one bridge call, not one call per incident.
    expect(deps.api().markReadMany).toHaveBeenCalledTimes(1);
  });

  it('marks the notifications for read-all-reports', async () => {
    const { calls, deps, click } = setup();
    await click('read-all-reports');
    expect(calls.sort()).toEqual(['104', '108']);
    expect(deps.toast).toHaveBeenCalledWith('Все отчёты и события отмечены прочитанными');
  });

  it('after a partial failure keeps unread what the backend did not take, and says how many', async () => {
    // 110 folds the firings 110, 105 and 102: one of them failing keeps the whole incident unread.
    const { s, deps, click } = setup(async (id) =>
      id === '105' || id === '106' ? { success: false, error: 'Ошибка HTTP 502' } : { success: true },
    );
    await click('read-all');
    expect(s.readIncidents.has('110')).toBe(false);
    expect(s.readIncidents.has('106')).toBe(false);
    expect(s.readIncidents.has('109')).toBe(true);
    expect(record(s, '109').isRead).toBe(true);
    // The message counts incidents, not firings: 2 of 3, although five ids were sent.
    expect(deps.toast).toHaveBeenCalledWith('Не удалось отметить 2 инцидента из 3: Ошибка HTTP 502', 'warn');
  });

  it('a bridge call that fails as a whole keeps every incident unread', async () => {
    const { s, deps, click } = setup();
    // `failed` is empty although nothing was marked, so the list of failed ids alone cannot tell
    // which records stay unread; the whole call has to count as failed for both.
    vi.mocked(deps.api().markReadMany).mockResolvedValueOnce({
      success: false,
      error: 'нет',
      marked: 0,
      failed: [],
    });
    await click('read-all-reports');
    expect(s.readIncidents.has('104') || s.readIncidents.has('108')).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('Не удалось отметить 2 уведомления из 2: нет', 'warn');
  });

  it('does nothing when nothing is unread', async () => {
    const { s, deps, calls, click } = setup();
    // Marks both sections in the page, so the action finds nothing to send and returns without a
    // redraw.
    for (const r of s.incidents) s.readIncidents.add(r.id);
    await click('read-all');
    expect(calls).toEqual([]);
    expect(deps.render).not.toHaveBeenCalled();
  });
});

describe('other actions', () => {
  it('opens an incident: marks it in the page only and goes to it', async () => {
    const { s, deps, calls, click } = setup();
    await click('inc-open', { inc: '109' });
    expect(s.readIncidents.has('109')).toBe(true);
    // Nothing was sent: opening leaves the backend's marks as they were.
    expect(calls).toEqual([]);
    expect(deps.go).toHaveBeenCalledWith('incident', { id: '109' });
  });

  it('sets the list group', async () => {
    const { s, deps, click } = setup();
    await click('inc-group', { group: 'client' });
    expect(s.incidentsFilter.group).toBe('client');
    // The group is "client" at this point, so "all" can only come from the fallback for an unknown
    // value.
    await click('inc-group', { group: 'bogus' });
    expect(s.incidentsFilter.group).toBe('all');
    expect(deps.render).toHaveBeenCalledTimes(2);
  });

  // For 110 the address ends in p105, the path of a firing folded into it, while the message names
  // 110 itself. The last row gives no account on the control, so the name has to come from the
  // record.
  it.each<[IncidentActionName, Record<string, string>, string, string]>([
    ['open-web', { inc: '110' }, `${WEB_BASE}/incidents/show/p105`, 'Инцидент #110 открыт в веб-кабинете'],
    [
      'open-account',
      { inc: '110', account: 'live:Ромашка' },
      ACCOUNT_URL,
      'Рекламный кабинет Ромашка открыт в браузере',
    ],
    ['open-account', { inc: '108' }, ACCOUNT_URL, 'Рекламный кабинет Ромашка открыт в браузере'],
  ])('%s %j opens %s', async (act, data, address, message) => {
    const { deps, click } = setup();
    await click(act, data);
    expect(deps.openExternal).toHaveBeenCalledWith(address, message);
  });

  it('opens nothing for an account-less record', async () => {
    const { deps, click } = setup();
    await click('open-account', { inc: '104' });
    expect(deps.openExternal).not.toHaveBeenCalled();
  });

  it('copies a report', async () => {
    const { s, deps, click } = setup();
    await click('copy-report', { inc: '108' });
    // The expected text comes from the same formatter the action should use; its exact form is
    // checked under "copy formats".
    expect(deps.copyText).toHaveBeenCalledWith(reportCopyText(record(s, '108')), 'Отчёт скопирован');
  });
});

describe('menu actions', () => {
  it('snoozes for four hours', async () => {
    const { s, deps, tables } = setup();
    // Menu handlers take the record id itself, not a control with data attributes.
    await tables.menuActions.snooze!('110');
    expect(s.snoozedIncidents.get('110')).toBe(NOW + SNOOZE_MS);
    expect(deps.toast).toHaveBeenCalledWith(
      'Отложено на 4 часа. Инцидент остался в разделе «Инциденты».',
      'info',
    );
  });

  it('toggles the page read mark without calling the backend', async () => {
    const { s, calls, tables } = setup();
    await tables.menuActions.read!('110');
    expect(s.readIncidents.has('110')).toBe(true);
    // The second call takes the mark back, and `calls` stays empty through both.
    await tables.menuActions.read!('110');
    expect(s.readIncidents.has('110')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('hides until the next firing', async () => {
    const { s, deps, tables } = setup();
    await tables.menuActions.hide!('109');
    expect(s.hiddenIncidents.has('109')).toBe(true);
    expect(deps.toast).toHaveBeenCalledWith('Скрыто. Инцидент вернётся при следующем срабатывании.', 'info');
  });

  // The rows are made before any state exists, so null stands for a text that the test works out
  // from its own record.
  it.each<[IncidentMenuActionName, string | null, string]>([
    ['copylink', `${WEB_BASE}/incidents/show/p105`, 'Ссылка на инцидент скопирована'],
    ['copytext', null, 'Описание инцидента скопировано'],
  ])('%s copies', async (name, text, message) => {
    const { s, deps, tables } = setup();
    await tables.menuActions[name]!('110');
    expect(deps.copyText).toHaveBeenCalledWith(text ?? descriptionCopyText(record(s, '110')), message);
  });

  it('ignores an unknown id', async () => {
    const { deps, tables } = setup();
    // Both handlers must return before changing anything: a redraw would show that they acted on a
    // missing record.
    await tables.menuActions.snooze!('nope');
    await tables.menuActions.hide!('nope');
    expect(deps.render).not.toHaveBeenCalled();
  });
});

describe('copy formats', () => {
  // One record with an account and a link, one with neither, to cover both forms of the header.
  const s: PageState = stateWith([
    rawItem(1, 'Лимит', 'Аккаунт A: осталось 10%', 1, NOW),
    rawItem(2, 'Событие', 'Заказчик передал данные', 1, NOW, { link: null }),
  ]);

  it('writes the description with the account line and address', () => {
    expect(descriptionCopyText(record(s, '1'))).toBe(
      `Лимит\nA · Инцидент #1\n\n\n\n${WEB_BASE}/incidents/show/p1`,
    );
    // Index 1 is the line under the title; without an account, the separator and the number
    // remain.
    expect(descriptionCopyText(record(s, '2')).split('\n')[1]).toBe(' · Инцидент #2');
  });

  it('writes a report with its header, falling back to the fact', () => {
    expect(reportCopyText(record(s, '1'))).toBe('Лимит · A\n\nосталось 10%');
    // Here the separator goes together with the account, unlike in the description above.
    expect(reportCopyText(record(s, '2'))).toBe('Событие\n\nЗаказчик передал данные');
  });
});
