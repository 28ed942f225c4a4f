import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { coerceTheme } from './shell-channels';
import { type StartedFake, startOnFakeShell } from './test-support';

let started: StartedFake | undefined;
afterEach(() => {
  started?.cleanup();
  started = undefined;
});
const start = async (...args: Parameters<typeof startOnFakeShell>) => {
  started = await startOnFakeShell(...args);
  return started;
};

describe('store channels', () => {
  it('reach only themeMode', async () => {
    const { shell, ctx } = await start();
    ctx.store.storeSet('windowBounds', { x: 1, y: 2, width: 3, height: 4 });
    expect(await shell.invoke('tesmar:store-get', 'windowBounds')).toBeUndefined();
    expect(await shell.invoke('tesmar:store-set', 'doNotDisturb', true)).toBe(false);
    expect(await shell.invoke('tesmar:store-set', { toString: () => 'themeMode' }, 'dark')).toBe(false);
    expect(await shell.invoke('tesmar:store-get', ['themeMode'])).toBeUndefined();
    expect(ctx.store.storeGet('doNotDisturb')).toBeUndefined();
    expect(await shell.invoke('tesmar:store-get', 'themeMode')).toBeUndefined();
    expect(await shell.invoke('tesmar:store-set', 'themeMode', 'dark')).toBe(true);
    expect(await shell.invoke('tesmar:store-get', 'themeMode')).toBe('dark');
    expect(JSON.parse(readFileSync(ctx.store.filePath, 'utf8')).themeMode).toBe('dark');
  });
});

describe('theme', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [undefined, 'system'],
    [42, 'system'],
  ])('%o is taken as %s', (value, expected) => {
    expect(coerceTheme(value)).toBe(expected);
  });

  it('sets the theme source and answers whether dark colours are in use', async () => {
    const { shell } = await start({ darkColors: true });
    expect(await shell.invoke('tesmar:set-theme', 'light')).toBe(false);
    expect(shell.themeSource).toBe('light');
    expect(await shell.invoke('tesmar:set-theme', 'sepia')).toBe(true);
    expect(shell.themeSource).toBe('system');
  });
});

