/*
 * Pins the fixed texts of the about panel and the about dialog, so a changed word fails here. The
 * panel options are compared as a plain returned object, while the dialog is read back from the
 * message boxes the fake shell recorded.
 */
import { describe, expect, it } from 'vitest';
import { aboutPanelOptions, showAboutDialog } from './about';
import { FakeShell } from './platform/fake-shell';

describe('about texts', () => {
  it('macOS panel names the version, the notice line and the read-only credits', () => {
    expect(aboutPanelOptions('2.4.1')).toEqual({
      applicationName: 'Tesmar',
      applicationVersion: '2.4.1',
      copyright: 'AI-система контроля клиентских рекламных проектов',
      credits: 'Tesmar работает в режиме чтения и не изменяет кампании, ставки и бюджеты.',
    });
  });

  it('the dialog is an information box with one close button and the exact detail', async () => {
    const shell = new FakeShell({ platform: 'win32', version: '2.4.1' });
    await showAboutDialog(shell, null);
    // The array must match in length, so a second box would fail; inside the box, fields not
    // listed here, such as defaultId and cancelId, may hold anything.
    expect(shell.messageBoxes).toEqual([
      expect.objectContaining({
        type: 'info',
        title: 'О программе Tesmar',
        message: 'Tesmar 2.4.1',
        detail:
          'AI-система контроля клиентских рекламных проектов.\n\n' +
          'Tesmar работает в режиме чтения: анализирует данные, находит риски\n' +
          'и готовит действия. Кампании, ставки и бюджеты он не изменяет.',
        buttons: ['Закрыть'],
        noLink: true,
      }),
    ]);
  });
});
