// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';
import { hydrateIcons, ICON_NAMES, icon } from './icons';
import { closeAllMenus, menuButton, opensUpwards, toggleMenu } from './menu';
import { TOAST_LEAVE_MS, TOAST_VISIBLE_MS, toast } from './toast';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('icons', () => {
  it('holds the 59 names, each drawn with lines only', () => {
    expect(ICON_NAMES).toHaveLength(59);
    for (const name of ICON_NAMES) {
      const markup = icon(name);
      expect(markup).toContain('viewBox="0 0 24 24"');
      expect(markup).toContain('fill="none"');
      expect(markup).toMatch(/<(path|circle|rect|line|polyline|polygon|ellipse)\b/);
    }
  });

  it('takes size and stroke, defaults 16 and 1.75, and gives nothing for unknown names', () => {
    expect(icon('sun')).toContain('width="16"');
    expect(icon('sun')).toContain('stroke-width="1.75"');
    expect(icon('sun', 20, 2)).toContain('height="20"');
    expect(icon('sun', 20, 2)).toContain('stroke-width="2"');
    expect(icon('sun')).toContain('aria-hidden="true"');
    expect(icon('no-such-icon')).toBe('');
  });

  it('expands markers once', () => {
    document.body.innerHTML = '<span data-icon="bell"></span><span data-icon="x" data-icon-size="24"></span>';
    hydrateIcons();
    hydrateIcons(document);
    const spans = document.querySelectorAll('span');
    expect(spans[0]?.querySelectorAll('svg')).toHaveLength(1);
    expect(spans[1]?.querySelector('svg')?.getAttribute('width')).toBe('24');
    expect((spans[0] as HTMLElement).style.display).toBe('inline-flex');
  });
});

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows text as text and leaves after 3.2 s plus the fade', () => {
    toast('<b>Ошибка</b>', 'warn');
    const el = document.querySelector('.toast');
    expect(el?.querySelector('.toast-text')?.textContent).toBe('<b>Ошибка</b>');
    expect(el?.querySelector('b')).toBeNull();
    expect(el?.classList.contains('toast-warn')).toBe(true);
    vi.advanceTimersByTime(TOAST_VISIBLE_MS);
    expect(el?.classList.contains('leaving')).toBe(true);
    vi.advanceTimersByTime(TOAST_LEAVE_MS);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('piles toasts in order and maps unknown kinds to info', () => {
    for (let i = 0; i < 5; i++) toast(`t${i}`, i === 4 ? 'other' : 'ok');
    const texts = Array.from(document.querySelectorAll('#toasts .toast-text')).map((el) => el.textContent);
    expect(texts).toEqual(['t0', 't1', 't2', 't3', 't4']);
    expect(document.querySelectorAll('#toasts .toast')[4]?.classList.contains('toast-info')).toBe(true);
  });
});

describe('menus', () => {
  const items = [
    { label: 'Отложить <4>', icon: 'snooze', action: 'snooze:7' },
    'divider' as const,
    { label: 'Скопировать', icon: 'link', action: 'copylink:7' },
  ];

  it('builds a labelled toggle and a hidden menu', () => {
    document.body.innerHTML = menuButton(items, 'inc-7');
    const toggle = document.querySelector<HTMLElement>('[data-menu-toggle="inc-7"]');
    expect(toggle?.getAttribute('title')).toBe('Ещё');
    const menu = document.getElementById('menu-inc-7');
    expect(menu?.hidden).toBe(true);
    expect(menu?.querySelectorAll('[data-menu-action]')).toHaveLength(2);
    expect(menu?.querySelector('.menu-divider')).not.toBeNull();
    expect(menu?.textContent).toContain('Отложить <4>');
  });

  it('toggles open and closed, one menu at a time', () => {
    document.body.innerHTML = menuButton(items, 'a') + menuButton(items, 'b');
    const a = document.querySelector<HTMLElement>('[data-menu-toggle="a"]')!;
    const b = document.querySelector<HTMLElement>('[data-menu-toggle="b"]')!;
    toggleMenu(a);
    expect(document.getElementById('menu-a')?.hidden).toBe(false);
    toggleMenu(b);
    expect(document.getElementById('menu-a')?.hidden).toBe(true);
    expect(document.getElementById('menu-b')?.hidden).toBe(false);
    toggleMenu(b);
    expect(document.getElementById('menu-b')?.hidden).toBe(true);
    toggleMenu(a);
    closeAllMenus();
    expect(document.getElementById('menu-a')?.hidden).toBe(true);
  });

  it.each([
    [700, 120, 800, true],
    [600, 120, 800, false],
    [657, 120, 800, true],
    [656, 120, 800, false],
  ])('toggle bottom %i, menu %i, window %i: upwards %s', (bottom, height, viewport, up) => {
    expect(opensUpwards(bottom, height, viewport)).toBe(up);
  });
});

describe('copyText', () => {
  it('falls back to a hidden field when the clipboard refuses', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await expect(copyText('abc', 'Скопировано')).resolves.toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.querySelector('.toast-text')?.textContent).toBe('Скопировано');
  });
});
