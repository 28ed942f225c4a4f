// @vitest-environment happy-dom
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { drawForPage, keyedItems } from './blocks';
import { morphChildren } from './morph';

/**
 * A new element for each test. morph.ts remembers what it drew in WeakMaps keyed by the element,
 * so a new root has no record and its first draw is a full one.
 */
let root: HTMLElement;

// The button stands beside the root, not in it, so a test can put the focus where no redraw
// reaches.
beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div><button id="outside">вне</button>';
  root = document.getElementById('root') as HTMLElement;
});

/**
 * Looks inside the root only and searches again on each call. Comparing its result with a node
 * saved earlier by toBe therefore proves that the redraw kept the node, not just that it drew an
 * equal one.
 */
function el<T extends HTMLElement>(selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * An omitted value draws the default: an empty note, 22:00, no option marked selected (so the
 * browser shows the first, "a") and an unchecked box. Equal arguments give the identical string,
 * which matters because morphChildren compares whole markup strings first.
 */
const form = (values: { note?: string; time?: string; reason?: string; urgent?: boolean } = {}) =>
  `<textarea id="note">${values.note ?? ''}</textarea>` +
  `<input id="time" value="${values.time ?? '22:00'}">` +
  `<select id="reason"><option value="a"${values.reason === 'a' ? ' selected' : ''}>А</option>` +
  `<option value="b"${values.reason === 'b' ? ' selected' : ''}>Б</option>` +
  `<option value="c"${values.reason === 'c' ? ' selected' : ''}>В</option></select>` +
  `<input id="urgent" type="checkbox"${values.urgent ? ' checked' : ''}>`;

/**
 * A key left out of `unread` keeps its card and its first button but loses mark-read: cards(['a',
 * 'b'], ['a']) draws two buttons for a and one for b. With no second argument each card has both.
 */
const cards = (keys: string[], unread: string[] = keys) =>
  keys
    .map(
      (key) =>
        `<article data-key="${key}"><button data-act="inc-open">${key}</button>` +
        (unread.includes(key) ? `<button data-act="mark-read">Прочитано</button>` : '') +
        `</article>`,
    )
    .join('');

/**
 * Sets live properties, not attributes, as typing does, so the fields now differ from the markup
 * they were drawn from. '23:3' is a time half typed, which a field without a type holds as it is.
 */
function typeInto(): void {
  el<HTMLTextAreaElement>('#note').value = 'Баланс пополнен';
  el<HTMLInputElement>('#time').value = '23:3';
  el<HTMLSelectElement>('#reason').value = 'b';
  el<HTMLInputElement>('#urgent').checked = true;
}

const values = () => [
  el<HTMLTextAreaElement>('#note').value,
  el<HTMLInputElement>('#time').value,
  el<HTMLSelectElement>('#reason').value,
  el<HTMLInputElement>('#urgent').checked,
];

describe('morphChildren and what the user typed', () => {
  it('keeps every kind of field, its focus and its caret through redraws of the same markup', () => {
    morphChildren(root, form());
    typeInto();
    const note = el<HTMLTextAreaElement>('#note');
    note.focus();
    // Offset 6 is the end of the first word, away from both ends of the text, so a caret reset to
    // the start or the end would show.
    note.setSelectionRange(6, 6);
    // The string equals the one recorded for the root, so morphChildren returns before it holds
    // the focus or parses anything.
    morphChildren(root, form());
    morphChildren(root, form());
    expect(values()).toEqual(['Баланс пополнен', '23:3', 'b', true]);
    expect(el('#note')).toBe(note);
    expect(document.activeElement).toBe(note);
    expect([note.selectionStart, note.selectionEnd]).toEqual([6, 6]);
  });

  it('takes a value the view itself changed, and only that one', () => {
    morphChildren(root, form());
    typeInto();
    // Only the note and the time are drawn differently from last time. The select and the checkbox
    // have the same markup as before, so what the user chose there must outlive a morph that does
    // run.
    morphChildren(root, form({ note: 'Новый текст', time: '07:00' }));
    expect(values()).toEqual(['Новый текст', '07:00', 'b', true]);
    // A later redraw with the state's value unchanged keeps the next thing typed.
    el<HTMLInputElement>('#time').value = '08';
    morphChildren(root, form({ note: 'Новый текст', time: '07:00' }));
    expect(el<HTMLInputElement>('#time').value).toBe('08');
  });

  it('keeps a choice that the new list no longer offers out of the field', () => {
    morphChildren(root, form());
    el<HTMLSelectElement>('#reason').value = 'b';
    // The replaced string must match the option exactly as form() writes it when no reason is
    // given. With "b" gone and no option marked selected, the field falls to the first one left,
    // "a".
    morphChildren(root, form().replace('<option value="b">Б</option>', ''));
    expect(el<HTMLSelectElement>('#reason').value).toBe('a');
  });
});

describe('morphChildren and what the user typed while the rest of the screen changes', () => {
  interface Drawn {
    note?: string;
    time?: string;
    reason?: string;
    urgent?: boolean;
    mode?: 'day' | 'week';
  }
  // Both radios share a name, so checking one unchecks the other. With no mode given neither is
  // drawn checked, which is different markup from mode 'day'.
  const fields = (drawn: Drawn) =>
    `${form(drawn)}<input id="day" type="radio" name="mode" value="day"${drawn.mode === 'day' ? ' checked' : ''}>` +
    `<input id="week" type="radio" name="mode" value="week"${drawn.mode === 'week' ? ' checked' : ''}>`;
  // The order is note, time, reason, urgent, day, week; the expected arrays below follow it.
  const typed = () => [
    ...values(),
    el<HTMLInputElement>('#day').checked,
    el<HTMLInputElement>('#week').checked,
  ];
  const typeAll = () => {
    typeInto();
    el<HTMLInputElement>('#week').checked = true;
  };

  // The two screens take different routes. Without a key the fields belong to the root's own
  // markup and are morphed with it; in the keyed div they are reached by patch on that block,
  // which tries to write the changed texts before it morphs.
  it.each([
    ['beside a counter', (n: number, drawn: Drawn) => `<p class="count">${n}</p>${fields(drawn)}`],
    [
      'in a keyed block with a counter',
      (n: number, drawn: Drawn) => `<div data-key="form"><p class="count">${n}</p>${fields(drawn)}</div>`,
    ],
  ])('%s: every kind of field keeps its live value through redraws', (_name, screen) => {
    // The counter differs in each draw, so the shortcut for unchanged markup never applies here
    // and the fields go through real redraws.
    morphChildren(root, screen(1, { mode: 'day' }));
    typeAll();
    morphChildren(root, screen(2, { mode: 'day' }));
    morphChildren(root, screen(3, { mode: 'day' }));
    expect(el('.count').textContent).toBe('3');
    expect(typed()).toEqual(['Баланс пополнен', '23:3', 'b', true, false, true]);
  });

  // Each row names the change, the values that the second draw alone carries, and the six live
  // values afterwards. The empty change still redraws, since the counter goes from 1 to 2.
  it.each([
    ['the note', { note: 'Новый текст' }, ['Новый текст', '23:3', 'b', true, false, true]],
    ['the time', { time: '07:00' }, ['Баланс пополнен', '07:00', 'b', true, false, true]],
    ['nothing', {}, ['Баланс пополнен', '23:3', 'b', true, false, true]],
  ])('a redraw that changes %s takes that value and keeps the others', (_name, change, expected) => {
    const screen = (n: number, drawn: Drawn) => `<p class="count">${n}</p>${fields(drawn)}`;
    morphChildren(root, screen(1, { mode: 'day' }));
    typeAll();
    // The view still draws "day" as checked while the user has picked "week". That markup is the
    // same as last time, so the user's pick stands: false, true at the end of each expected row.
    morphChildren(root, screen(2, { mode: 'day', ...change }));
    expect(typed()).toEqual(expected);
  });

  it('takes an unchecked mark and the first choice when the view draws them so', () => {
    const screen = (n: number, drawn: Drawn) => `<p class="count">${n}</p>${fields(drawn)}`;
    morphChildren(root, screen(1, { urgent: true, reason: 'b', mode: 'week' }));
    el<HTMLInputElement>('#urgent').checked = false;
    // The view draws the mark as checked once more, as it did before, so the user's unchecking is
    // kept.
    morphChildren(root, screen(2, { urgent: true, reason: 'b', mode: 'week' }));
    expect(el<HTMLInputElement>('#urgent').checked).toBe(false);
    // Now the view itself drops `checked` and `selected`. That is a change from the last draw, so
    // it is taken: the box is unchecked, and the select goes from "b" to the first option.
    morphChildren(root, screen(3, { mode: 'week' }));
    expect([el<HTMLInputElement>('#urgent').checked, el<HTMLSelectElement>('#reason').value]).toEqual([
      false,
      'a',
    ]);
  });
});

describe('morphChildren and the focus', () => {
  it('keeps the card nodes and the focused control when the list around it changes', () => {
    morphChildren(root, cards(['a', 'b', 'c']));
    const open = el<HTMLButtonElement>('[data-key="b"] [data-act="inc-open"]');
    open.focus();
    // The new card shifts each old one by a place. Card b has to be matched by its key, since
    // matching by position would turn its node into another card.
    morphChildren(root, cards(['new', 'a', 'b', 'c']));
    expect(el('[data-key="b"] [data-act="inc-open"]')).toBe(open);
    expect(document.activeElement).toBe(open);
  });

  // The focus starts on mark-read of card b. The rows show the order of fallbacks: the same
  // control in a later card (c), whether b stays or leaves; then in an earlier card (a); and when
  // no card has it, another control of b itself.
  it.each([
    ['the card stays, read', cards(['a', 'b', 'c'], ['a', 'c']), '[data-key="c"] [data-act="mark-read"]'],
    ['the card leaves the list', cards(['a', 'c']), '[data-key="c"] [data-act="mark-read"]'],
    ['no later card has the control', cards(['a', 'b'], ['a']), '[data-key="a"] [data-act="mark-read"]'],
    ['no card has it', cards(['a', 'b'], []), '[data-key="b"] [data-act="inc-open"]'],
  ])('moves the focus of a vanished "Прочитано" on when %s', (_case, next, expected) => {
    morphChildren(root, cards(['a', 'b', 'c']));
    el<HTMLButtonElement>('[data-key="b"] [data-act="mark-read"]').focus();
    morphChildren(root, next);
    expect(document.activeElement).toBe(el(expected));
  });

  // The toggle has a key of its own from data-menu-toggle, but the open-web button has neither key
  // nor id. Morphdom pairs such siblings by tag in order, so the focused node may become the new
  // button, and the focus must then be found again by what the control is.
  it.each([
    ['a menu toggle', '[data-menu-toggle]'],
    ['a button', '[data-act="open-web"]'],
  ])('keeps the focus on %s when a button is drawn in before it', (_case, selector) => {
    const row = (extra: string) =>
      `<article data-key="a"><div>${extra}<button class="btn" data-act="open-web">Веб</button>` +
      `<button class="icon-btn" data-menu-toggle="inc-a">⋯</button></div></article>`;
    morphChildren(root, row(''));
    el<HTMLButtonElement>(selector).focus();
    morphChildren(root, row('<button class="btn" data-act="mark-read">Прочитано</button>'));
    expect(document.activeElement).toBe(el(selector));
  });

  // Card and toggle carry the same value, inc-a. ownKey gives them the prefixes `key:` and
  // `menu:`, so morphdom doesn't take one for the other.
  it('draws each card once when cards and their menu toggles name the same records', () => {
    const list = (keys: string[]) =>
      keys
        .map((k) => `<article data-key="inc-${k}"><button data-menu-toggle="inc-${k}">⋯</button></article>`)
        .join('');
    morphChildren(root, list(['a', 'b', 'c']));
    // Drops b and swaps the other two in one redraw. Two toggles in the end means one for each
    // card left, with none lost or doubled.
    morphChildren(root, list(['c', 'a']));
    expect(Array.from(root.querySelectorAll('article'), (a) => a.getAttribute('data-key'))).toEqual([
      'inc-c',
      'inc-a',
    ]);
    expect(root.querySelectorAll('[data-menu-toggle]')).toHaveLength(2);
  });

  // All entries share data-act="go" and have no data-key, so only data-go tells them apart. A
  // match by action alone could land on another entry.
  it('keeps the focus on a navigation entry when an entry is drawn in before it', () => {
    const nav = (keys: string[]) =>
      keys.map((key) => `<button class="nav" data-act="go" data-go="${key}">${key}</button>`).join('');
    morphChildren(root, nav(['today', 'tasks']));
    el<HTMLButtonElement>('[data-go="tasks"]').focus();
    morphChildren(root, nav(['today', 'incidents', 'tasks']));
    expect(document.activeElement).toBe(el('[data-go="tasks"]'));
  });

  it('moves the focus of a control that left its only card to a control of that card, not to an icon', () => {
    // An icon drawn from the sprite is an <svg><use href> — an href that takes no focus.
    const card = (withMark: boolean) =>
      `<article data-key="inc-1"><h2><svg><use href="#i-eye"></use></svg>Заголовок</h2>` +
      `<button data-act="create-task">Создать задачу</button>` +
      (withMark ? '<button data-act="mark-read">Прочитано</button>' : '') +
      `</article>`;
    morphChildren(root, card(true));
    el<HTMLButtonElement>('[data-act="mark-read"]').focus();
    morphChildren(root, card(false));
    // If the focus fell back to the body, the attribute would be null and the comparison would
    // fail.
    expect(document.activeElement?.getAttribute('data-act')).toBe('create-task');
  });

  // A row holds its name, the drawing function, the keys before and after, the control focused
  // first and the control expected to have the focus. The last two are the same where the control
  // survives and differ where its card leaves: b gone from a, b, c gives c, while c gone gives b.
  it.each([
    [
      'a filter chip when a chip is drawn in before it',
      (groups: string[]) =>
        groups.map((g) => `<button class="chip" data-act="filter" data-group="${g}">${g}</button>`).join(''),
      ['all', 'unread'],
      ['all', 'crit', 'unread'],
      '[data-group="unread"]',
      '[data-group="unread"]',
    ],
    [
      'a tab when a tab is drawn in before it',
      (tabs: string[]) =>
        tabs.map((t) => `<button class="tab" data-act="tasks-tab" data-tab="${t}">${t}</button>`).join(''),
      ['mine', 'all'],
      ['new', 'mine', 'all'],
      '[data-tab="all"]',
      '[data-tab="all"]',
    ],
    [
      'the menu toggle of a card that left: the next card’s',
      (keys: string[]) =>
        keys
          .map((k) => `<article data-key="inc-${k}"><button data-menu-toggle="inc-${k}">⋯</button></article>`)
          .join(''),
      ['a', 'b', 'c'],
      ['a', 'c'],
      '[data-menu-toggle="inc-b"]',
      '[data-menu-toggle="inc-c"]',
    ],
    [
      'the menu toggle of the last card that left: the card’s before it',
      (keys: string[]) =>
        keys
          .map((k) => `<article data-key="inc-${k}"><button data-menu-toggle="inc-${k}">⋯</button></article>`)
          .join(''),
      ['a', 'b', 'c'],
      ['a', 'b'],
      '[data-menu-toggle="inc-c"]',
      '[data-menu-toggle="inc-b"]',
    ],
  ])('puts the focus on %s', (_case, draw, before, after, focused, expected) => {
    morphChildren(root, draw(before));
    el<HTMLButtonElement>(focused).focus();
    morphChildren(root, draw(after));
    expect(document.activeElement).toBe(el(expected));
  });

  it('leaves a focus outside the view alone', () => {
    morphChildren(root, cards(['a', 'b']));
    const outside = document.getElementById('outside') as HTMLButtonElement;
    outside.focus();
    // Card a leaves, so the view does change, yet the focus was never in the root and must not be
    // pulled into it.
    morphChildren(root, cards(['b']));
    expect(document.activeElement).toBe(outside);
  });
});

describe('morphChildren and open menus', () => {
  it('leaves an open menu open and its toggle marked', () => {
    const markup =
      `<div><button data-menu-toggle="x" aria-expanded="false">⋯</button>` +
      `<div class="menu" id="menu-x" hidden><button data-menu-action="read:x">Прочитано</button></div></div>`;
    morphChildren(root, markup);
    const menu = el<HTMLElement>('#menu-x');
    // Opens the menu by hand, as a page would between two redraws; the view's markup knows nothing
    // of it and still says hidden and aria-expanded="false".
    menu.hidden = false;
    el('[data-menu-toggle]').setAttribute('aria-expanded', 'true');
    morphChildren(root, markup);
    expect(el<HTMLElement>('#menu-x').hidden).toBe(false);
    expect(el('[data-menu-toggle]').getAttribute('aria-expanded')).toBe('true');
  });
});

describe('morphChildren and unchanged cards', () => {
  const card = (key: string, text: string) =>
    `<article data-key="${key}"><h3>${text}</h3><button>⋯</button></article>`;
  const list = (cards: string[]) => `<h2>Инциденты</h2><div class="incident-list">${cards.join('')}</div>`;
  const keyedList = (cards: string[]) =>
    `<h2>Инциденты</h2><div class="incident-list" data-key="list">${cards.join('')}</div>`;

  // In the plain list the cards are blocks directly under the root and the root is morphed around
  // them. In the keyed one the list is a block too, with the cards nested in it, and can be put in
  // order by key.
  it.each([
    ['a list', list],
    ['a keyed list', keyedList],
  ])(
    'leaves a card whose markup is unchanged untouched, redraws a changed one, and moves both, in %s',
    (_case, list) => {
      morphChildren(root, list([card('a', 'Один'), card('b', 'Два')]));
      const a = el('[data-key="a"]');
      const b = el('[data-key="b"]');
      // Marks only a skipped card can keep: a morph of it would take them away.
      a.querySelector('h3')!.dataset.touched = '1';
      b.querySelector('h3')!.dataset.touched = '1';
      // One redraw with all the cases: b changes its text and moves to the front, c is new, and a
      // moves to the end with its markup unchanged.
      morphChildren(root, list([card('b', 'Два, прочитано'), card('c', 'Три'), card('a', 'Один')]));
      expect(Array.from(root.querySelectorAll('article'), (x) => x.dataset.key)).toEqual(['b', 'c', 'a']);
      expect(el('[data-key="a"]')).toBe(a);
      expect(a.querySelector('h3')!.dataset.touched).toBe('1');
      expect(el('[data-key="b"]')).toBe(b);
      expect(b.querySelector('h3')!.textContent).toBe('Два, прочитано');
      // Only its text changed: it is written where it was drawn, the card's elements kept.
      expect(b.querySelector('h3')!.dataset.touched).toBe('1');
      expect(root.querySelector('[data-redraw-keep]')).toBeNull();
      expect(root.querySelectorAll('article h3')).toHaveLength(3);
      // The focus on a card that moves stays with it; a card that left goes with all it held.
      el<HTMLButtonElement>('[data-key="a"] button').focus();
      // Card b leaves and a moves to the front. Moving a node takes it out and puts it in again,
      // which can drop the focus, so it is restored after the patch.
      morphChildren(root, list([card('a', 'Один'), card('c', 'Три')]));
      expect(document.activeElement).toBe(el('[data-key="a"] button'));
      expect(Array.from(el('.incident-list').children, (x) => x.getAttribute('data-key'))).toEqual([
        'a',
        'c',
      ]);
      expect(el('[data-key="a"]')).toBe(a);
    },
  );

  it('draws a card in full again after it left the page and came back', () => {
    morphChildren(root, list([card('a', 'Один')]));
    morphChildren(root, list([]));
    morphChildren(root, list([card('a', 'Один')]));
    expect(el('[data-key="a"] h3').textContent).toBe('Один');
  });

  it('redraws only the changed card of a list whose shape stayed, and the changed counter beside it', () => {
    const screen = (count: number, second: string) =>
      `<div data-key="chips"><button>Непрочитанные ${count}</button></div>` +
      `<p class="note">Список</p>` +
      `<div data-key="list">${card('a', 'Один')}${card('b', second)}${card('c', 'Три')}</div>`;
    morphChildren(root, screen(3, 'Два'));
    const note = el('.note');
    note.dataset.touched = '1';
    // This is the heading inside card a, not the card; the last check of this test uses it to show
    // that the card's content kept its nodes.
    const a = el('[data-key="a"] h3');
    a.dataset.touched = '1';
    // The counter and card b change but no block comes or goes. The root's shape is the same, so
    // patch goes straight to the blocks that differ and leaves the unkeyed paragraph between them
    // alone.
    morphChildren(root, screen(2, 'Два, прочитано'));
    expect(el('[data-key="chips"]').textContent).toBe('Непрочитанные 2');
    expect(el('[data-key="b"] h3').textContent).toBe('Два, прочитано');
    // What did not change is not visited, not even to be compared.
    expect(note.dataset.touched).toBe('1');
    expect(a.dataset.touched).toBe('1');
    // A list that changes its shape (a card left) is morphed as a whole, the other cards kept.
    morphChildren(
      root,
      `<div data-key="chips"><button>Непрочитанные 2</button></div><p class="note">Список</p><div data-key="list">${card('a', 'Один')}${card('c', 'Три')}</div>`,
    );
    expect(Array.from(root.querySelectorAll('article'), (x) => x.dataset.key)).toEqual(['a', 'c']);
    expect(el('[data-key="a"] h3')).toBe(a);
  });

  it('keeps the choice in a keyed list of options drawn as before, and takes a changed list', () => {
    const choice = (options: string[]) =>
      `<label><select data-key="select-account">${options.map((o) => `<option value="${o}">${o}</option>`).join('')}</select></label>`;
    morphChildren(root, `${choice(['a', 'b', 'c'])}<p>1</p>`);
    el<HTMLSelectElement>('select').value = 'b';
    // Only the paragraph changed. The select's own markup equals its record, so its patch returns
    // at once and the choice stays.
    morphChildren(root, `${choice(['a', 'b', 'c'])}<p>2</p>`);
    expect(el<HTMLSelectElement>('select').value).toBe('b');
    // Here the select itself is redrawn with a fourth option. "b" is still offered, so it stays
    // chosen.
    morphChildren(root, `${choice(['a', 'b', 'c', 'd'])}<p>2</p>`);
    expect(Array.from(el<HTMLSelectElement>('select').options, (o) => o.value)).toEqual(['a', 'b', 'c', 'd']);
    expect(el<HTMLSelectElement>('select').value).toBe('b');
  });

  it('draws the screen anew into a root another redraw emptied', () => {
    const markup = list([card('a', 'Один')]);
    morphChildren(root, markup);
    // Empties the root without morphChildren knowing. The root's first child no longer matches the
    // one noted after the last draw, so its record is dropped; otherwise the same markup would
    // count as drawn and the root would stay empty.
    root.replaceChildren();
    morphChildren(root, markup);
    expect(el('[data-key="a"] h3').textContent).toBe('Один');
  });
});

describe('morphChildren of views drawn for the page', () => {
  it('gives the page the markup the view writes out, through any run of lists', () => {
    const card = (key: string, text: string) =>
      `<article data-key="${key}"><h3>${text}</h3><button data-act="mark-read">Прочитано</button></article>`;
    const screen = (count: number, list: string) =>
      `<div data-key="chips"><button data-key="chip">Непрочитанные ${count}</button></div>` +
      `<div class="incident-list" data-key="list">${list}</div>`;
    // Four keys, two texts and at most four cards make repeats likely, so that cards stay, move,
    // change, leave and return from one draw to the next.
    const draw = fc.array(
      fc.record({ key: fc.constantFrom('a', 'b', 'c', 'd'), text: fc.constantFrom('1', '2') }),
      {
        maxLength: 4,
      },
    );
    fc.assert(
      fc.property(fc.array(draw, { minLength: 1, maxLength: 6 }), (draws) => {
        // One host for the whole run of draws, so each starts from what the last one left. It is
        // not in the document, so removeVanished, which asks for isConnected, takes nothing out
        // here and the cards that left go in the later steps.
        const host = document.createElement('div');
        for (const cards of draws) {
          // Keeps the first card of each key: a1, b2, a2 becomes a1, b2. Blocks are looked up by
          // key, so a list must not name one twice.
          const unique = cards.filter((c, i) => cards.findIndex((other) => other.key === c.key) === i);
          const items = unique.map((c) => card(c.key, c.text));
          morphChildren(
            host,
            drawForPage(() => screen(items.length, keyedItems(items))),
          );
          // The reference is the same screen with its items simply joined and parsed by the
          // browser's own innerHTML. Equal strings mean equal order, attributes and texts.
          const plain = document.createElement('div');
          plain.innerHTML = screen(items.length, items.join(''));
          expect(host.innerHTML).toBe(plain.innerHTML);
        }
      }),
    );
  });
});

describe('morphChildren through any run of views', () => {
  // Views from a small alphabet, so that keys, attributes and texts recur from one draw to the next:
  // blocks stay, move, nest, repeat a key, change their attributes, texts or children; lists come as
  // tokens; void and table elements carry keys they may not be blocks by. (Fields and the values typed
  // into them have tests of their own above.)
  type View =
    | string
    | { tag: string; key: string | null; extra: string; children: View[] }
    | { list: string; items: { key: string; text: string; extra: string }[] };

  const key = fc.constantFrom('a', 'b', 'c', 'd');
  const text = fc.constantFrom('', '1', '2', 'a &amp; b', '&lt;x&gt;', 'Критично');
  const extra = fc.constantFrom(
    '',
    ' class="x"',
    ' class="y"',
    ' aria-expanded="true"',
    ' title="&quot;t&quot;"',
  );
  // The t-a to t-d keys are placeholders, numbered by screen() before use, so the same table can
  // appear more than once in a view without repeating a key.
  const table =
    '<table><tbody data-key="t-a"><tr data-key="t-b"><td data-key="t-c">1</td><th data-key="t-d">2</th></tr></tbody></table>';
  const inline = fc.oneof(
    text,
    fc.constantFrom(
      '<br>',
      '<br data-key="t-a">',
      '<input data-key="t-b" value="v">',
      '<img data-key="t-c" alt="i">',
      table,
      '<table><thead data-key="t-c"><tr><th>x</th></tr></thead><tfoot data-key="t-d"><tr><td>y</td></tr></tfoot></table>',
      '<ul><li data-key="t-a">1</li><li data-key="t-b">2</li></ul>',
    ),
    fc
      .tuple(fc.constantFrom('span', 'b', 'h3'), fc.option(key), extra, text)
      .map(([tag, k, attrs, t]): View => ({ tag, key: k, extra: attrs, children: [t] })),
  );
  // `inline` stands first because fast-check leans towards the first choice as the depth grows,
  // which ends the recursion. An element has at most three children and a list at most four items.
  const { view } = fc.letrec<{ view: View; element: View; list: View }>((tie) => ({
    view: fc.oneof({ depthSize: 'small' }, inline, tie('element'), tie('list')),
    element: fc
      .tuple(
        fc.constantFrom('div', 'section', 'article'),
        fc.option(key),
        extra,
        fc.array(tie('view'), { maxLength: 3 }),
      )
      .map(([tag, k, attrs, children]): View => ({ tag, key: k, extra: attrs, children })),
    list: fc
      .tuple(key, fc.array(fc.record({ key, text, extra }), { maxLength: 4 }))
      .map(([list, items]): View => ({ list, items })),
  }));

  /** The view's markup with each key used once: a key met again gets primes (a, a′, a′′). */
  const render = (v: View, seen: Set<string> = new Set()): string => {
    // The set is shared by the whole screen, so a key is unique across all its views. A list met
    // as b a second time becomes b′, and its item a is then b′-a.
    const once = (key: string): string => {
      let name = key;
      while (seen.has(name)) name += '′';
      seen.add(name);
      return name;
    };
    if (typeof v === 'string') return v;
    if ('list' in v) {
      const list = once(v.list);
      const items = v.items.map(
        (item) =>
          `<article data-key="${once(`${list}-${item.key}`)}"${item.extra}><h3>${item.text}</h3></article>`,
      );
      return `<div data-key="${list}" class="list">${keyedItems(items)}</div>`;
    }
    const key = v.key ? ` data-key="${once(v.key)}"` : '';
    return `<${v.tag}${key}${v.extra}>${v.children.map((child) => render(child, seen)).join('')}</${v.tag}>`;
  };
  const screen = (views: View[]): string => {
    // The set and the counter start afresh in each call, so calling screen twice with the same
    // views gives the same keys, which the comparison below needs.
    const seen = new Set<string>();
    let n = 0;
    return views
      .map((v) => render(v, seen))
      .join('')
      .replace(/data-key="t-[a-d]"/g, () => {
        n += 1;
        return `data-key="t-${n}"`;
      });
  };

  it('gives the page what a fresh parse of each view gives', () => {
    fc.assert(
      fc.property(fc.array(fc.array(view, { maxLength: 4 }), { minLength: 1, maxLength: 5 }), (draws) => {
        // A root in the page, as the screens' roots are: a block that left is taken out while connected.
        const host = document.createElement('div');
        document.body.append(host);
        for (const views of draws) {
          // A draw may have no views or only text. The root then has no element child, and the
          // next call drops its record and morphs from what is really there.
          morphChildren(
            host,
            drawForPage(() => screen(views)),
          );
          const plain = document.createElement('div');
          // The same screen called outside drawForPage goes straight into innerHTML, so there its
          // lists have to come out as ordinary markup.
          plain.innerHTML = screen(views);
          expect(host.innerHTML).toBe(plain.innerHTML);
        }
        host.remove();
      }),
      {
        numRuns: 300,
        examples: [
          // A block moved into the subtree of the sibling before it: the old siblings after it stay.
          [
            [
              [
                { tag: 'div', key: null, extra: '', children: [{ list: 'a', items: [] }] },
                { list: 'b', items: [] },
                '<br>',
              ],
              [
                {
                  tag: 'div',
                  key: null,
                  extra: '',
                  children: [
                    { tag: 'span', key: 'b', extra: '', children: [''] },
                    { tag: 'div', key: 'a', extra: '', children: [] },
                  ],
                },
              ],
              [],
            ],
          ],
          // A block that keeps its depth under a new sibling before its parent.
          [
            [
              [{ tag: 'div', key: null, extra: '', children: [{ list: 'c', items: [] }] }],
              [
                { tag: 'div', key: null, extra: '', children: [] },
                { tag: 'div', key: null, extra: '', children: [{ list: 'c', items: [] }] },
              ],
              [],
            ],
          ],
          // A block drawn as before holds keyed table rows: they are its markup, not blocks that left.
          [
            [
              [
                {
                  tag: 'div',
                  key: null,
                  extra: '',
                  children: [
                    {
                      tag: 'div',
                      key: null,
                      extra: '',
                      children: [{ tag: 'section', key: 'a', extra: '', children: [table] }],
                    },
                  ],
                },
              ],
              [{ tag: 'section', key: 'a', extra: '', children: [table] }],
              [],
            ],
          ],
        ],
      },
    );
  });
});
