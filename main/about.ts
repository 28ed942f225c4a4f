// The about dialog (Windows, Linux) and the about panel (macOS) with their fixed texts.
import type { AboutPanelOptions, DesktopShell, ShellWindow } from './platform/shell';

export const ABOUT_TAGLINE = 'AI-система контроля клиентских рекламных проектов';

export function aboutPanelOptions(version: string): AboutPanelOptions {
  return {
    applicationName: 'Tesmar',
    applicationVersion: version,
    // The panel's notice line; its `version` field would show in brackets as a build number.
    copyright: ABOUT_TAGLINE,
    credits: 'Tesmar работает в режиме чтения и не изменяет кампании, ставки и бюджеты.',
  };
}

export const ABOUT_DETAIL = [
  `${ABOUT_TAGLINE}.`,
  '',
  'Tesmar работает в режиме чтения: анализирует данные, находит риски',
  'и готовит действия. Кампании, ставки и бюджеты он не изменяет.',
].join('\n');

export async function showAboutDialog(
  shell: Pick<DesktopShell, 'showMessageBox' | 'getVersion'>,
  window: ShellWindow | null,
): Promise<void> {
  await shell.showMessageBox(window, {
    type: 'info',
    title: 'О программе Tesmar',
    message: `Tesmar ${shell.getVersion()}`,
    detail: ABOUT_DETAIL,
    buttons: ['Закрыть'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });
}
