/*
 * Checks the application menu by building its template for a given platform and reading it as
 * plain data, with no real menu shown. Layout tests flatten a submenu into strings and compare
 * order and separators; behaviour tests find one entry by label, call its click handler and look
 * at the spies in the context. Labels are the lookup keys throughout, so renaming an entry breaks
 * both kinds.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppMenuContext, appMenuTemplate } from './app-menu';
import type { MenuItem } from './platform/shell';

/**
 * Each call makes new spies, so clicks counted in one test never reach another. `satisfies` checks
 * the shape against AppMenuContext yet keeps the mock types, which is what lets a test read
 * `openExternal.mock.calls`.
 */
function context(platform: string, isDev = false) {
  return {
    platform,
    isDev,
    sendTrayCommand: vi.fn(),
    openExternal: vi.fn(),
    quitApp: vi.fn(),
    showAboutDialog: vi.fn(),
    updateEntry: null,
  } satisfies AppMenuContext;
}

/** Labels (or "—" for a separator) with the role or accelerator, for readable expectations. */
const outline = (items: MenuItem[] = []) =>
  items.map((item) =>
    item.type === 'separator' ? '—' : [item.label, item.role, item.accelerator].filter(Boolean).join(' | '),
  );

/**
 * An absent menu gives an empty list rather than an error, so an exact comparison fails by showing
 * every expected entry as missing.
 */
const menu = (items: MenuItem[], label: string): MenuItem[] =>
  items.find((i) => i.label === label)?.submenu ?? [];
/**
 * Throws with the label when the entry is absent, so a renamed entry is not mistaken for a handler
 * that did nothing.
 */
const entry = (items: MenuItem[], label: string): MenuItem => {
  const found = items.find((i) => i.label === label);
  if (!found) throw new Error(`no entry ${label}`);
  return found;
};

describe('application menu', () => {
  it('on Windows has no application menu, tray and quit entries in File, about in Help', () => {
    const items = appMenuTemplate(context('win32'));
    expect(items.map((i) => i.label)).toEqual(['Файл', 'Правка', 'Вид', 'Окно', 'Справка']);
    expect(outline(menu(items, 'Файл'))).toEqual([
      'Обновить данные | CmdOrCtrl+R',
      '—',
      'Открыть веб-кабинет',
      '—',
      'Свернуть в трей | close',
      'Выход',
    ]);
    expect(outline(menu(items, 'Окно'))).toEqual(['Свернуть | minimize', 'Закрыть | close']);
    expect(outline(menu(items, 'Справка'))).toEqual([
      'Что умеет Tesmar',
      'Написать в поддержку',
      '—',
      'Проверить обновления',
      'О программе Tesmar',
    ]);
    // This entry belongs to the macOS Edit menu alone of the two layouts compared; the next test
    // expects it there.
    expect(outline(menu(items, 'Правка'))).not.toContain('Вставить и согласовать стиль | pasteAndMatchStyle');
  });

  it('on macOS starts with the Tesmar menu and closes rather than quits from File', () => {
    const items = appMenuTemplate(context('darwin'));
    expect(items.map((i) => i.label)).toEqual(['Tesmar', 'Файл', 'Правка', 'Вид', 'Окно', 'Справка']);
    expect(outline(menu(items, 'Tesmar'))).toEqual([
      'О программе Tesmar | about',
      '—',
      'Настройки уведомлений… | Cmd+,',
      'Проверить обновления',
      '—',
      'Скрыть Tesmar | hide',
      'Скрыть остальные | hideOthers',
      'Показать все | unhide',
      '—',
      'Выйти из Tesmar | quit',
    ]);
    // Only the last entry matters here: where Windows ends File with quitting, macOS ends it with
    // closing the window, as quitting sits in the Tesmar menu.
    expect(outline(menu(items, 'Файл')).slice(-1)).toEqual(['Закрыть окно | close']);
    expect(outline(menu(items, 'Окно'))).toEqual([
      'Свернуть | minimize',
      'Развернуть | zoom',
      '—',
      'Все окна | front',
    ]);
    // On macOS the about entry opens the first menu, so Help must not repeat it.
    expect(outline(menu(items, 'Справка'))).not.toContain('О программе Tesmar');
    expect(outline(menu(items, 'Правка'))).toEqual([
      'Отменить | undo',
      'Повторить | redo',
      '—',
      'Вырезать | cut',
      'Копировать | copy',
      'Вставить | paste',
      'Вставить и согласовать стиль | pasteAndMatchStyle',
      'Удалить | delete',
      '—',
      'Выделить всё | selectAll',
      '—',
      'Найти… | CmdOrCtrl+K',
    ]);
  });

  it.each([
    [false, false],
    [true, true],
  ])('developer tools present with --dev %s: %s', (isDev, present) => {
    const view = outline(menu(appMenuTemplate(context('linux', isDev)), 'Вид'));
    expect(view.includes('Инструменты разработчика | toggleDevTools')).toBe(present);
    // The first eight entries are the same in both rows, so the developer switch may change only
    // what follows the second separator.
    expect(view.slice(0, 8)).toEqual([
      'Сегодня',
      'Инциденты',
      'Уведомления',
      'Настройки',
      '—',
      'Светлая тема',
      'Тёмная тема',
      '—',
    ]);
  });

  it.each([
    ['Файл', 'Обновить данные', 'refresh'],
    ['Правка', 'Найти…', 'search'],
    ['Вид', 'Сегодня', 'today'],
    ['Вид', 'Инциденты', 'incidents'],
    ['Вид', 'Уведомления', 'notifications'],
    ['Вид', 'Настройки', 'settings'],
    ['Вид', 'Светлая тема', 'theme-light'],
    ['Вид', 'Тёмная тема', 'theme-dark'],
    ['Справка', 'Проверить обновления', 'check-updates'],
  ])('%s → %s sends the command %s', (menuLabel, label, command) => {
    // A new context for each row, so the expected command can only come from this row's click.
    const ctx = context('linux');
    // The optional call passes over an entry without a handler; the spy then has no calls and the
    // next line fails.
    entry(menu(appMenuTemplate(ctx), menuLabel), label).click?.({ checked: false });
    expect(ctx.sendTrayCommand).toHaveBeenCalledWith(command);
  });

  it('opens the production web cabinet, the product site and support; quits and shows about', () => {
    // Windows is used because its quit and about entries have click handlers; on macOS both carry
    // a role instead, and clicking them here would call no spy.
    const ctx = context('win32');
    const items = appMenuTemplate(ctx);
    entry(menu(items, 'Файл'), 'Открыть веб-кабинет').click?.({ checked: false });
    entry(menu(items, 'Справка'), 'Что умеет Tesmar').click?.({ checked: false });
    entry(menu(items, 'Справка'), 'Написать в поддержку').click?.({ checked: false });
    // The addresses come in click order: the cabinet must match exactly, while the site and
    // support need only be https.
    expect(ctx.openExternal.mock.calls.map(([url]) => url)).toEqual([
      'https://app.tesmar.ru/settings',
      expect.stringMatching(/^https:\/\//),
      expect.stringMatching(/^https:\/\//),
    ]);
    entry(menu(items, 'Файл'), 'Выход').click?.({ checked: false });
    expect(ctx.quitApp).toHaveBeenCalledTimes(1);
    entry(menu(items, 'Справка'), 'О программе Tesmar').click?.({ checked: false });
    expect(ctx.showAboutDialog).toHaveBeenCalledTimes(1);
  });
});
