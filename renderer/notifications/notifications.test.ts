// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildFeed } from '../feed/load';
import { type RawItem, rawItem } from '../feed/testing';
import { drawTemplate } from '../redraw/lit';
import { createInitialState, state } from '../state';
import { markupOf } from '../testing/markup';
import { recordIdOf } from '../ui/controls';
import { chipCounts, filteredNotifications, notificationList, searchRecords } from './filter';
import { viewSearch } from './search-view';
import { viewNotifications } from './view';

/**
 * Months count from 0, so 2 is March. One fixed time serves as the base for the items and the feed
 * built from them.
 */
const now = new Date(2026, 2, 14, 12, 0).getTime();
/**
 * The bold marks and the two dash lines become the strong element and the two list items checked
 * below. The word for conversions stands only in this body, which tells the tab's search, which
 * reads whole texts, from the search screen, which does not.
 */
const REPORT_BODY =
  '📊 Ежедневный отчёт по аккаунту\nАккаунт: Окна Плюс (okna-plus)\n**Расход** за день: 12 400 ₽\n' +
  '- Клики: 310\n- Конверсии: 12\nКомментарий: кампании работают ровно, ставки в норме';

/**
 * Two notifications and two incidents. Only 30 carries a read time, so 31 is the one unread
 * notification. The tags in the text of 30 are there to show that they are escaped.
 */
const ITEMS: RawItem[] = [
  rawItem(31, 'Ежедневный отчёт', REPORT_BODY, 1, now, { type: 'notification' }),
  rawItem(30, 'Гостевой доступ', 'Заказчик выдал гостевой доступ к Яндекс.Директ <b>Ромашка</b>', 3, now, {
    type: 'notification',
    readAt: new Date(now - 3_000_000).toISOString(),
  }),
  rawItem(20, 'Инцидент: низкий баланс', 'Аккаунт Окна Плюс: баланс ниже порога', 2, now),
  rawItem(21, 'Инцидент: падение кликов', 'Аккаунт Ромашка: клики упали на 40%', 5, now),
];

function load(items: RawItem[] = ITEMS): void {
  // Assigning into the shared state keeps the object that the filters and views read by default.
  // Starting from a fresh initial state also drops the chip, query, and hidden, snoozed and read
  // marks of the test before.
  Object.assign(state, createInitialState(), { authed: true });
  const feed = buildFeed(items, now);
  state.incidents = feed.incidents;
  state.accounts = feed.accounts;
  state.readIncidents = feed.readIds;
}

const parse = (html: string): HTMLElement => {
  const root = document.createElement('div');
  // The markup is really parsed, so text that was not escaped would turn up as elements the tests
  // can look for.
  root.innerHTML = html;
  return root;
};

beforeEach(() => load());

describe('notification list', () => {
  it('holds only reports and connection events, newest first', () => {
    expect(notificationList().map((r) => r.id)).toEqual(['31', '30']);
  });

  it('counts a guest access under connections, a daily report under reports, over the whole list', () => {
    state.notifFilter = 'connects';
    // The connections chip is on, yet the counts still cover both records: a chip filters what is
    // shown, not what is counted.
    expect(chipCounts(notificationList())).toEqual({ all: 2, unread: 1, reports: 1, connects: 1 });
    expect(filteredNotifications(notificationList()).map((r) => r.id)).toEqual(['30']);
  });

  // An unknown chip name falls back to all, so both records stay.
  it.each([
    ['unread', ['31']],
    ['reports', ['31']],
    ['strange', ['31', '30']],
  ])('chip %s keeps %j', (chip, ids) => {
    state.notifFilter = chip;
    expect(filteredNotifications(notificationList()).map((r) => r.id)).toEqual(ids);
  });

  // The query is trimmed and lower-cased before it is compared, and a number is found with its #
  // sign. Incident 21 names the same account as 30 but is not in this list, so the last row finds
  // only 30.
  it.each([
    ['конверсии', ['31']],
    ['  ОКНА плюс ', ['31']],
    ['#30', ['30']],
    ['ромашка', ['30']],
  ])('the tab search %j looks into whole report texts too', (query, ids) => {
    state.notifQuery = query;
    expect(filteredNotifications(notificationList()).map((r) => r.id)).toEqual(ids);
  });
});

