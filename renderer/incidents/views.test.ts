// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rawItem } from '../feed/testing';
import { markupOf } from '../testing/markup';
import { viewIncident } from './detail';
import { viewIncidents } from './list';
import { NOW, sampleFeed, stateWith } from './testing';
import { attentionPhrase, greeting, viewToday } from './today';

/**
 * Parses a view's markup into a div that is never attached to the document, so selectors see this
 * one drawing and nothing left by another test. The tree is a snapshot: after a state change the
 * view has to be drawn again.
 */
function dom(drawn: Parameters<typeof markupOf>[0]): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markupOf(drawn);
  return root;
}

/**
 * Reads data-inc from the articles in document order, so comparing with an array checks the
 * sorting as well as which records are shown.
 */
const ids = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('article'), (el) => el.dataset.inc);

describe('viewToday', () => {
  // The hours are the two ends of each range: 0–4, 5–11, 12–17 and 18–23. A boundary moved by one
  // hour in either direction fails a row.
  it.each([
    [0, 'Доброй ночи'],
    [4, 'Доброй ночи'],
    [5, 'Доброе утро'],
    [11, 'Доброе утро'],
    [12, 'Добрый день'],
    [17, 'Добрый день'],
    [18, 'Добрый вечер'],
    [23, 'Добрый вечер'],
  ])('greets at %i o’clock with %s', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  // Noun and verb follow Russian number agreement. 1 and 21 take the singular, 3 takes the form
  // for two to four, 0 and 11 take the genitive plural. The row for 11 catches a rule that looks
  // at the last digit alone.
  it.each([
    [0, 'Сегодня внимания требуют 0 аккаунтов'],
    [1, 'Сегодня внимания требует 1 аккаунт'],
    [3, 'Сегодня внимания требуют 3 аккаунта'],
    [21, 'Сегодня внимания требует 21 аккаунт'],
    [11, 'Сегодня внимания требуют 11 аккаунтов'],
  ])('phrases %i accounts', (n, text) => {
    expect(attentionPhrase(n)).toBe(text);
  });

  it('draws the heading, indicator cards, worst repeat and attention list', () => {
    const root = dom(viewToday(stateWith(sampleFeed()), NOW));
    expect(root.querySelector('.today-title')?.textContent).toBe(
      'Доброе утро. Сегодня внимания требуют 2 аккаунта',
    );
    expect(root.querySelector('.today-sub')?.textContent).toBe('2 аккаунта под контролем · данные на 09:55');
    const kpis = Array.from(root.querySelectorAll<HTMLElement>('.kpi'), (el) => [
      el.dataset.go,
      el.querySelector('.kpi-value')?.textContent,
    ]);
    // The cards count less than the chips of the Incidents list do for the same feed: crit and
    // client are 1 here and 2 there. The array also fixes the order of the cards.
    expect(kpis).toEqual([
      ['crit', '1'],
      ['ignored', '1'],
      ['client', '1'],
      ['unread', '3'],
    ]);
    expect(root.querySelector('.kpi-danger')!.className).toContain('is-alarm');
    expect(root.querySelector('.notice-alert')?.textContent).toBe(
      '«Низкий баланс» приходит 3-й раз с 3 декабря. Уведомление доставляется, но на него никто не отреагировал. Пока инцидент не закрыт, он будет приходить снова каждый день.',
    );
    // textContent joins the label and its counter without a space, so the trailing 2 is the
    // counter and matches the two articles checked below.
    expect(root.querySelector('.section-title')?.textContent).toBe('Требуют внимания2');
    // A screen reader hears what the number counts.
    expect(root.querySelector('.section-title')?.getAttribute('aria-label')).toBe(
      'Требуют внимания: 2 непрочитанных инцидента, критических и высокого риска',
    );
    expect(ids(root)).toEqual(['110', '109']);
  });

  it('drops a snoozed critical incident from the list and the cards', () => {
    const s = stateWith(sampleFeed());
    // The map holds, per record id, the time in milliseconds at which the snooze ends. One second
    // after NOW is still ahead, so 110 is hidden.
    s.snoozedIncidents.set('110', NOW + 1000);
    const root = dom(viewToday(s, NOW));
    expect(ids(root)).toEqual(['109']);
    expect(root.querySelector('.kpi-danger .kpi-value')?.textContent).toBe('0');
    expect(root.querySelector('.kpi-danger')!.className).not.toContain('is-alarm');
    // 110 is the record that repeats for the 3rd time, so hiding it takes the repeat notice away
    // too.
    expect(root.querySelector('.notice-alert')).toBeNull();
    // An end time already behind NOW brings the record back although its entry is still in the
    // map: expiry is judged against the time passed to the view, and nothing has to delete the
    // entry first.
    s.snoozedIncidents.set('110', NOW - 1);
    expect(ids(dom(viewToday(s, NOW)))).toEqual(['110', '109']);
  });

  it('is "Всё под контролем" with only warnings unread, and counts no account-less records', () => {
    const s = stateWith([
      rawItem(1, 'Лимит', 'Аккаунт A: x', 1, NOW),
      rawItem(2, 'Остановка показов', 'без аккаунта', 1, NOW),
    ]);
    // With record 2 read, record 1 is the one left unread, and it is not severe enough to keep the
    // empty state away.
    s.readIncidents.add('2');
    const root = dom(viewToday(s, NOW));
    expect(root.querySelector('.empty-state')?.textContent).toBe(
      'Всё под контролемНепрочитанных критических инцидентов нет.',
    );
    // Unread again, record 2 still adds nothing to the number in the heading, because its text
    // names no account.
    s.readIncidents.delete('2');
    expect(dom(viewToday(s, NOW)).querySelector('.today-title')?.textContent).toContain(
      'требуют 0 аккаунтов',
    );
  });
});

describe('viewIncidents', () => {
  it('draws chips with section counts, choices, the read-all button and the count', () => {
    const s = stateWith(sampleFeed());
    s.incidentsFilter.group = 'crit';
    const root = dom(viewIncidents(s));
    const chips = Array.from(root.querySelectorAll<HTMLElement>('.chip'), (el) => [
      el.dataset.group,
      el.textContent,
      el.classList.contains('active'),
    ]);
    // The group filter narrows the list, not the chip numbers: "all" still says 5 with crit
    // active. Groups overlap, so the numbers do not add up to 5 across the row, but unread 3 and
    // read 2 do.
    expect(chips).toEqual([
      ['all', 'Все5', false],
      ['unread', 'Непрочитанные3', false],
      ['crit', 'Критические2', true],
      ['high', 'Высокий риск1', false],
      ['warn', 'Предупреждения1', false],
      ['ignored', 'Повторяются1', false],
      ['client', 'Заметно клиенту2', false],
      ['read', 'Прочитанные2', false],
    ]);
    const options = (filter: string) =>
      Array.from(root.querySelectorAll<HTMLOptionElement>(`[data-filter="${filter}"] option`), (o) => [
        o.value,
        o.text,
      ]);
    expect(options('inc-account')).toEqual([
      ['all', 'Все аккаунты'],
      ['live:Ромашка', 'Ромашка'],
      ['live:Лютик', 'Лютик'],
    ]);
    // Four types are offered while two records pass the crit filter, so the choices come from the
    // whole feed and not from the filtered list.
    expect(options('inc-type')).toEqual([
      ['all', 'Все типы уведомлений'],
      ['min_balance', 'Минимальный баланс'],
      ['clicks_drop', 'Падение кликов'],
      ['negative_keywords', 'Минус-слова не обновлялись'],
      ['balance_topup', 'Пополнение баланса'],
    ]);
    expect(root.querySelector('[data-act="read-all"]')).not.toBeNull();
    expect(root.querySelector('.list-count')?.textContent).toBe('2 инцидента');
    expect(ids(root)).toEqual(['110', '107']);
  });

  it('lists accounts that only have notifications and keeps a chosen account that left', () => {
    const report = `📊 Ежедневный отчёт\nАккаунт: Only Reports (o)\n${'x'.repeat(130)}`;
    const s = stateWith([
      rawItem(1, 'Ежедневный отчёт', report, 1, NOW),
      rawItem(2, 'Лимит', 'Аккаунт A: x', 1, NOW),
    ]);
    // No record belongs to this account. If the view left it out, the select would fall back to
    // showing its first option, "all accounts", while the filter still narrowed the list.
    s.incidentsFilter.accountId = 'live:Gone';
    const root = dom(viewIncidents(s));
    const select = root.querySelector<HTMLSelectElement>('[data-filter="inc-account"]')!;
    expect(Array.from(select.options, (o) => o.text)).toEqual(['Все аккаунты', 'Only Reports', 'A', 'Gone']);
    expect(select.querySelector('option[selected]')?.getAttribute('value')).toBe('live:Gone');
  });

  it('shows the empty state and no read-all button when all is read', () => {
    const s = stateWith(sampleFeed());
    // Reading every record empties the unread group although the feed still has its five records,
    // which separates "nothing matches" from "nothing loaded".
    for (const r of s.incidents) s.readIncidents.add(r.id);
    s.incidentsFilter.group = 'unread';
    const root = dom(viewIncidents(s));
    expect(root.querySelector('[data-act="read-all"]')).toBeNull();
    expect(root.querySelector('.list-count')?.textContent).toBe('0 инцидентов');
    expect(root.querySelector('.empty-state')?.textContent).toBe(
      'По этому фильтру ничего нетСмените фильтр или сбросьте его на «Все».',
    );
  });
});

describe('viewIncident', () => {
  it('draws the back button, the full card and the other records of the account', () => {
    const s = stateWith(sampleFeed());
    const root = dom(viewIncident('110', s));
    const back = root.querySelector<HTMLElement>('.back-btn')!;
    expect([back.dataset.act, back.dataset.go, back.textContent]).toEqual([
      'go',
      'incidents',
      'Все инциденты',
    ]);
    expect(root.querySelector('article.is-full')).not.toBeNull();
    // The trailing 2 counts the other records, 108 and 106; the opened record 110 is not among
    // them.
    expect(root.querySelector('.inc-others .section-title')?.textContent).toBe(
      'Другие инциденты аккаунта Ромашка2',
    );
    const rows = Array.from(root.querySelectorAll<HTMLElement>('.other-row'), (el) => [
      el.dataset.inc,
      el.querySelector('.other-title')?.textContent,
      el.querySelector('.other-sub')?.textContent,
    ]);
    expect(rows).toEqual([
      ['108', 'Ежедневный отчёт', 'Ежедневный отчёт'],
      ['106', 'Минус-слова не обновлялись', 'Минус-слова не обновлялись'],
    ]);
  });

  it('adds the repeat count to a row of a repeating record', () => {
    // Record 106 is opened so that 110, the repeating one of the same account, becomes a row
    // instead of the card.
    const s = stateWith(sampleFeed());
    const root = dom(viewIncident('106', s));
    expect(root.querySelector('[data-inc="110"].other-row .other-sub')?.textContent).toBe(
      'Минимальный баланс · 3-й раз',
    );
  });

  it('draws the Incidents list for an id that is gone', () => {
    const s = stateWith(sampleFeed());
    const root = dom(viewIncident('999', s));
    expect(root.querySelector('.incidents-screen')).not.toBeNull();
    expect(root.querySelector('.back-btn')).toBeNull();
  });

  it('leaves out the others block for a record without an account', () => {
    // Neither text names an account. If two missing accounts were compared as equal, each record
    // would be listed as the other's neighbour.
    const s = stateWith([rawItem(1, 'A', 'x', 1, NOW), rawItem(2, 'B', 'y', 1, NOW)]);
    expect(dom(viewIncident('1', s)).querySelector('.inc-others')).toBeNull();
  });
});
