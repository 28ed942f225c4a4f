// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rawItem } from '../feed/testing';
import type { IncidentRecord, PageState } from '../state';
import { markupOf } from '../testing/markup';
import { menuTemplate } from '../ui';
import { recordIdOf } from '../ui/controls';
import { incidentCardTemplate, incidentFullCard, incidentMenu } from './card';
import { incidentHistory } from './history';
import { NOW, READ_AT, record, sampleFeed, stateWith } from './testing';

/**
 * Parses markup into a detached div so the tests can query it with selectors. The div is not part
 * of the card, so counting its descendants counts only what the template drew.
 */
function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/**
 * Trimmed texts of all matches in document order, so comparing with an array checks order and
 * completeness as well as wording.
 */
const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector), (el) => el.textContent?.trim());

/**
 * Hands the state over explicitly; without it the template would fall back to the shared page
 * state, and a test's own marks or user would not be seen.
 */
const compact = (r: IncidentRecord, s: PageState) => markupOf(incidentCardTemplate(r, s));

describe('the incident card', () => {
  it('draws the compact card of an unread folded incident', () => {
    const s = stateWith(sampleFeed());
    // The assertions below fix what this record holds: three firings, a fact that differs from its
    // title, an account, and no read mark. Each of these switches on an optional part of the card.
    const card = dom(compact(record(s, '110'), s));
    const article = card.querySelector('article')!;
    expect(article.className).toContain('sev-crit');
    expect(article.className).toContain('is-unread');
    expect(card.querySelector('.unread-dot')).not.toBeNull();
    expect(card.querySelector('.inc-account')?.textContent).toBe('Ромашка');
    expect(card.querySelector('.inc-number')?.textContent).toBe('#110');
    expect(texts(card, '.inc-head-right .badge')).toEqual([
      'Заметно клиенту',
      'Минимальный баланс',
      'Критично',
    ]);
    const title = card.querySelector<HTMLElement>('.inc-title [data-act="inc-open"]')!;
    expect(title.title).toBe('Открыть инцидент');
    expect(recordIdOf(title)).toBe('110');
    // The pill needs at least two repeats; here 3 repeats and the first-seen label "3 декабря"
    // give "3-й раз с 3 декабря".
    expect(card.querySelector('.repeat-pill')?.textContent).toBe('3-й раз с 3 декабря');
    expect(card.querySelector('.inc-fact')?.textContent).toBe('баланс ниже порога');
    expect(card.querySelector<HTMLElement>('.inc-fact')?.dataset.label).toBe('Факт');
    // Four buttons, without "Создать задачу", since this state has no user whose role allows it.
    // The menu toggle is also a direct child of the row but carries no btn class, so this selector
    // passes it over.
    expect(texts(card, '.inc-actions > .btn')).toEqual([
      'Подробнее',
      'Открыть в веб-кабинете',
      'Рекламный кабинет',
      'Прочитано',
    ]);
    const account = card.querySelector<HTMLElement>('[data-act="open-account"]')!;
    // The button carries the account's id, not its name; the open-account action looks the account
    // up by this value.
    expect(account.dataset.account).toBe('live:Ромашка');
    // The cabinet button keeps its short label even in a list: only the buttons given the card's
    // name get the longer one, which saves markup per card.
    expect(account.getAttribute('aria-label')).toBe('Рекламный кабинет');
    // In a list the buttons looked for by card say which card they act on.
    expect(
      Array.from(
        card.querySelectorAll('[data-act="inc-open"].btn, [data-act="mark-read"], [data-menu-toggle]'),
        (el) => el.getAttribute('aria-label'),
      ),
    ).toEqual([
      'Подробнее: Низкий баланс, Ромашка',
      'Прочитано: Низкий баланс, Ромашка',
      'Ещё: Низкий баланс, Ромашка',
    ]);
    // Actions find their record from the clicked control alone, so a control that did not resolve
    // to the card's id would do nothing or act on another incident.
    for (const control of card.querySelectorAll<HTMLElement>('[data-act]'))
      expect(recordIdOf(control)).toBe('110');
    // The card carries only the menu's toggle; the menu is built from the record when it opens.
    expect(card.querySelector('[data-menu-toggle="inc-110"]')).not.toBeNull();
    expect(card.querySelector('[data-menu-action]')).toBeNull();
    // A missing menu becomes an empty one here, which then fails the comparison of entries below.
    // Each action is the action's name and the record id joined by a colon, as in "snooze:110".
    const menu = dom(markupOf(menuTemplate(incidentMenu('110', s) ?? [], 'inc-110')));
    expect(
      Array.from(menu.querySelectorAll<HTMLElement>('[data-menu-action]'), (el) => [
        el.dataset.menuAction,
        el.textContent,
      ]),
    ).toEqual([
      ['snooze:110', 'Отложить на 4 часа'],
      ['read:110', 'Отметить прочитанным'],
      ['hide:110', 'Скрыть до повтора'],
      ['copylink:110', 'Скопировать ссылку'],
      ['copytext:110', 'Скопировать описание'],
    ]);
    expect(menu.querySelector('.menu-divider')).not.toBeNull();
    // An unknown id answers null rather than an empty list, so a caller can tell that there is no
    // record to build a menu for.
    expect(incidentMenu('no-such-id', s)).toBeNull();
  });

  it('dims a read card and offers to mark it unread', () => {
    const s = stateWith(sampleFeed());
    const card = dom(compact(record(s, '107'), s));
    expect(card.querySelector('article')!.className).toContain('is-read');
    expect(card.querySelector('.unread-dot')).toBeNull();
    expect(card.querySelector('[data-act="mark-read"]')).toBeNull();
    // Only the label changes with the read state. The action stays "read", because its handler
    // toggles the local mark in either direction.
    expect(incidentMenu('107', s)).toContainEqual({
      label: 'Отметить непрочитанным',
      icon: 'check',
      action: 'read:107',
    });
  });

  // The null row stands for a page with no user at all, not for a user without a role; both paths
  // must leave the button out.
  it.each([
    ['Владелец организации', true],
    ['Менеджер организации', true],
    ['Администратор', true],
    ['Сотрудник', false],
    [null, false],
  ])('shows "Создать задачу" for the role %s: %s', (roleName, shown) => {
    const s = stateWith(sampleFeed());
    s.user = roleName ? { id: 1, name: 'x', email: '', initials: 'X', roleName, organizationId: null } : null;
    const card = dom(compact(record(s, '110'), s));
    const full = dom(markupOf(incidentFullCard(record(s, '110'), s)));
    expect(card.querySelector('[data-act="create-task"]') !== null).toBe(shown);
    if (shown) {
      // The compact card already has "Подробнее" as its primary button, so the task button is
      // secondary there. The full card has no "Подробнее", and the task button takes the primary
      // look.
      expect(card.querySelector('[data-act="create-task"]')!.className).toContain('btn-secondary');
      expect(full.querySelector('[data-act="create-task"]')!.className).toContain('btn-primary');
    }
  });

  it('draws a record without an account, type or fact', () => {
    // Title and text are the same here, so there is no separate fact to show: the card leaves the
    // fact out when it is empty or merely repeats the title.
    const s = stateWith([rawItem(5, 'Новое событие', 'Новое событие', 1, NOW, { type: 'incident' })]);
    const card = dom(compact(record(s, '5'), s));
    expect(card.querySelector('.inc-account')?.textContent).toBe('Все аккаунты');
    expect(texts(card, '.inc-head-right .badge')).toEqual(['Инцидент', 'Предупреждение']);
    expect(card.querySelector('.inc-fact')).toBeNull();
    // Without an account id the cabinet button is not drawn at all, while the account line still
    // reads "Все аккаунты".
    expect(card.querySelector('[data-act="open-account"]')).toBeNull();
    expect(card.querySelector('.repeat-pill')).toBeNull();
  });

  it('draws the full card: plain title, description as mini-Markdown, history, no "Подробнее"', () => {
    const s = stateWith(sampleFeed());
    const card = dom(markupOf(incidentFullCard(record(s, '108'), s)));
    expect(card.querySelector('.inc-title')?.tagName).toBe('H2');
    expect(card.querySelector('.inc-title button')).toBeNull();
    expect(card.querySelector('.inc-description .section-title')?.textContent).toBe('Описание');
    // Nine bold list labels come from the sample description, so this number changes along with
    // the sample feed. Finding them as elements shows that the Markdown was rendered, not printed
    // as text.
    expect(card.querySelectorAll('.inc-description li strong')).toHaveLength(9);
    expect(card.querySelector('[data-act="inc-open"]')).toBeNull();
  });

  it('shows backend texts with markup characters as text', () => {
    // Holds a tag, an event attribute, an ampersand and both kinds of quotes, so it covers text
    // positions as well as attribute values.
    const evil = '<img src=x onerror="alert(1)"> & "q" \'a\'';
    const s = stateWith([
      rawItem(7, evil, `Аккаунт ${evil}: ${evil}`, 1, NOW, { type: '<b>raw</b>' }),
      rawItem(6, evil, `Аккаунт ${evil}: второй`, 2, NOW, { type: '<b>raw</b>' }),
    ]);
    const card = dom(markupOf(incidentFullCard(record(s, '7'), s)));
    // If any field were inserted as markup, the parsed card would contain a real img or b element.
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('b')).toBeNull();
    expect(card.querySelector('.inc-account')?.textContent).toBe(evil);
    // Titles are shown with a capital first letter. This one starts with "<", which has no upper
    // case, so the expected text equals the input.
    expect(card.querySelector('.inc-title')?.textContent).toBe(evil.charAt(0).toUpperCase() + evil.slice(1));
    expect(card.querySelector('.badge-type')?.textContent).toBe('<b>raw</b>');
  });
});

