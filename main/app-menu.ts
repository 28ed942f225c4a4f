// The application menu, in Russian, per operating system. Entries that concern the page send it a
// command (bringing the window forward first); entries with a role do the platform's standard thing.
import type { TrayCommandName } from '../shared/channels';
import { PRODUCT_SITE_URL, SUPPORT_CHAT_URL, WEB_CABINET_SETTINGS_URL } from './links';
import type { MenuItem } from './platform/shell';

export interface AppMenuContext {
  /**
   * Only 'darwin' is told apart; any other value gets the layout shared by Windows and Linux.
   */
  platform: string;
  isDev: boolean;
  /** Shows the window, then sends the command on "tesmar:tray-command". */
  sendTrayCommand(command: TrayCommandName): void;
  openExternal(url: string): void;
  /** Sets the quitting flag and quits the application. */
  quitApp(): void;
  /**
   * Used off macOS only, from the help menu; the macOS entry goes through the 'about' role.
   */
  showAboutDialog(): void;
  /** The entry of an update that waits ("Перезапустить и обновить"), if there is one. */
  updateEntry: MenuItem | null;
}

/**
 * One object stands at every divider of the template, so changing it in one place would change
 * them all.
 */
const separator: MenuItem = { type: 'separator' };

/**
 * Platform, development flag and waiting update are read once, while the template is built. When
 * `updateEntry` changes, the menu shows it only after a new template is built; the click handlers
 * call `ctx` later, at the click.
 */
export function appMenuTemplate(ctx: AppMenuContext): MenuItem[] {
  const mac = ctx.platform === 'darwin';
  // Without an accelerator the key is left out of the entry altogether, rather than set to
  // undefined.
  const command = (label: string, name: TrayCommandName, accelerator?: string): MenuItem => ({
    label,
    ...(accelerator ? { accelerator } : {}),
    click: () => ctx.sendTrayCommand(name),
  });
  const link = (label: string, url: string): MenuItem => ({ label, click: () => ctx.openExternal(url) });
  // A waiting update comes before the manual check. The list is spread into both the application
  // and help menus, so macOS shows it twice and other systems once.
  const updates = [
    ...(ctx.updateEntry ? [ctx.updateEntry] : []),
    command('Проверить обновления', 'check-updates'),
  ];

  // Built on every system but placed only on macOS, by the return below.
  const appMenu: MenuItem = {
    label: 'Tesmar',
    submenu: [
      { label: 'О программе Tesmar', role: 'about' },
      separator,
      command('Настройки уведомлений…', 'settings', 'Cmd+,'),
      ...updates,
      separator,
      { label: 'Скрыть Tesmar', role: 'hide' },
      { label: 'Скрыть остальные', role: 'hideOthers' },
      { label: 'Показать все', role: 'unhide' },
      separator,
      { label: 'Выйти из Tesmar', role: 'quit' },
    ],
  };

  // Closing only hides the window until the application quits, hence the tray wording off macOS.
  // There the exit entry must call `quitApp`, which sets the quitting flag first; macOS has its
  // quit entry in the application menu.
  const fileMenu: MenuItem = {
    label: 'Файл',
    submenu: [
      command('Обновить данные', 'refresh', 'CmdOrCtrl+R'),
      separator,
      link('Открыть веб-кабинет', WEB_CABINET_SETTINGS_URL),
      separator,
      { label: mac ? 'Закрыть окно' : 'Свернуть в трей', role: 'close' },
      ...(mac ? [] : [{ label: 'Выход', click: () => ctx.quitApp() }]),
    ],
  };

  const editMenu: MenuItem = {
    label: 'Правка',
    submenu: [
      { label: 'Отменить', role: 'undo' },
      { label: 'Повторить', role: 'redo' },
      separator,
      { label: 'Вырезать', role: 'cut' },
      { label: 'Копировать', role: 'copy' },
      { label: 'Вставить', role: 'paste' },
      ...(mac ? [{ label: 'Вставить и согласовать стиль', role: 'pasteAndMatchStyle' as const }] : []),
      { label: 'Удалить', role: 'delete' },
      separator,
      { label: 'Выделить всё', role: 'selectAll' },
      separator,
      command('Найти…', 'search', 'CmdOrCtrl+K'),
    ],
  };

  // 'settings' is the same command as in the macOS application menu, but the shortcut is declared
  // only there.
  const viewMenu: MenuItem = {
    label: 'Вид',
    submenu: [
      command('Сегодня', 'today'),
      command('Инциденты', 'incidents'),
      command('Уведомления', 'notifications'),
      command('Настройки', 'settings'),
      separator,
      command('Светлая тема', 'theme-light'),
      command('Тёмная тема', 'theme-dark'),
      separator,
      { label: 'Фактический размер', role: 'resetZoom' },
      { label: 'Увеличить', role: 'zoomIn' },
      { label: 'Уменьшить', role: 'zoomOut' },
      separator,
      { label: 'Полноэкранный режим', role: 'togglefullscreen' },
      ...(ctx.isDev ? [{ label: 'Инструменты разработчика', role: 'toggleDevTools' as const }] : []),
    ],
  };

  const windowMenu: MenuItem = {
    label: 'Окно',
    submenu: [
      { label: 'Свернуть', role: 'minimize' },
      ...(mac
        ? [
            { label: 'Развернуть', role: 'zoom' as const },
            separator,
            { label: 'Все окна', role: 'front' as const },
          ]
        : [{ label: 'Закрыть', role: 'close' as const }]),
    ],
  };

  // Off macOS there is no application menu, so the about entry lives here and opens the
  // application's own dialog.
  const helpMenu: MenuItem = {
    label: 'Справка',
    submenu: [
      link('Что умеет Tesmar', PRODUCT_SITE_URL),
      link('Написать в поддержку', SUPPORT_CHAT_URL),
      separator,
      ...updates,
      ...(mac ? [] : [{ label: 'О программе Tesmar', click: () => ctx.showAboutDialog() }]),
    ],
  };

  // macOS takes the first menu as the application menu, so `appMenu` must lead: six menus there,
  // five elsewhere.
  return [...(mac ? [appMenu] : []), fileMenu, editMenu, viewMenu, windowMenu, helpMenu];
}
