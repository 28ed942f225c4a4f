// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawTemplate } from '../redraw/lit';
import { drawToggles as draw } from '../testing/menus';
import { copyText } from './clipboard';
import { openExternal } from './external';
import { hydrateIcons, ICON_NAMES, icon, installIconSprite } from './icons';
import {
  closeAllMenus,
  closeOpenMenu,
  menuToggle,
  opensUpwards,
  redrawMenusWith,
  registerMenu,
  toggleMenu,
} from './menu';
import { html, repeat } from './template';
import { TOAST_LEAVE_MS, TOAST_VISIBLE_MS, toast } from './toast';

// Emptying the body takes away the toast stack, menus and sprite a test left. What modules and
// describe blocks hold outside the DOM stays, such as the menus registered below.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('icons', () => {
  it('holds the 59 names, each drawn with lines only', () => {
    expect(ICON_NAMES).toHaveLength(59);
    installIconSprite();
    // The second call is deliberate: installing again must leave a single sprite, or its symbol
    // ids would stand twice in the page.
    installIconSprite();
    expect(document.querySelectorAll('#icon-sprite')).toHaveLength(1);
    for (const name of ICON_NAMES) {
      expect(icon(name)).toContain(`<use href="#i-${name}">`);
      const symbol = document.getElementById(`i-${name}`);
      expect(symbol?.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(symbol?.innerHTML).toMatch(/^<(path|circle|rect|line|polyline|polygon|ellipse)\b/);
      // Lines only: the shapes carry no fill of their own; the style sheet gives none.
      expect(symbol?.innerHTML).not.toMatch(/fill="(?!none)/);
    }
  });

  it('takes size and stroke, defaults 16 and 1.75, and gives nothing for unknown names', () => {
    expect(icon('sun')).toContain('class="ico s16"');
    expect(icon('sun', 19)).toContain('width="19" height="19"');
    // The default stroke of 1.75 comes from the style sheet's `.ico` rule.
    expect(icon('sun')).not.toContain('stroke-width');
    expect(icon('sun', 20, 2)).toContain('s20');
    expect(icon('sun', 20, 2)).toContain('stroke-width="2"');
    expect(icon('sun')).toContain('aria-hidden="true"');
    // An unknown name gives an empty string and no error, so markup built around it stays valid.
    expect(icon('no-such-icon')).toBe('');
  });

  it('expands markers once', () => {
    document.body.innerHTML = '<span data-icon="bell"></span><span data-icon="x" data-icon-size="24"></span>';
    hydrateIcons();
    // The same page is gone over twice, first with the default root and then with an explicit one;
    // the single svg counted below proves that a filled marker is not filled again.
    hydrateIcons(document);
    const spans = document.querySelectorAll('span');
    expect(spans[0]?.querySelectorAll('svg')).toHaveLength(1);
    expect(spans[1]?.querySelector('svg')?.classList.contains('s24')).toBe(true);
    expect((spans[0] as HTMLElement).style.display).toBe('inline-flex');
  });
});