describe('Notifications screen', () => {
  it('shows the first empty state without any notification, whatever the chip', () => {
    // This leaves only the two incidents, so the section itself is empty. The unread chip must not
    // turn that into the message about the filter.
    load(ITEMS.slice(2));
    state.notifFilter = 'unread';
    const root = parse(markupOf(viewNotifications()));
    expect(root.querySelector('.empty-state h3')?.textContent).toBe('Отчётов и событий пока нет');
  });

  it('shows the filter empty state when the query excludes everything', () => {
    state.notifQuery = 'нет такого';
    const root = parse(markupOf(viewNotifications()));
    expect(root.querySelector('.empty-state h3')?.textContent).toBe('По этому фильтру ничего нет');
    // The chips stay on an empty result, so the user can still switch to another one.
    expect(root.querySelectorAll('.chip')).toHaveLength(4);
  });

  it('draws chips with counts, the read-all button while anything is unread, and refresh', () => {
    const root = parse(markupOf(viewNotifications()));
    const chips = [...root.querySelectorAll('.chip')].map((c) => c.textContent);
    // A chip's label and its count are separate texts that textContent joins without a space.
    expect(chips).toEqual(['Все2', 'Непрочитанные1', 'Отчёты1', 'Подключение аккаунтов1']);
    expect(root.querySelector('.chip.active')?.getAttribute('data-group')).toBe('all');
    const acts = [...root.querySelectorAll('.tool-actions [data-act]')].map((b) =>
      b.getAttribute('data-act'),
    );
    expect(acts).toEqual(['read-all-reports', 'refresh']);
    // 31 was the last unread notification; the incidents, which have no read mark, do not keep the
    // button. The mark goes into the existing set and the list stays the same, so the screen has
    // to notice the change in the set itself.
    state.readIncidents.add('31');
    expect(parse(markupOf(viewNotifications())).querySelector('[data-act="read-all-reports"]')).toBeNull();
  });

  it('renders a report as mini-Markdown and a connection event as plain, escaped text', () => {
    const root = parse(markupOf(viewNotifications()));
    // The cards come newest first, so the report is 31 and the connection event 30.
    const [report, connect] = [...root.querySelectorAll<HTMLElement>('.report-card')];
    expect(report?.querySelector('.report-body strong')?.textContent).toBe('Расход');
    expect(report?.querySelectorAll('.report-body li')).toHaveLength(2);
    expect(report?.querySelector('.unread-dot')).not.toBeNull();
    expect(connect?.classList.contains('is-read')).toBe(true);
    // The tags must appear as literal characters, and the next check makes sure that no bold
    // element was made from them.
    expect(connect?.querySelector('.report-fact')?.textContent).toContain('<b>Ромашка</b>');
    expect(connect?.querySelector('b')).toBeNull();
    expect(connect?.querySelector('.report-account')?.textContent).toBe('Все аккаунты');
  });

  it('offers the right actions for each kind of card', () => {
    const root = parse(markupOf(viewNotifications()));
    const [report, connect] = [...root.querySelectorAll<HTMLElement>('.report-card')];
    const acts = (card?: HTMLElement) =>
      [...(card?.querySelectorAll('[data-act]') ?? [])].map((b) => b.getAttribute('data-act'));
    // The event is already read, so only the report offers to mark it as read.
    expect(acts(report)).toEqual(['copy-report', 'open-account', 'mark-read']);
    expect(acts(connect)).toEqual(['open-web']);
    const openWeb = connect?.querySelector<HTMLElement>('[data-act="open-web"]');
    // If the button is missing, the left side is undefined and the check fails instead of throwing
    // inside the helper.
    expect(openWeb && recordIdOf(openWeb)).toBe('30');
  });
  // Buttons with the same label on several cards sound alike in a screen reader unless the card is
  // named. Keeping the visible label at the front lets voice-control users say what they see.
  it('names every button of a card after the card it acts on, its label read first', () => {
    const root = parse(markupOf(viewNotifications()));
    const names = (id: string) =>
      [...root.querySelectorAll(`[data-inc="${id}"] .report-actions button`)].map((b) => [
        b.textContent,
        b.getAttribute('aria-label'),
      ]);
    expect(names('31')).toEqual([
      ['Копировать отчёт', 'Копировать отчёт: Ежедневный отчёт, Окна Плюс'],
      ['Рекламный кабинет', 'Рекламный кабинет: Ежедневный отчёт, Окна Плюс'],
      ['Прочитано', 'Прочитано: Ежедневный отчёт, Окна Плюс'],
    ]);
    expect(names('30')).toEqual([['Открыть аккаунт', 'Открыть аккаунт: Гостевой доступ, Все аккаунты']]);
  });

  it('keeps each card and the focus on it through a redraw that adds a report above it', () => {
    const root = document.createElement('div');
    // Focus works only on an element that is in the document, so a detached root like the one from
    // parse would not do here.
    document.body.append(root);
    drawTemplate(root, viewNotifications());
    const card = root.querySelector<HTMLElement>('[data-inc="31"]')!;
    const copy = card.querySelector<HTMLElement>('[data-act="copy-report"]')!;
    copy.focus();
    // The whole feed is built again, as after a reload, so the cards have to be matched by record
    // and not by position. The new report has the same age argument as 31 but a base one second
    // later, which puts it on top.
    load([
      rawItem(32, 'Недельный отчёт', '**Итог** недели', 1, now + 1000, { type: 'notification' }),
      ...ITEMS,
    ]);
    // Loading has reset the read marks, so this one has to come after it.
    state.readIncidents.add('31');
    drawTemplate(root, viewNotifications());
    expect([...root.querySelectorAll<HTMLElement>('.report-card')].map((el) => el.dataset.inc)).toEqual([
      '32',
      '31',
      '30',
    ]);
    // This compares the element itself: a card made anew would look the same but would have lost
    // the focus.
    expect(root.querySelector('[data-inc="31"]')).toBe(card);
    expect(card.classList.contains('is-read')).toBe(true);
    expect(document.activeElement).toBe(copy);
    // The document is shared by the tests in this file, so the root is taken out again.
    root.remove();
  });
});

