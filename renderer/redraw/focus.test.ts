// @vitest-environment happy-dom
// What the user typed, where the focus is and which control takes it when its own is gone, through
// the redraws of templates drawn by `drawTemplate` (lit-html with the focus hand-over around it).
import fc from 'fast-check';
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { holdFocus, restoreFocus } from './focus';
import { drawTemplate } from './lit';

/**
 * Reassigned before each test, and once more by the test that nests the view in a keyed section.
 * The helpers below read it when called, so they follow the change.
 */
let root: HTMLElement;

beforeEach(() => {
  // A new root element has no entry in the anchors kept by `drawTemplate`, so each test starts a
  // drawing of its own. The button beside it is a place for a focus that `holdFocus` must not take
  // for the view's.
  document.body.innerHTML = '<div id="root"></div><button id="outside">вне</button>';
  root = document.getElementById('root') as HTMLElement;
});

/**
 * Throws instead of returning null, so a node lost in a redraw fails with its selector. It
 * searches inside `root` only; the outside button has to be fetched from the document.
 */
function el<T extends HTMLElement>(selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

const draw = (template: TemplateResult) => drawTemplate(root, template);

/**
 * What the state holds for the form. A field left out is drawn with the default in `form`, so
 * leaving out one that was set before is itself a change of the drawn value.
 */
interface Drawn {
  note?: string;
  time?: string;
  reason?: string;
  urgent?: boolean;
  mode?: 'day' | 'week';
}

const REASONS = ['a', 'b', 'c'];

/** A form whose fields bind what the state holds as properties, beside a counter. */
const form = (n: number, drawn: Drawn = {}, reasons = REASONS) =>
  html`<p class="count">${n}</p><textarea id="note" .value=${drawn.note ?? ''}></textarea><input id="time" .value=${drawn.time ?? '22:00'}><select id="reason" .value=${drawn.reason ?? 'a'}>${repeat(
    reasons,
    (r) => r,
    (r) => html`<option value=${r}>${r.toUpperCase()}</option>`,
  )}</select><input id="urgent" type="checkbox" .checked=${drawn.urgent ?? false}><input id="day" type="radio" name="mode" value="day" .checked=${drawn.mode === 'day'}><input id="week" type="radio" name="mode" value="week" .checked=${drawn.mode === 'week'}>`;

/**
 * Sets properties as typing would leave them, each different from what the tests draw first.
 * lit-html compares a binding with the value it wrote last, not with the page, so these stay until
 * the state's value changes. Checking "week" also unchecks "day", as both radios share the name
 * "mode".
 */
function typeInto(): void {
  el<HTMLTextAreaElement>('#note').value = 'Баланс пополнен';
  el<HTMLInputElement>('#time').value = '23:3';
  el<HTMLSelectElement>('#reason').value = 'b';
  el<HTMLInputElement>('#urgent').checked = true;
  el<HTMLInputElement>('#week').checked = true;
}

/**
 * The order is note, time, reason, urgent, day, week; the expected arrays below rely on it.
 */
const typed = () => [
  el<HTMLTextAreaElement>('#note').value,
  el<HTMLInputElement>('#time').value,
  el<HTMLSelectElement>('#reason').value,
  el<HTMLInputElement>('#urgent').checked,
  el<HTMLInputElement>('#day').checked,
  el<HTMLInputElement>('#week').checked,
];

describe('drawTemplate and what the user typed', () => {
  it('keeps every kind of field, its focus and its caret through redraws of the rest of the screen', () => {
    draw(form(1, { mode: 'day' }));
    typeInto();
    const note = el<HTMLTextAreaElement>('#note');
    note.focus();
    // Position 6 is right after "Баланс" in a text of 15 characters, so a caret thrown to the
    // start or the end by a rewritten value would show.
    note.setSelectionRange(6, 6);
    draw(form(2, { mode: 'day' }));
    draw(form(3, { mode: 'day' }));
    expect(el('.count').textContent).toBe('3');
    expect(typed()).toEqual(['Баланс пополнен', '23:3', 'b', true, false, true]);
    expect(el('#note')).toBe(note);
    expect(document.activeElement).toBe(note);
    expect([note.selectionStart, note.selectionEnd]).toEqual([6, 6]);
  });

  // Each expected array is the whole form, so a case also proves that the fields it does not
  // change were left alone.
  it.each([
    ['the note', { note: 'Новый текст' }, ['Новый текст', '23:3', 'b', true, false, true]],
    ['the time', { time: '07:00' }, ['Баланс пополнен', '07:00', 'b', true, false, true]],
    ['nothing', {}, ['Баланс пополнен', '23:3', 'b', true, false, true]],
  ])('a redraw that changes %s takes that value and keeps the others', (_name, change, expected) => {
    draw(form(1, { mode: 'day' }));
    typeInto();
    // For the time, the binding goes from "22:00" to "07:00" and is written over "23:3". The note
    // is bound to an empty string both times, so its typed text is not touched.
    draw(form(2, { mode: 'day', ...change }));
    expect(typed()).toEqual(expected);
    // A later redraw with the state's value unchanged keeps the next thing typed.
    el<HTMLInputElement>('#time').value = '08';
    draw(form(3, { mode: 'day', ...change }));
    expect(el<HTMLInputElement>('#time').value).toBe('08');
  });

  it('takes an unchecked mark and the first choice when the view draws them so', () => {
    draw(form(1, { urgent: true, reason: 'b', mode: 'week' }));
    el<HTMLInputElement>('#urgent').checked = false;
    // `urgent` is true in both drawings, so nothing is written and the user's unchecked box stays.
    draw(form(2, { urgent: true, reason: 'b', mode: 'week' }));
    expect(el<HTMLInputElement>('#urgent').checked).toBe(false);
    // With `urgent` and `reason` left out, the bindings fall back to false and "a". Both differ
    // from the values drawn before, so both are written.
    draw(form(3, { mode: 'week' }));
    expect([el<HTMLInputElement>('#urgent').checked, el<HTMLSelectElement>('#reason').value]).toEqual([
      false,
      'a',
    ]);
  });

  it('keeps the choice through a redraw that adds options, and the state’s choice through one that takes the chosen away', () => {
    draw(form(1, {}, ['a', 'b']));
    el<HTMLSelectElement>('#reason').value = 'b';
    // The select is bound to "a" in both drawings, so only the new option is added and the user's
    // "b" stays chosen.
    draw(form(2, {}, ['a', 'b', 'c']));
    expect(el<HTMLSelectElement>('#reason').value).toBe('b');
    // lit-html writes parts in template order: the value of the select first, then its options.
    // "c" is already an option from the redraw before, so it can be chosen before "b" is taken
    // out.
    draw(form(3, { reason: 'c' }, ['a', 'c']));
    expect(el<HTMLSelectElement>('#reason').value).toBe('c');
  });
});

/**
 * `key` serves twice: `repeat` matches the card's nodes by it, and as `data-key` it lets the focus
 * hand-over find the card again.
 */
interface Card {
  key: string;
  unread: boolean;
}

/** Cards keyed by record, each with its open button, a "Прочитано" while unread, and its menu toggle. */
const cards = (list: readonly Card[]) =>
  html`${repeat(
    list,
    (card) => card.key,
    (card) =>
      html`<article data-key=${card.key}><button data-act="inc-open">${card.key}</button>${
        card.unread ? html`<button data-act="mark-read">Прочитано</button>` : ''
      }<button data-menu-toggle=${`inc-${card.key}`}>⋯</button></article>`,
  )}`;

/**
 * Every card is unread unless a second list says otherwise. Names in that list without a card are
 * ignored, which lets the property test below pass arbitrary ones.
 */
const list = (keys: string[], unread: string[] = keys) =>
  keys.map((key) => ({ key, unread: unread.includes(key) }));

describe('drawTemplate and the focus', () => {
  it('keeps the card nodes and the focused control when the list around it changes', () => {
    draw(cards(list(['a', 'b', 'c'])));
    const open = el<HTMLButtonElement>('[data-key="b"] [data-act="inc-open"]');
    open.focus();
    // One redraw drops "a", adds "new" and swaps "b" with "c". `repeat` reuses the nodes of "b" by
    // key; should the move cost the button its focus, `restoreFocus` gives it back, as the button
    // is still connected and still the same control.
    draw(cards(list(['new', 'c', 'b'])));
    expect(el('[data-key="b"] [data-act="inc-open"]')).toBe(open);
    expect(document.activeElement).toBe(open);
  });

  // The focus starts in "b", so the held keys are b, c, a: its own card, those after, then those
  // before. With "c" gone and "a" unread the search ends at "a". With no such button left, it
  // falls back to the first focusable control of "b", which is its open button.
  it.each([
    ['the card stays, read', list(['a', 'b', 'c'], ['a', 'c']), '[data-key="c"] [data-act="mark-read"]'],
    ['the card leaves the list', list(['a', 'c']), '[data-key="c"] [data-act="mark-read"]'],
    ['no later card has the control', list(['a', 'b'], ['a']), '[data-key="a"] [data-act="mark-read"]'],
    ['no card has it', list(['a', 'b'], []), '[data-key="b"] [data-act="inc-open"]'],
  ])('moves the focus of a vanished "Прочитано" on when %s', (_case, next, expected) => {
    draw(cards(list(['a', 'b', 'c'])));
    el<HTMLButtonElement>('[data-key="b"] [data-act="mark-read"]').focus();
    draw(cards(next));
    expect(document.activeElement).toBe(el(expected));
  });

  // Any menu toggle matches the selector held for a toggle, whatever record it names. From "b" the
  // keys run b, c, a and give "c"; from "c" they run c, b, a and give "b", the nearest one before.
  it.each([
    ['of a card that left: the next card’s', ['a', 'c'], '[data-menu-toggle="inc-c"]'],
    ['of the last card, which left: the card’s before it', ['a', 'b'], '[data-menu-toggle="inc-b"]'],
  ])('puts the focus of a menu toggle %s', (_case, after, expected) => {
    draw(cards(list(['a', 'b', 'c'])));
    // The card to focus is the one missing from the list after: for a and c it is "b".
    const focused = ['a', 'b', 'c'].find((key) => !after.includes(key));
    el<HTMLButtonElement>(`[data-menu-toggle="inc-${focused}"]`).focus();
    draw(cards(list(after)));
    expect(document.activeElement).toBe(el(expected));
  });

  it('moves the focus of a control that left its only card to a control of that card, not to an icon', () => {
    // An icon drawn from the sprite is an <svg><use href> — an href that takes no focus.
    const card = (withMark: boolean) =>
      html`<article data-key="inc-1"><h2><svg><use href="#i-eye"></use></svg>Заголовок</h2><button data-act="create-task">Создать задачу</button>${
        withMark ? html`<button data-act="mark-read">Прочитано</button>` : ''
      }</article>`;
    draw(card(true));
    el<HTMLButtonElement>('[data-act="mark-read"]').focus();
    // No other card can take over, so the first focusable element of this card is used.
    // `FOCUSABLE` asks for `a[href]`, which the `<use>` in the heading does not match although it
    // comes first.
    draw(card(false));
    expect(document.activeElement?.getAttribute('data-act')).toBe('create-task');
  });

  it.each([
    ['navigation entry', ['today', 'tasks'], ['today', 'incidents', 'tasks'], 'tasks'],
    ['filter chip', ['all', 'unread'], ['all', 'crit', 'unread'], 'unread'],
    ['tab', ['mine', 'all'], ['new', 'mine', 'all'], 'all'],
  ])('keeps the focus on a %s when one is drawn in before it', (_case, before, after, focused) => {
    // `data-value` is not among the markers `holdFocus` reads, so its selector would match every
    // button of the row. The focus stays on the right one because `repeat` keeps that button's
    // node by key.
    const row = (keys: string[]) =>
      html`${repeat(
        keys,
        (key) => key,
        (key) => html`<button class="chip" data-act="pick" data-value=${key}>${key}</button>`,
      )}`;
    draw(row(before));
    const button = el<HTMLButtonElement>(`[data-value="${focused}"]`);
    button.focus();
    draw(row(after));
    expect(document.activeElement).toBe(button);
  });

  it('leaves a focus outside the view alone', () => {
    draw(cards(list(['a', 'b'])));
    const outside = document.getElementById('outside') as HTMLButtonElement;
    outside.focus();
    // `holdFocus` returned null for the outside button, so `restoreFocus` does nothing even though
    // a card left.
    draw(cards(list(['b'])));
    expect(document.activeElement).toBe(outside);
  });
});

describe('drawTemplate through any run of redraws', () => {
  // lit-html's own markers are empty comments: what the page shows is the rest.
  const shown = (el: HTMLElement) => el.innerHTML.replace(/<!--[\s\S]*?-->/g, '');
  // Six keys are few enough that screens in a row often share cards, which the focus check below
  // needs.
  const key = fc.constantFrom<string>('a', 'b', 'c', 'd', 'e', 'f');
  // The keys must be unique because `repeat` matches by them. `unread` may hold duplicates and
  // keys not on the screen, as `list` only asks whether a key is in it.
  const screen = fc.record({ keys: fc.uniqueArray(key, { maxLength: 6 }), unread: fc.array(key) });

  // A focus whose card left with every card beside it is the shell's to place (focus-rescue.ts).
  it('gives the page what a fresh drawing of the last template gives, and keeps the focus in the view while a card drawn before is left', () => {
    fc.assert(
      fc.property(fc.array(screen, { minLength: 1, maxLength: 8 }), fc.nat(5), (screens, pick) => {
        // `beforeEach` runs once for the whole property, not for each generated run. Emptying the
        // root takes its anchor out, so the next `drawTemplate` starts anew.
        root.replaceChildren();
        let before: string[] = [];
        for (const [i, next] of screens.entries()) {
          const buttons = root.querySelectorAll<HTMLElement>('button');
          // The index moves on with each screen: pick 5 at screen 2 with 4 buttons gives 7 % 4 =
          // 3. `Math.max` avoids a remainder by zero, and on an empty screen the optional call
          // skips the focus.
          buttons[(pick + i) % Math.max(buttons.length, 1)]?.focus();
          draw(cards(list(next.keys, next.unread)));
          const fresh = document.createElement('div');
          // The fresh root does not contain the focused element, so this drawing holds no focus
          // and cannot disturb the one being tested.
          drawTemplate(fresh, cards(list(next.keys, next.unread)));
          expect(shown(root)).toBe(shown(fresh));
          // The held keys cover all cards of the screen before, and each card has an open button,
          // so one card left is enough to keep the focus in the view.
          if (before.some((key) => next.keys.includes(key))) {
            expect(root.contains(document.activeElement)).toBe(true);
          }
          before = next.keys;
        }
      }),
    );
  });
});

describe('the hand-over for a control a redraw made anew or changed', () => {
  // What a redraw that replaces nodes does (Chromium drops the focus of a node it moves): the view
  // before, the focused control, the view after, all of it made anew.
  const card = (key: string, ...controls: string[]) =>
    `<article data-key="${key}">${controls.join('')}</article>`;
  const READ = '<button class="btn" data-act="mark-read">Прочитано</button>';
  const OPEN = '<button class="btn" data-act="open">Открыть</button>';
  // Has no `data-act`, so `holdFocus` notes no selector for it and the search for the same control
  // in other cards is skipped.
  const LINK = '<a href="#incident">Инцидент</a>';

  /** The focused control as "card key: act", or "body". */
  function focused(): string {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    return `${active.closest<HTMLElement>('[data-key]')?.dataset.key}: ${active.dataset.act}`;
  }

  // Each case gives the markup before, the key of the card that holds the focus, the markup after,
  // and where the focus should land. With the link, the keys run b, c, a: "b" and "c" are gone, so
  // the first control of "a" takes it.
  it.each([
    [
      'the same control of the same card',
      [card('a', READ), card('b', READ)],
      'b',
      [card('a', READ), card('b', READ)],
      'b: mark-read',
    ],
    [
      'another card’s same control before another control of its own card',
      [card('a', READ), card('b', READ)],
      'b',
      [card('a', READ), card('b', OPEN)],
      'a: mark-read',
    ],
    [
      'the next card’s first control when no card has the same one',
      [card('a', READ), card('b', READ)],
      'a',
      [card('b', OPEN)],
      'b: open',
    ],
    // Keys are outside input: a fractional one must still find its card.
    [
      'a card with a fractional key',
      [card('12.5', READ), card('13.5', READ)],
      '12.5',
      [card('13.5', READ)],
      '13.5: mark-read',
    ],
    ['nothing when no card is left', [card('a', READ)], 'a', ['<p>Пусто</p>'], 'body'],
    // A link takes no action name: the card before is the next place, even when the one after left too.
    [
      'the card before when the one after left too',
      [card('a', OPEN), card('b', LINK), card('c', OPEN)],
      'b',
      [card('a', OPEN)],
      'a: open',
    ],
  ])('goes to %s', (_case, before, within, after, expected) => {
    root.innerHTML = before.join('');
    el<HTMLElement>(`[data-key="${within}"] :is(button, a)`).focus();
    const held = holdFocus(root);
    // Setting the markup disconnects the held element even where the text is equal, so every case
    // goes through the search for a successor.
    root.innerHTML = after.join('');
    restoreFocus(root, held);
    expect(focused()).toBe(expected);
  });

  it('notes nothing for a focus outside the view', () => {
    root.innerHTML = card('a', READ);
    (document.getElementById('outside') as HTMLElement).focus();
    expect(holdFocus(root)).toBeNull();
  });

  it('gives a kept field the focus back with its caret when the redraw took the focus away', () => {
    root.innerHTML = card('a', '<input class="field" value="баланс ниже">', READ);
    const input = el<HTMLInputElement>('input');
    input.focus();
    input.setSelectionRange(2, 5);
    const held = holdFocus(root);
    // As Chromium does with a node it moves: the focus and the caret are gone.
    input.blur();
    // The caret is moved to 0 so that the 2 and 5 expected below can only come from what
    // `holdFocus` noted. The input has no action, so being connected is enough for it to count as
    // the same control.
    input.setSelectionRange(0, 0);
    restoreFocus(root, held);
    expect([document.activeElement, input.selectionStart, input.selectionEnd]).toEqual([input, 2, 5]);
  });

  // The two cases reach different checks in `restoreFocus`: one for a control still there, one
  // before the search for a successor. In the second, card "a" has a button that could take the
  // focus, so only that check keeps it outside.
  it.each([
    ['kept', (_b: HTMLElement) => {}],
    ['gone', (b: HTMLElement) => b.remove()],
  ])('leaves a focus the user moved out of the view where it is, the control %s', (_case, redraw) => {
    root.innerHTML = card('a', READ) + card('b', READ);
    const button = el<HTMLButtonElement>('[data-key="b"] button');
    button.focus();
    const held = holdFocus(root);
    redraw(button);
    const outside = document.getElementById('outside') as HTMLElement;
    outside.focus();
    restoreFocus(root, held);
    expect(document.activeElement).toBe(outside);
  });

  // The second value is focused on purpose: a selector without the marker would match the first
  // button. There are no cards here, so the whole root is searched.
  it.each([
    ['view switch', 'data-view', ['list', 'board'], 'board'],
    ['counter', 'data-counter', ['new', 'review'], 'review'],
  ])('finds the same %s by what it switches to', (_case, marker, values, focusedValue) => {
    const controls = (all: string[]) =>
      all
        .map((value) => `<button class="seg" data-act="pick" ${marker}="${value}">${value}</button>`)
        .join('');
    root.innerHTML = controls(values);
    el<HTMLButtonElement>(`[${marker}="${focusedValue}"]`).focus();
    const held = holdFocus(root);
    root.innerHTML = controls(values);
    restoreFocus(root, held);
    expect((document.activeElement as HTMLElement).getAttribute(marker)).toBe(focusedValue);
  });

  it('finds a control of a view drawn inside a keyed element by the control alone', () => {
    // The nearest keyed element lies outside the root, so `holdFocus` must not treat it as a card.
    // The keys stay empty and the search runs over the root by the control's selector, which
    // includes `data-go`.
    document.body.innerHTML = '<section data-key="screen"><div id="root"></div></section>';
    root = document.getElementById('root') as HTMLElement;
    const entry = (go: string) => `<button class="nav" data-act="go" data-go="${go}">${go}</button>`;
    root.innerHTML = entry('today') + entry('tasks');
    el<HTMLButtonElement>('[data-go="tasks"]').focus();
    const held = holdFocus(root);
    root.innerHTML = entry('today') + entry('tasks');
    restoreFocus(root, held);
    expect((document.activeElement as HTMLElement).dataset.go).toBe('tasks');
  });

  it('takes a kept node the redraw turned into another control (its siblings shifted) for gone', () => {
    root.innerHTML = card('a', READ) + card('b', READ) + card('c', READ);
    const button = el<HTMLButtonElement>('[data-key="b"] button');
    button.focus();
    const held = holdFocus(root);
    // The node stays connected but no longer matches the selector noted for it, so it counts as
    // gone. "b" has no such button any more, and "c" is next in the keys b, c, a.
    button.dataset.act = 'open';
    button.blur();
    restoreFocus(root, held);
    expect(focused()).toBe('c: mark-read');
  });
});