describe('other shell channels', () => {
  const longPath = `https://example.com/${'a'.repeat(2048 - 'https://example.com/'.length)}`;
  it.each([
    ['https://example.com', 'https://example.com/'],
    [
      'https://cabinet.example.test/incidents/show/a-1?x=1#top',
      'https://cabinet.example.test/incidents/show/a-1?x=1#top',
    ],
    ['http://127.0.0.1:4011/incidents/show/a-1', null],
    ['HTTPS://example.com/', 'https://example.com/'],
    ['http://127.0.0.1:4012/', null],
    ['https://Example.COM/Path', 'https://example.com/Path'],
    [longPath, longPath],
    [`${longPath}a`, null],
    ['file:///home/user/secret.txt', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:a@example.com', null],
    ['https://user:secret@example.com/', null],
    ['https://user@example.com/', null],
    ['https://example.com/\u0000', null],
    ['https://exa\nmple.com/', null],
    ['https://example.com/\u202egpj.exe', null],
    [' https://example.com/', null],
    ['https://', null],
    ['http:example.com', null],
    ['https://[::1', null],
    [{ href: 'https://example.com' }, null],
    [42, null],
  ])('openExternal(%j) opens %j and answers whether it did', async (url, opened) => {
    const { shell } = await start();
    expect(await shell.invoke('tesmar:open-external', url)).toBe(opened !== null);
    await Promise.resolve();
    expect(shell.opened).toEqual(opened === null ? [] : [opened]);
  });

  it('expect-download lets the window save that file of the page once, and nothing else', async () => {
    const { shell } = await start();
    const admit = shell.mainWindow!.downloadHandler!;
    const report = `blob:${shell.pageOrigin}/r-1`;
    expect(await shell.invoke('tesmar:expect-download', report, 'report.html')).toBe(true);
    expect(await shell.invoke('tesmar:expect-download', 'blob:https://evil.example/1', 'a.sh')).toBe(false);
    expect(admit({ url: `blob:${shell.pageOrigin}/other`, fileName: 'report.html' })).toBe(false);
    expect(admit({ url: report, fileName: 'report.html' })).toBe(true);
    expect(admit({ url: report, fileName: 'report.html' })).toBe(false);
    expect(admit({ url: 'blob:https://evil.example/1', fileName: 'a.sh' })).toBe(false);
  });

  it('setAutoLaunch registers the login item (hidden) and answers what the system reports', async () => {
    const { shell } = await start();
    expect(await shell.invoke('tesmar:set-auto-launch', 1)).toBe(true);
    expect(shell.loginItem).toEqual({ openAtLogin: true });
    expect(await shell.invoke('tesmar:get-auto-launch')).toBe(true);
    shell.loginItemRefused = true;
    expect(await shell.invoke('tesmar:set-auto-launch', false)).toBe(true);
  });

  it('check-updates starts a check and answers ok with the version; get-version answers it', async () => {
    const s = await start({ version: '2.3.4' });
    expect(await s.shell.invoke('tesmar:check-updates')).toEqual({ status: 'ok', version: '2.3.4' });
    expect(s.updater.checks).toBe(1);
    expect(await s.shell.invoke('tesmar:get-version')).toBe('2.3.4');
  });

  it('set-dnd stores the flag, ticks the tray checkbox and silences notifications', async () => {
    const { shell, ctx } = await start();
    expect(await shell.invoke('tesmar:set-dnd', 'yes')).toBe(true);
    expect(ctx.store.storeGet('doNotDisturb')).toBe(true);
    expect(shell.trays[0]?.menu.find((item) => item.label === 'Не беспокоить')?.checked).toBe(true);
    expect(await shell.invoke('tesmar:notify', { title: 'x', body: 'y' })).toEqual({
      shown: false,
      reason: 'do-not-disturb',
    });
    expect(await shell.invoke('tesmar:set-dnd', 0)).toBe(false);
    expect(await shell.invoke('tesmar:notify', { title: 'x', body: 'y' })).toEqual({ shown: true });
  });

  it('notify with a link: a click shows the window and forwards the link', async () => {
    const { shell } = await start();
    const window = shell.mainWindow!;
    window.finishedLoad.emit();
    await shell.invoke('tesmar:notify', {
      title: 'Крит · Проект',
      body: 'Баланс',
      critical: true,
      link: 'tesmar://incident/7',
    });
    const [notification] = shell.notifications;
    expect(notification?.options).toMatchObject({
      title: 'Крит · Проект',
      urgency: 'critical',
      silent: true,
    });
    notification?.clicked.emit();
    expect(window.visible).toBe(true);
    expect(window.sent).toEqual([{ channel: 'tesmar:deep-link', payload: 'tesmar://incident/7' }]);
  });

  it('notify answers unsupported where the system has no notifications', async () => {
    const { shell } = await start({ notificationsSupported: false });
    expect(await shell.invoke('tesmar:notify', {})).toEqual({ shown: false, reason: 'unsupported' });
  });

  it('set-badge switches the tray icon, tooltip and overlay with the count', async () => {
    const { shell } = await start();
    const tray = shell.trays[0]!;
    const window = shell.mainWindow!;
    expect(tray.toolTip).toBe('Tesmar — контроль клиентских проектов');
    expect(await shell.invoke('tesmar:set-badge', '3', 'data:image/png;base64,AAAA')).toBe(true);
    expect(tray.toolTip).toBe('Tesmar — 3 непрочитанных критических');
    expect(String((tray.image as { source?: string }).source)).toMatch(/tray-message\.png$/);
    expect(window.overlay?.description).toBe('3 непрочитанных критических');
    await shell.invoke('tesmar:set-badge', 5, 'data:image/png;empty');
    expect(window.overlay?.description).toBe('3 непрочитанных критических');
    await shell.invoke('tesmar:set-badge', 5);
    expect(window.overlay).toBeNull();
    await shell.invoke('tesmar:set-badge', 'many');
    expect(tray.toolTip).toBe('Tesmar — критических нет');
    expect(String((tray.image as { source?: string }).source)).toMatch(/tray\.png$/);
  });
});