describe('search screen', () => {
  it.each([
    ['гостевой доступ к яндекс', ['30']],
    ['#20', ['20']],
    ['конверсии', []],
    ['', ['31', '30', '20', '21']],
  ])('%j finds %j (type labels yes, report texts no)', (q, ids) => {
    // Both sides are sorted because only the set of found records matters here, not their order.
    // An empty query returns every visible record, incidents included.
    expect(
      searchRecords(q)
        .map((r) => r.id)
        .sort(),
    ).toEqual([...ids].sort());
  });

  it('never finds a hidden record but does find a snoozed one', () => {
    state.hiddenIncidents.add('20');
    // Snoozed for an hour past the fixed time. Snoozing, unlike hiding, does not take a record out
    // of the search.
    state.snoozedIncidents.set('21', now + 3_600_000);
    expect(searchRecords('низкий баланс')).toEqual([]);
    expect(searchRecords('падение кликов').map((r) => r.id)).toEqual(['21']);
  });

  it('shows a counted heading and cards, reports included', () => {
    const root = parse(markupOf(viewSearch('окна')));
    expect(root.querySelector('h2')?.textContent).toBe('Результаты по запросу «окна»');
    // The query matches the account name of report 31 and incident 20, and the heading counts both
    // with the word for incidents.
    expect(root.querySelector('.section-sub')?.textContent).toBe('2 инцидента');
    expect(root.querySelectorAll('[data-act="inc-open"]').length).toBeGreaterThanOrEqual(2);
  });

  it('names the buttons a user looks for by card after the record they act on', () => {
    const root = parse(markupOf(viewSearch('окна')));
    // Picks only buttons whose accessible name has a colon and a space, so other buttons on the
    // card are not compared.
    const named = (id: string) =>
      [...root.querySelectorAll(`[data-inc="${id}"] button[aria-label*=": "]`)].map((b) =>
        b.getAttribute('aria-label'),
      );
    expect(named('31')).toEqual([
      'Подробнее: Ежедневный отчёт, Окна Плюс',
      'Прочитано: Ежедневный отчёт, Окна Плюс',
      'Ещё: Ежедневный отчёт, Окна Плюс',
    ]);
    // The raw title's incident prefix is gone, and the rest starts with a capital letter.
    expect(named('20')).toEqual([
      'Подробнее: Низкий баланс, Окна Плюс',
      'Прочитано: Низкий баланс, Окна Плюс',
      'Ещё: Низкий баланс, Окна Плюс',
    ]);
  });

  it('says nothing was found, with the query escaped', () => {
    const root = parse(markupOf(viewSearch('<img src=x>')));
    expect(root.querySelector('.empty-state h3')?.textContent).toBe(
      'Ничего не найдено по запросу «<img src=x>»',
    );
    // The heading's text alone does not prove the escaping, so the absence of an image element is
    // checked as well.
    expect(root.querySelector('img')).toBeNull();
  });
});