describe('toast', () => {
  // The fake clock has to be in place before a toast is made, as its timers are set during the
  // call.
  beforeEach(() => vi.useFakeTimers());

  it('shows text as text and leaves after 3.2 s plus the fade', () => {
    toast('<b>Ошибка</b>', 'warn');
    const el = document.querySelector('.toast');
    expect(el?.querySelector('.toast-text')?.textContent).toBe('<b>Ошибка</b>');
    expect(el?.querySelector('b')).toBeNull();
    expect(el?.classList.contains('toast-warn')).toBe(true);
    // The first timer only marks the toast as leaving and starts a second one, so the element is
    // still in the page at 3200 ms and goes at 3200 + 180 = 3380 ms.
    vi.advanceTimersByTime(TOAST_VISIBLE_MS);
    expect(el?.classList.contains('leaving')).toBe(true);
    vi.advanceTimersByTime(TOAST_LEAVE_MS);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('piles toasts in order and maps unknown kinds to info', () => {
    // No time passes between the calls, so all five are still piled up. Only the last, at index 4,
    // has a kind the toast code doesn't know.
    for (let i = 0; i < 5; i++) toast(`t${i}`, i === 4 ? 'other' : 'ok');
    const texts = Array.from(document.querySelectorAll('#toasts .toast-text')).map((el) => el.textContent);
    expect(texts).toEqual(['t0', 't1', 't2', 't3', 't4']);
    expect(document.querySelectorAll('#toasts .toast')[4]?.classList.contains('toast-info')).toBe(true);
  });

  it('is read out once: a warning assertively, the others politely; the visible stack is not live', () => {
    const spoken = (id: string) => document.getElementById(id)?.textContent;
    toast('Задача создана', 'ok');
    expect(spoken('announce-polite')).toBe('Задача создана');
    toast('Не удалось обновить: нет ответа', 'warn');
    expect(spoken('announce-assertive')).toBe('Не удалось обновить: нет ответа');
    // The warning has a region of its own, so it neither waits for the polite message nor replaces
    // it.
    expect(spoken('announce-polite')).toBe('Задача создана');
    toast('Отложено', 'info');
    // Each message has the region to itself for 1 s: the next one waits, never overwrites it.
    vi.advanceTimersByTime(999);
    expect(spoken('announce-polite')).toBe('Задача создана');
    vi.advanceTimersByTime(1);
    expect(spoken('announce-polite')).toBe('Отложено');
    expect(document.getElementById('announce-polite')?.getAttribute('aria-live')).toBe('polite');
    expect(document.getElementById('announce-assertive')?.getAttribute('role')).toBe('alert');
    // A live stack would have every message read a second time, next to the announce regions.
    expect(document.getElementById('toasts')?.hasAttribute('aria-live')).toBe(false);
    // The same words again are a new message node, so they are read again.
    const before = document.querySelector('#announce-polite p');
    toast('Отложено', 'info');
    vi.advanceTimersByTime(1000);
    // The text is equal before and after, so only the identity of the node can show that the
    // message was announced anew.
    expect(document.querySelector('#announce-polite p')).not.toBe(before);
    expect(spoken('announce-polite')).toBe('Отложено');
    // Lets the last message's second run out on the fake clock: a timer still pending when the
    // real timers return would never fire.
    vi.advanceTimersByTime(1000);
  });
});

describe('menus', () => {
  const items = [
    { label: 'Отложить <4>', icon: 'snooze', action: 'snooze:7' },
    'divider' as const,
    { label: 'Скопировать', icon: 'link', action: 'copylink:7' },
  ];
  // Registered once while the tests are collected and shared by both tests here. The id "gone"
  // plays a record that no longer exists; any other id gets the same three entries.
  registerMenu('test', (id) => (id === 'gone' ? null : items));

  it('draws only a labelled toggle; the menu is built when it opens', () => {
    draw([['test', '7']]);
    const toggle = document.querySelector<HTMLElement>('[data-menu-toggle="test-7"]')!;
    expect(toggle.getAttribute('title')).toBe('Ещё');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(document.querySelector('.menu')).toBeNull();
    toggleMenu(toggle);
    const menu = document.getElementById('menu-test-7');
    // Three entries are registered but only two carry an action; the divider is looked for on its
    // own.
    expect(menu?.querySelectorAll('[data-menu-action]')).toHaveLength(2);
    expect(menu?.querySelector('.menu-divider')).not.toBeNull();
    // Finding the angle brackets in the text content shows that the label was bound as text and
    // not parsed as markup.
    expect(menu?.textContent).toContain('Отложить <4>');
    expect(toggle.nextElementSibling).toBe(menu);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.getAttribute('aria-controls')).toBe('menu-test-7');
  });

  it('toggles open and closed, one menu at a time, and opens nothing for a record that is gone', () => {
    draw([
      ['test', 'a'],
      ['test', 'b'],
      ['test', 'gone'],
    ]);
    const [a, b, gone] = Array.from(document.querySelectorAll<HTMLElement>('[data-menu-toggle]'));
    // Queries the page on each call, because menu elements come and go with every toggle.
    const open = () => Array.from(document.querySelectorAll('.menu')).map((menu) => menu.id);
    toggleMenu(a!);
    expect(open()).toEqual(['menu-test-a']);
    toggleMenu(b!);
    expect(open()).toEqual(['menu-test-b']);
    expect(a!.getAttribute('aria-expanded')).toBe('false');
    // The attribute must go along with the menu, otherwise it would name an id that is no longer
    // in the page.
    expect(a!.hasAttribute('aria-controls')).toBe(false);
    toggleMenu(b!);
    expect(open()).toEqual([]);
    expect(b!.getAttribute('aria-expanded')).toBe('false');
    toggleMenu(a!);
    closeAllMenus();
    expect(open()).toEqual([]);
    // The builder returns null for this id, so the toggle must stay marked as collapsed with no
    // empty menu drawn.
    toggleMenu(gone!);
    expect(open()).toEqual([]);
    expect(gone!.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('a menu whose record left the page', () => {
  it('is forgotten, so Escape passes on and the record comes back with its menu closed', () => {
    registerMenu('gone', () => [{ label: 'Отложить', icon: 'snooze', action: 'snooze:a' }]);
    document.body.innerHTML = '<div id="cards"></div>';
    const root = document.getElementById('cards')!;
    let shown = ['a'];
    // Reads `shown` at call time, so assigning a new array and calling this again makes records
    // leave or return. The id is the repeat key.
    const redraw = () =>
      drawTemplate(
        root,
        html`${repeat(
          shown,
          (id) => id,
          (id) => menuToggle('gone', id),
        )}`,
      );
    // Set before the toggle below, because this list is drawn by the test's own function and not
    // by the `draw` helper the other menu tests use.
    redrawMenusWith(redraw);
    redraw();
    toggleMenu(root.querySelector<HTMLElement>('[data-menu-toggle="gone-a"]')!);
    expect(root.querySelector('.menu')).not.toBeNull();
    // The record leaves while its menu is open, and nothing closes the menu explicitly: the redraw
    // alone has to make it forgotten.
    shown = [];
    redraw();
    // False means there was no open menu to close, which lets the Escape key go on to whatever
    // else handles it.
    expect(closeOpenMenu()).toBe(false);
    shown = ['a'];
    redraw();
    // The same id is back, so an open state still remembered under that id would show its menu
    // again here.
    expect(root.querySelector('.menu')).toBeNull();
    // Puts a function that does nothing in place of this test's redraw, so that later menu changes
    // don't draw into a root already taken off the page.
    redrawMenusWith(() => {});
  });
});

describe('opensUpwards', () => {
  it.each([
    [700, 120, 800, true],
    [600, 120, 800, false],
    [657, 120, 800, true],
    [656, 120, 800, false],
  ])('toggle bottom %i, menu %i, window %i: upwards %s', (bottom, height, viewport, up) => {
    // The last two rows fix the border: 656 + 120 = 776 leaves 24 px of the 800 px window and
    // still opens downwards, while 657 leaves 23 px and opens upwards.
    expect(opensUpwards(bottom, height, viewport)).toBe(up);
  });
});

describe('copyText', () => {
  it('falls back to a hidden field when the clipboard refuses', async () => {
    // Defined as an own property, since the platform's `clipboard` is a getter that plain
    // assignment can't replace. The cleanup after each test doesn't undo this.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    // The rejected clipboard write must not reach the caller: the fallback's success counts as the
    // result.
    await expect(copyText('abc', 'Скопировано')).resolves.toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    // The field serves only the copy command and must not stay in the page.
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.querySelector('.toast-text')?.textContent).toBe('Скопировано');
  });
});

describe('openExternal', () => {
  // Runs in addition to the cleanup at the top, which empties the body but leaves properties of
  // `window` alone.
  afterEach(() => {
    delete (window as { tesmar?: unknown }).tesmar;
  });
  // Puts a bridge on `window` that gives the chosen answer. An Error is thrown inside the async
  // function, so the caller sees a rejected promise. The returned array fills up as calls come in,
  // so read it after awaiting the call under test.
  const bridgeAnswering = (answer: boolean | Error) => {
    const calls: string[] = [];
    (window as { tesmar?: unknown }).tesmar = {
      isDesktop: true,
      openExternal: async (url: string) => {
        calls.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return calls;
  };
  // Reads the first toast in the page; without one both fields are undefined, and the comparison
  // fails instead of passing by accident.
  const toastShown = () => ({
    text: document.querySelector('.toast .toast-text')?.textContent,
    warn: document.querySelector('.toast')?.classList.contains('toast-warn'),
  });

  it('says the address was opened when the main process opened it', async () => {
    const calls = bridgeAnswering(true);
    expect(await openExternal('https://example.com/', 'Открыто в браузере')).toBe(true);
    // Comparing the whole array checks both that the address arrives unchanged and that it is sent
    // just once.
    expect(calls).toEqual(['https://example.com/']);
    expect(toastShown()).toEqual({ text: 'Открыто в браузере', warn: false });
  });

  it.each([
    ['refused it', false],
    ['failed', new Error('gone')],
  ])('warns instead of claiming success when the main process %s', async (_case, answer) => {
    bridgeAnswering(answer);
    // A refusal and a rejection end alike: the promise resolves to false and doesn't reject, and
    // the success text passed in is not shown.
    expect(await openExternal('file:///etc/passwd', 'Открыто в браузере')).toBe(false);
    expect(toastShown()).toEqual({ text: 'Ссылка не открыта: адрес небезопасен или повреждён', warn: true });
  });
});
