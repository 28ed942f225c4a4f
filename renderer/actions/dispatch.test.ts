// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state';
import { drawToggles as draw } from '../testing/menus';
import { redrawMenusWith, registerMenu } from '../ui';
import type { DispatchTables } from '../ui/action-types';
import { dispatchChange, dispatchClick, dispatchKey, type KeyHandlers } from './dispatch';

function tables() {
  const calls: string[] = [];
  const t: DispatchTables = {
    actions: {
      hit: (control) => {
        calls.push(`hit:${control.dataset.inc ?? ''}`);
      },
      fail: () => Promise.reject(new Error('boom')),
    },
    menuActions: {
      snooze: (id) => {
        calls.push(`snooze:${id}`);
      },
    },
    filters: {
      'inc-account': (value) => {
        calls.push(`account:${value}`);
      },
    },
    changes: {
      'sys-refresh': (value) => {
        calls.push(`refresh:${value}`);
      },
    },
  };
  return { t, calls };
}

function click(el: Element, t: DispatchTables): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'target', { value: el });
  dispatchClick(event, t);
  return event;
}

beforeEach(() => {
  document.body.innerHTML = '';
  state.authed = true;
});

afterEach(() => vi.restoreAllMocks());

describe('click dispatch', () => {
  it.each([
    [
      'an action on the control',
      '<button data-act="hit" data-inc="7"><span id="t">x</span></button>',
      ['hit:7'],
      true,
    ],
    ['a disabled control', '<button data-act="hit" disabled><span id="t">x</span></button>', [], false],
    [
      'an aria-disabled control',
      '<div data-act="hit" aria-disabled="true"><span id="t">x</span></div>',
      [],
      false,
    ],
    [
      'a name outside the table keeps the default',
      '<a href="#" data-act="nope"><span id="t">x</span></a>',
      [],
      false,
    ],
    ['no action at all', '<div><span id="t">x</span></div>', [], false],
  ])('%s', (_name, html, expected, prevented) => {
    const { t, calls } = tables();
    document.body.innerHTML = html;
    const event = click(document.getElementById('t')!, t);
    expect(calls).toEqual(expected);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('a failing action is logged, not thrown', async () => {
    const { t } = tables();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<button data-act="fail" id="t"></button>';
    click(document.getElementById('t')!, t);
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('[actions] fail failed:', expect.any(Error));
  });
});

describe('menus', () => {
  registerMenu('inc', (id) => [{ label: 'Отложить', icon: 'snooze', action: `snooze:${id}` }]);
  const openMenu = () => document.getElementById('menu-inc-42');

  it('a toggle opens and closes, an outside click closes, a menu action splits at the colon', () => {
    const { t, calls } = tables();
    draw([['inc', '42']], '', '<p id="out">x</p>');
    const toggle = document.querySelector<HTMLElement>('[data-menu-toggle]')!;
    click(toggle.querySelector('svg') ?? toggle, t);
    expect(openMenu()).not.toBeNull();
    click(toggle, t);
    expect(openMenu()).toBeNull();
    click(toggle, t);
    click(document.getElementById('out')!, t);
    expect(openMenu()).toBeNull();
    click(toggle, t);
    click(openMenu()!.querySelector('[data-menu-action] span')!, t);
    expect(calls).toEqual(['snooze:42']);
    expect(openMenu()).toBeNull();
    // The action leaves the focus on the toggle, for the redraw to keep on its card.
    expect(document.activeElement).toBe(toggle);
    click(toggle, t);
    (document.getElementById('out') as HTMLElement).tabIndex = 0;
    (document.getElementById('out') as HTMLElement).focus();
    dispatchKey(new KeyboardEvent('keydown', { key: 'Escape' }), { focusSearch() {}, refresh() {} });
    expect(openMenu()).toBeNull();
    expect(document.activeElement).toBe(toggle);
  });

  it('an action picked from a menu that redraws the page draws it once, the menu gone', () => {
    const redraw = draw([['inc', '42']]);
    let draws = 0;
    const counted = () => {
      draws += 1;
      redraw();
    };
    redrawMenusWith(counted);
    const t: DispatchTables = { ...tables().t, menuActions: { snooze: counted } };
    click(document.querySelector('[data-menu-toggle]')!, t);
    draws = 0;
    click(openMenu()!.querySelector('[data-menu-action]')!, t);
    expect(draws).toBe(1);
    expect(openMenu()).toBeNull();
  });

  it('a menu near the bottom of the window opens upwards', () => {
    const { t } = tables();
    draw([['inc', '42']]);
    const toggle = document.querySelector<HTMLElement>('[data-menu-toggle]')!;
    const height = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(200);
    const place = vi.spyOn(toggle, 'getBoundingClientRect');
    place.mockReturnValue({ bottom: window.innerHeight - 30 } as DOMRect);
    click(toggle, t);
    expect(openMenu()?.classList.contains('up')).toBe(true);
    click(toggle, t);
    place.mockReturnValue({ bottom: 100 } as DOMRect);
    click(toggle, t);
    expect(openMenu()?.classList.contains('up')).toBe(false);
    height.mockRestore();
  });
});

describe('change dispatch', () => {
  it.each([
    [
      '<select data-filter="inc-account"><option value="live:A" selected>A</option></select>',
      ['account:live:A'],
    ],
    ['<select data-act="sys-refresh"><option value="30" selected>30</option></select>', ['refresh:30']],
    ['<select data-filter="unknown"><option value="1" selected>1</option></select>', []],
  ])('%s', (html, expected) => {
    const { t, calls } = tables();
    document.body.innerHTML = html;
    const control = document.body.firstElementChild!;
    const event = new Event('change', { bubbles: true });
    Object.defineProperty(event, 'target', { value: control });
    dispatchChange(event, t);
    expect(calls).toEqual(expected);
  });
});

describe('keyboard', () => {
  function press(init: KeyboardEventInit, target: Element = document.body) {
    const keys: KeyHandlers = { focusSearch: vi.fn(), refresh: vi.fn() };
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    Object.defineProperty(event, 'target', { value: target });
    dispatchKey(event, keys);
    return { keys, event };
  }

  it.each([
    [{ key: 'k', ctrlKey: true }, 'focusSearch'],
    [{ key: 'K', metaKey: true }, 'focusSearch'],
    [{ key: 'л', code: 'KeyK', ctrlKey: true }, 'focusSearch'],
    [{ key: 'r', ctrlKey: true }, 'refresh'],
    [{ key: 'R', metaKey: true }, 'refresh'],
  ] as const)('%o runs %s', (init, handler) => {
    const { keys, event } = press(init);
    expect(keys[handler]).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('Ctrl+R does nothing while signed out, and plain letters do nothing', () => {
    state.authed = false;
    expect(press({ key: 'r', ctrlKey: true }).keys.refresh).not.toHaveBeenCalled();
    state.authed = true;
    const plain = press({ key: 'k' });
    expect(plain.keys.focusSearch).not.toHaveBeenCalled();
    expect(plain.event.defaultPrevented).toBe(false);
  });

  it.each(['Enter', ' '])('%j on a block with the button role clicks it', (key) => {
    document.body.innerHTML = '<div role="button" tabindex="0" id="card"></div>';
    const card = document.getElementById('card')!;
    const clicked = vi.fn();
    card.addEventListener('click', clicked);
    const { event } = press({ key }, card);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('menus from the keyboard', () => {
  const noKeys: KeyHandlers = { focusSearch() {}, refresh() {} };
  const items = [
    { label: 'Отложить', icon: 'snooze', action: 'snooze:7' },
    { label: 'Прочитано', icon: 'check', action: 'read:7' },
    'divider' as const,
    { label: 'Скопировать', icon: 'link', action: 'copylink:7' },
  ];
  const toggle = () => document.querySelector<HTMLElement>('[data-menu-toggle]') as HTMLElement;
  const menu = () => document.getElementById('menu-keys-7');
  const isOpen = () => menu() !== null;
  const focused = () =>
    document.activeElement?.textContent ?? document.activeElement?.getAttribute('aria-label');
  function press(key: string, shiftKey = false): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    const target = document.activeElement ?? document.body;
    Object.defineProperty(event, 'target', { value: target });
    dispatchKey(event, noKeys);
    return event;
  }

  beforeEach(() => {
    registerMenu('keys', () => items);
    draw([['keys', '7']], '<button id="before">до</button>', '<button id="after">после</button>');
    toggle().focus();
  });

  it('ArrowDown opens on the first item, the arrows wrap, Home and End jump, Escape returns to the toggle', () => {
    expect(press('ArrowDown').defaultPrevented).toBe(true);
    expect(isOpen()).toBe(true);
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(focused()).toBe('Отложить');
    press('ArrowDown');
    expect(focused()).toBe('Прочитано');
    press('ArrowDown');
    expect(focused()).toBe('Скопировать');
    press('ArrowDown');
    expect(focused()).toBe('Отложить');
    press('ArrowUp');
    expect(focused()).toBe('Скопировать');
    press('Home');
    expect(focused()).toBe('Отложить');
    press('End');
    expect(focused()).toBe('Скопировать');
    press('Escape');
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(toggle());
  });

  it('ArrowUp opens on the last item; Tab closes the menu and leaves the focus on its toggle to move on', () => {
    press('ArrowUp');
    expect(focused()).toBe('Скопировать');
    const event = press('Tab');
    // The browser's own Tab then goes on from the toggle.
    expect(event.defaultPrevented).toBe(false);
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(toggle());
  });

  it('Enter or Space (a click without a pointer) opens on the first item; a mouse click leaves the focus', () => {
    const keyClick = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 });
    Object.defineProperty(keyClick, 'target', { value: toggle() });
    dispatchClick(keyClick, tables().t);
    expect(focused()).toBe('Отложить');
    dispatchClick(keyClick, tables().t);
    expect(isOpen()).toBe(false);
    toggle().focus();
    const mouseClick = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    Object.defineProperty(mouseClick, 'target', { value: toggle() });
    dispatchClick(mouseClick, tables().t);
    expect(isOpen()).toBe(true);
    expect(document.activeElement).toBe(toggle());
  });

  it('keeps the items out of the Tab order', () => {
    press('ArrowDown');
    const items = menu()?.querySelectorAll('[role="menuitem"]') ?? [];
    expect(items.length).toBe(3);
    for (const item of items) expect(item.getAttribute('tabindex')).toBe('-1');
  });
});