describe('incidentHistory', () => {
  it('shows only the read notice for a single firing read at the backend', () => {
    const s = stateWith(sampleFeed());
    const block = dom(markupOf(incidentHistory(record(s, '107'))));
    expect(block.textContent).toBe('Прочитано 5 декабря.');
    // A single firing without a read date yields an empty block: no notice, and no heading over an
    // empty timeline.
    expect(dom(markupOf(incidentHistory(record(s, '109')))).textContent).toBe('');
  });

  it('lists twelve of fourteen firings, with the rest counted and the rhythm', () => {
    // Index 0 is the oldest, 13 × 6 = 78 hours back, and index 13 is at NOW. Ids therefore run
    // from 200 to 213, and only the newest, 213, is unread.
    const raws = Array.from({ length: 14 }, (_, i) =>
      rawItem(200 + i, 'Лимит', 'Аккаунт A: x', (13 - i) * 6, NOW, i < 13 ? { readAt: READ_AT } : {}),
    );
    const s = stateWith(raws);
    const block = dom(markupOf(incidentHistory(record(s, '213'))));
    // The heading says what the number counts; the badge is its picture.
    expect(block.querySelector('.section-title')?.textContent).toBe('История срабатываний14');
    expect(block.querySelector('.section-title')?.getAttribute('aria-label')).toBe(
      'История срабатываний: 14 срабатываний',
    );
    expect(block.querySelector('.notice')?.textContent).toBe(
      'Не прочитано 1 из 14 срабатываний. Инцидент приходит примерно раз в 6 часов.',
    );
    const rows = block.querySelectorAll('.timeline-row');
    // Of 14 firings 12 get a row, and the remaining 2 are counted in the closing line checked
    // below.
    expect(rows).toHaveLength(12);
    // Newest first: row 0 is the unread 213 and row 1 the read 212. Dropping rows from the end
    // thus drops the oldest.
    expect(rows[0]!.className).toContain('is-unread');
    expect(rows[0]!.querySelector('.timeline-sub')?.textContent).toBe('не прочитано·#213');
    expect(rows[1]!.querySelector('.timeline-sub')?.textContent).toBe('прочитано 5 декабря·#212');
    expect(block.querySelector('.timeline-more')?.textContent).toBe('и ещё 2 срабатывания до этого');
  });

  it('says all firings are read, without a rhythm for two of them', () => {
    const readAt = READ_AT;
    // Two firings 24 hours apart give a single interval, and no rhythm is stated from it, so the
    // notice ends right after its first sentence.
    const s = stateWith([
      rawItem(1, 'Лимит', 'x', 1, NOW, { readAt }),
      rawItem(2, 'Лимит', 'x', 25, NOW, { readAt }),
    ]);
    const block = dom(markupOf(incidentHistory(record(s, '1'))));
    expect(block.querySelector('.notice')?.textContent).toBe('Все срабатывания прочитаны.');
    expect(block.querySelector('.timeline-more')).toBeNull();
  });

  it('keeps the backend read state of firings after a local mark', () => {
    const s = stateWith(sampleFeed());
    // Sets only the page's own mark, as opening an incident does. The card turns read at once,
    // while the history still counts two of three firings unread, because it reads each firing's
    // backend state.
    s.readIncidents.add('110');
    const card = dom(markupOf(incidentFullCard(record(s, '110'), s)));
    expect(card.querySelector('article')!.className).toContain('is-read');
    expect(card.querySelector('.inc-history .notice')?.textContent).toContain('Не прочитано 2 из 3');
  });
});

