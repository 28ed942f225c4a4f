/*
 * Starts the whole main process on a fake shell and works the tray as a user would: by emitting
 * icon clicks and calling the click handlers of menu entries. The effects are read back from the
 * fake window (visible, sent), from the shell's recorded calls and from the context's state and
 * store. Each test starts with the window hidden and the call record empty, so what it sees comes
 * from the tray action. Restart tests start a second shell on the first one's data folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MenuItem } from './platform/shell';
import { type StartedFake, startOnFakeShell } from './test-support';
import { rebuildTrayMenu, sendTrayCommand } from './tray';

/**
 * Holds the app made by start() for afterEach. A second app started directly with startOnFakeShell
 * is not held here, so its test cleans it up in a finally block.
 */
let started: StartedFake | undefined;
afterEach(() => {
  started?.cleanup();
  started = undefined;
});

async function start(options: Parameters<typeof startOnFakeShell>[0] = {}) {
  started = await startOnFakeShell(options);
  const window = started.shell.mainWindow!;
  window.finishedLoad.emit();
  window.hide();
  // Emptied in place, not replaced, so the shell and the returned object go on sharing one array
  // and callNames() lists only what follows.
  started.shell.calls.length = 0;
  return { ...started, window, tray: started.shell.trays[0]! };
}

/**
 * Throws with the label, so a renamed or missing entry fails by name instead of as a click that
 * silently does nothing.
 */
const entry = (menu: MenuItem[], label: string): MenuItem => {
  const item = menu.find((i) => i.label === label);
  if (!item) throw new Error(`no tray entry ${label}`);
  return item;
};
/**
 * The checked argument is the state of the box after the click, which the do-not-disturb handler
 * stores as it is; plain entries ignore it.
 */
const choose = (menu: MenuItem[], label: string, checked = false) => entry(menu, label).click?.({ checked });

describe('tray', () => {
  it('starts with the idle icon, tooltip and the menu in order', async () => {
    const { tray } = await start();
    expect(String((tray.image as { source?: string }).source)).toMatch(/assets\/tray\.png$/);
    expect(tray.toolTip).toBe('Tesmar — контроль клиентских проектов');
    expect(
      tray.menu.map((i) =>
        i.type === 'separator' ? '—' : `${i.label}${i.type === 'checkbox' ? ' [ ]' : ''}`,
      ),
    ).toEqual([
      'Открыть Tesmar',
      '—',
      'Сегодня',
      'Инциденты',
      'Уведомления',
      '—',
      'Не беспокоить [ ]',
      'Настройки уведомлений',
      '—',
      'Проверить обновления',
      'Выйти',
    ]);
  });

  it('a click and a double click on the icon show the window', async () => {
    const { tray, window } = await start();
    tray.clicked.emit();
    expect(window.visible).toBe(true);
    window.hide();
    tray.doubleClicked.emit();
    expect(window.visible).toBe(true);
    expect(window.sent).toEqual([]);
  });

  it.each([
    ['Сегодня', 'today'],
    ['Инциденты', 'incidents'],
    ['Уведомления', 'notifications'],
    ['Настройки уведомлений', 'settings'],
    ['Проверить обновления', 'check-updates'],
  ])('%s brings the window forward, then sends %s', async (label, command) => {
    const { shell, tray, window } = await start();
    choose(tray.menu, label);
    const names = shell.callNames();
    // indexOf gives -1 for a call that was not made, and -1 would pass the order check on the next
    // line, so the presence of window.show is checked first.
    expect(names.indexOf('window.show')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('window.show')).toBeLessThan(names.indexOf('window.send'));
    expect(window.sent).toEqual([{ channel: 'tesmar:tray-command', payload: command }]);
  });

  it('"Не беспокоить" stores the flag, shows the window, tells the page and ticks the rebuilt menu', async () => {
    const { ctx, tray, window } = await start();
    choose(tray.menu, 'Не беспокоить', true);
    expect(ctx.state.doNotDisturb).toBe(true);
    expect(ctx.store.storeGet('doNotDisturb')).toBe(true);
    expect(window.visible).toBe(true);
    expect(window.sent.at(-1)).toEqual({ channel: 'tesmar:tray-command', payload: 'dnd-on' });
    // Looked up again in tray.menu, because the handler sets a newly built menu; an entry kept
    // from before the click would still show the old tick.
    expect(entry(tray.menu, 'Не беспокоить').checked).toBe(true);
    choose(tray.menu, 'Не беспокоить', false);
    expect(ctx.store.storeGet('doNotDisturb')).toBe(false);
    expect(window.sent.at(-1)).toEqual({ channel: 'tesmar:tray-command', payload: 'dnd-off' });
  });

  it('after a restart with do-not-disturb stored the checkbox is ticked', async () => {
    const first = await start();
    choose(first.tray.menu, 'Не беспокоить', true);
    const dataDir = first.dataDir;
    // The first app's folder is passed as userDataPath, so the stored flag is read back.
    // second.cleanup() removes only the unused folder made for the second start; the first folder
    // goes in afterEach.
    const second = await startOnFakeShell({ userDataPath: dataDir });
    try {
      expect(second.ctx.state.doNotDisturb).toBe(true);
      expect(entry(second.shell.trays[0]!.menu, 'Не беспокоить').checked).toBe(true);
    } finally {
      second.cleanup();
    }
  });

  it('with critical ones let through, the do-not-disturb entry says so, also after a restart', async () => {
    const first = await start();
    expect(await first.shell.invoke('tesmar:set-critical-pass', true)).toBe(true);
    expect(first.tray.menu.map((i) => i.label)).toContain('Не беспокоить (кроме критических)');
    const second = await startOnFakeShell({ userDataPath: first.dataDir });
    try {
      expect(await second.shell.invoke('tesmar:get-critical-pass')).toBe(true);
      expect(second.shell.trays[0]!.menu.map((i) => i.label)).toContain('Не беспокоить (кроме критических)');
      // A value other than a boolean, here the text "yes", ends as false, and the menu is rebuilt
      // with the short label.
      expect(await second.shell.invoke('tesmar:set-critical-pass', 'yes')).toBe(false);
      // toContain on an array compares whole elements, so the longer label with the critical
      // exception would not satisfy this.
      expect(second.shell.trays[0]!.menu.map((i) => i.label)).toContain('Не беспокоить');
    } finally {
      second.cleanup();
    }
  });

  it('"Открыть Tesmar" only shows the window; "Выйти" really quits', async () => {
    const { shell, ctx, tray, window } = await start();
    choose(tray.menu, 'Открыть Tesmar');
    expect(window.visible).toBe(true);
    expect(window.sent).toEqual([]);
    choose(tray.menu, 'Выйти');
    expect(ctx.state.isQuitting).toBe(true);
    // The menu entry starts quitApplication without waiting for it: isQuitting is already set when
    // the click returns, while the shell's quit comes later and has to be polled for.
    await expect.poll(() => shell.quitCalled).toBe(true);
    expect(window.destroyed).toBe(true);
  });

  it('sendTrayCommand re-creates nothing and rebuildTrayMenu does nothing without a tray', async () => {
    const { ctx, shell } = await start();
    sendTrayCommand(ctx, 'refresh');
    expect(shell.windows).toHaveLength(1);
    // With no tray the optional call in rebuildTrayMenu is skipped whole, so trayMenu is not even
    // built.
    ctx.state.tray = null;
    expect(() => rebuildTrayMenu(ctx)).not.toThrow();
  });
});
