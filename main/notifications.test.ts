/*
 * Drives the notification and context-menu code through a fake shell, from the message the page
 * would send to what the system would show. A test starts the application for one platform,
 * invokes a "tesmar:" channel, then reads the notification options the shell was given. User input
 * is played by emitting on the fake's events, and its effect is read from the window's visibility
 * and from the messages sent to the page. The running fake is kept in a shared variable so that it
 * is cleaned up after each test, also when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type StartedFake, startOnFakeShell } from './test-support';

let started: StartedFake | undefined;
afterEach(() => {
  started?.cleanup();
  started = undefined;
});

/**
 * The page has to finish loading first, because the messenger holds messages until then and
 * window.sent would stay empty. The window is hidden afterwards so that a later visible === true
 * can only come from the action under test.
 */
async function start(platform: string) {
  started = await startOnFakeShell({ platform });
  const window = started.shell.mainWindow!;
  window.finishedLoad.emit();
  window.hide();
  return { ...started, window };
}

describe('system notifications the page asks for', () => {
  // None of these requests has a link, so "Открыть" is the only button where buttons exist. On
  // Linux the list of actions is empty and notificationOptions leaves the key out, hence undefined
  // rather than [].
  it.each([
    ['linux', undefined],
    ['win32', [{ type: 'button', text: 'Открыть' }]],
    ['darwin', [{ type: 'button', text: 'Открыть' }]],
  ])('on %s: silent, app icon, close text, action buttons %j', async (platform, actions) => {
    const { shell } = await start(platform);
    expect(
      await shell.invoke('tesmar:notify', { title: 'Предупреждение · Ромашка', body: 'Лимит\nвторой раз' }),
    ).toEqual({
      shown: true,
    });
    const [notification] = shell.notifications;
    expect(notification?.shown).toBe(true);
    expect(notification?.options).toMatchObject({
      title: 'Предупреждение · Ромашка',
      body: 'Лимит\nвторой раз',
      silent: true,
      urgency: 'normal',
      closeButtonText: 'Закрыть',
    });
    expect(String((notification?.options.icon as { source?: string } | undefined)?.source)).toMatch(
      /app-icon\.png$/,
    );
    expect(notification?.options.actions).toEqual(actions);
  });

  // The columns are do-not-disturb, critical let through, critical, and the expected result. Only
  // do-not-disturb can hold a notification back, and it gives way only when both other flags are
  // true: true, true, false is held, true, true, true is shown.
  it.each([
    [false, false, false, true],
    [false, true, true, true],
    [true, false, true, false],
    [true, false, false, false],
    [true, true, false, false],
    [true, true, true, true],
  ])(
    'do-not-disturb %s, critical let through %s, critical %s: shown %s',
    async (dnd, pass, critical, shown) => {
      const { shell } = await start('linux');
      await shell.invoke('tesmar:set-dnd', dnd);
      await shell.invoke('tesmar:set-critical-pass', pass);
      const answer = await shell.invoke('tesmar:notify', {
        title: 'Критично · Ромашка',
        body: 'x',
        critical,
      });
      // A held notification must be reported to the page with its reason and must never be created
      // in the shell, so both the answer and the count are checked.
      expect(answer).toEqual(shown ? { shown: true } : { shown: false, reason: 'do-not-disturb' });
      expect(shell.notifications).toHaveLength(shown ? 1 : 0);
    },
  );

  // Each field falls back on its own: 42 is no string, so the title becomes "Tesmar"; null gives
  // an empty body; "yes" is not strictly true, so the urgency stays normal. The valid subtitle
  // survives its bad neighbours.
  it('fills a missing or odd payload with the defaults', async () => {
    const { shell } = await start('linux');
    await shell.invoke('tesmar:notify', { title: 42, body: null, critical: 'yes', subtitle: 'Под' });
    expect(shell.notifications[0]?.options).toMatchObject({
      title: 'Tesmar',
      body: '',
      urgency: 'normal',
      subtitle: 'Под',
    });
  });

  it('a click on a notification without a link only brings the window forward', async () => {
    const { shell, window } = await start('linux');
    await shell.invoke('tesmar:notify', { title: 'Предупреждение · Проект Тест', body: 'Пример', link: '' });
    shell.notifications[0]?.clicked.emit();
    expect(window.visible).toBe(true);
    // An empty link is falsy, so the click handler shows the window and skips the deep-link
    // message.
    expect(window.sent).toEqual([]);
  });

  it.each(['darwin', 'win32'])(
    'on %s an incident pop-up offers "Прочитано", which leaves the window hidden, and "Открыть"',
    async (platform) => {
      const { shell, window } = await start(platform);
      await shell.invoke('tesmar:notify', {
        title: 'Критично · Окна',
        body: 'Баланс',
        critical: true,
        link: 'tesmar://incident/9',
      });
      const [notification] = shell.notifications;
      expect(notification?.options.actions).toEqual([
        { type: 'button', text: 'Прочитано' },
        { type: 'button', text: 'Открыть' },
      ]);
      // Index 0 is "read" and has to be emitted first: index 1 shows the window, after which the
      // hidden state could no longer be checked. The list of sent messages keeps growing, so the
      // second check looks at its last entry.
      notification?.actions.emit(0);
      expect(window.visible).toBe(false);
      expect(window.sent).toEqual([{ channel: 'tesmar:notification-read', payload: 'tesmar://incident/9' }]);
      notification?.actions.emit(1);
      expect(window.visible).toBe(true);
      expect(window.sent.at(-1)).toEqual({ channel: 'tesmar:deep-link', payload: 'tesmar://incident/9' });
    },
  );

  // Three ways to get no "Прочитано": Linux has no buttons even for a proper incident link,
  // "incidents" names no single incident, and "9/../x" contains slashes and dots that the anchored
  // link pattern does not accept.
  it.each([
    ['linux', 'tesmar://incident/9', undefined],
    ['darwin', 'tesmar://incidents', [{ type: 'button', text: 'Открыть' }]],
    ['win32', 'tesmar://incident/9/../x', [{ type: 'button', text: 'Открыть' }]],
  ])('on %s a pop-up linking %s has the buttons %j', async (platform, link, actions) => {
    const { shell } = await start(platform);
    await shell.invoke('tesmar:notify', { title: 'Tesmar', body: '3 новых инцидента', link });
    expect(shell.notifications[0]?.options.actions).toEqual(actions);
  });
});