describe('incident card weight', () => {
  it('stays within 2.5 KB and 40 elements with every part drawn', () => {
    const s = stateWith(sampleFeed());
    s.user = {
      id: 1,
      name: 'Анна',
      email: '',
      initials: 'А',
      roleName: 'Владелец организации',
      organizationId: 1,
    };
    // A copy, so the record in the state stays as it was. The client badge and a two-digit repeat
    // count bring the card to its largest form.
    const heaviest = { ...record(s, '110'), visibleToClient: true, repeats: 12 };
    // The length counts UTF-16 units, so a Cyrillic letter weighs one here though it takes two
    // bytes in UTF-8. The limit is 2.5 × 1024 = 2560.
    const markup = markupOf(incidentCardTemplate(heaviest, s));
    const card = dom(markup);
    // Every part is there: the task button, the web and cabinet buttons, "Прочитано" and the menu toggle.
    expect(card.querySelectorAll('.inc-actions > button')).toHaveLength(6);
    expect(card.querySelector('.repeat-pill')).not.toBeNull();
    expect(card.querySelector('.badge-client')).not.toBeNull();
    // Measured as the page measures its markup: characters of the view's HTML.
    expect(markup.length).toBeLessThanOrEqual(2560);
    // Counts the article and everything inside it, icon elements included, so an extra wrapper in
    // a shared button or badge template can break this limit too.
    expect(card.querySelectorAll('*').length).toBeLessThanOrEqual(40);
  });
});