describe('context menu of the window', () => {
  it('is built afresh at each right click, and its search goes straight to the page', async () => {
    const { shell, window } = await start('linux');
    const flags = {
      canUndo: false,
      canRedo: false,
      canCut: false,
      canCopy: true,
      canPaste: false,
      canSelectAll: true,
    };
    window.contextMenus.emit({
      x: 1,
      y: 1,
      isEditable: false,
      selectionText: '  Окна Плюс ',
      editFlags: flags,
    });
    // The second right click has the same flags but lands in an editable field, where the search
    // entry must be absent. The first menu is still used below, which shows that the later one did
    // not replace it.
    window.contextMenus.emit({ x: 1, y: 1, isEditable: true, selectionText: 'x', editFlags: flags });
    expect(shell.contextMenus).toHaveLength(2);
    expect(shell.contextMenus[1]?.some((item) => item.label === 'Найти в Tesmar')).toBe(false);
    shell.contextMenus[0]?.find((item) => item.label === 'Найти в Tesmar')?.click?.({ checked: false });
    // The selection's outer spaces are trimmed while the inner one stays, and the window is not
    // brought forward, as the command goes only to the page.
    expect(window.sent).toEqual([{ channel: 'tesmar:tray-command', payload: 'search:Окна Плюс' }]);
    expect(window.visible).toBe(false);
  });
});
