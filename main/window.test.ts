/*
 * Drives the main window through a fake shell: a test starts the application on it, fires window
 * or tray events by hand, then reads the window options, the recorded calls or the store. The
 * running application is held in one shared variable, which is cleaned up after each test together
 * with the faked clock. Stored bounds are tested by starting twice on the same data folder,
 * because the window reads them only while it is being created.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type StartedFake, startOnFakeShell } from './test-support';
import { showPageAfterRevocation } from './window';

let started: StartedFake | undefined;
afterEach(() => {
  started?.cleanup();
  started = undefined;
  vi.useRealTimers();
});

async function start(options: Parameters<typeof startOnFakeShell>[0] = {}, store?: object) {
  // Assigned before anything else can fail, so afterEach still cleans up when writing the store or
  // the second start throws.
  started = await startOnFakeShell(options);
  if (store) {
    // Restart with a store file in place: the window reads it when it is created.
    const dataDir = started.dataDir;
    writeFileSync(join(dataDir, 'tesmar-store.json'), JSON.stringify(store));
    const again = await startOnFakeShell({ ...options, userDataPath: dataDir });
    // Tests talk to the second application, but the cleanup stays the one returned by the first
    // start.
    started = { ...again, cleanup: started.cleanup };
  }
  return started;
}

const storedBounds = (s: StartedFake) => s.ctx.store.storeGet('windowBounds');

describe('createWindow', () => {
  it('first start: 1440 × 900 centred, hidden until ready, minimum 420 × 560, light background', async () => {
    const { shell } = await start();
    const options = shell.mainWindow!.options;
    expect(options).toMatchObject({ width: 1440, height: 900, minWidth: 420, minHeight: 560, show: false });
    expect(options.x).toBeUndefined();
    expect(options.backgroundColor).toBe('#F5F7F9');
    expect(options).toMatchObject({ spellcheck: false, autoplayWithoutGesture: true });
    expect(options.titleBarInset).toBeUndefined();
    expect(shell.mainWindow!.visible).toBe(false);
    // The window is created with show false; only this event makes it visible, so nothing appears
    // before the page can paint.
    shell.mainWindow!.readyToShow.emit();
    expect(shell.mainWindow!.visible).toBe(true);
  });

  it('uses stored bounds on a display, a dark background and the inset title bar on macOS', async () => {
    const { shell } = await start(
      { platform: 'darwin', darkColors: true },
      { windowBounds: { x: -150, y: 40, width: 900, height: 700 } },
    );
    // The strip of 200 from x -150 still reaches 50 into a display that begins at 0, so the stored
    // position is kept.
    expect(shell.mainWindow!.options).toMatchObject({ x: -150, y: 40, width: 900, height: 700 });
    expect(shell.mainWindow!.options.backgroundColor).toBe('#040915');
    expect(shell.mainWindow!.options.titleBarInset).toEqual({ x: 16, y: 18 });
  });

  it('falls back to the default size when the saved corner is on no display', async () => {
    // Fifty further left than the case above, the strip ends exactly at 0 and no longer overlaps;
    // position and size are both dropped.
    const { shell } = await start({}, { windowBounds: { x: -200, y: 40, width: 900, height: 700 } });
    expect(shell.mainWindow!.options).toMatchObject({ width: 1440, height: 900 });
    expect(shell.mainWindow!.options.x).toBeUndefined();
  });
});

describe('geometry tracking', () => {
  it('stores bounds 400 ms after the last resize or move, not while minimised or full-screen', async () => {
    // Faked before the start, so timers set while the window is being built run on the fake clock
    // too.
    vi.useFakeTimers();
    const s = await start();
    const window = s.shell.mainWindow!;
    window.bounds = { x: 10.4, y: 20, width: 1000, height: 800 };
    window.resized.emit();
    vi.advanceTimersByTime(399);
    expect(storedBounds(s)).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(storedBounds(s)).toEqual({ x: 10, y: 20, width: 1000, height: 800 });

    // The save looks at the window's state when the delay ends, not when the event fires, so the
    // flag has to stay set until the clock has moved on. Resize and move have separate debounces,
    // hence both events.
    window.fullScreen = true;
    window.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
    window.resized.emit();
    window.moved.emit();
    vi.advanceTimersByTime(400);
    expect(storedBounds(s)).toEqual({ x: 10, y: 20, width: 1000, height: 800 });

    window.fullScreen = false;
    // The bounds are still the 1920 × 1080 of the full-screen step, so a wrongly allowed save
    // would show up as a changed value.
    window.minimized = true;
    window.moved.emit();
    vi.advanceTimersByTime(400);
    expect(storedBounds(s)).toEqual({ x: 10, y: 20, width: 1000, height: 800 });

    window.minimized = false;
    window.bounds = { x: 30, y: 40, width: 1100, height: 810 };
    // A move alone stores the whole rectangle, including the new size.
    window.moved.emit();
    vi.advanceTimersByTime(400);
    expect(storedBounds(s)).toEqual({ x: 30, y: 40, width: 1100, height: 810 });
  });
});

describe('started at login', () => {
  it.each(['darwin', 'win32', 'linux'])(
    'on %s stays in the tray until the user opens it',
    async (platform) => {
      const { shell } = await start({ platform, openedAtLogin: true });
      const window = shell.mainWindow!;
      // The ready event would normally show the window; after a start at login it hides the dock
      // icon instead, where there is one.
      window.readyToShow.emit();
      expect(window.visible).toBe(false);
      expect(shell.callNames().includes('dock.hide')).toBe(platform === 'darwin');
      expect(shell.trays).toHaveLength(1);
      shell.trays[0]!.clicked.emit();
      expect(window.visible).toBe(true);
      expect(shell.windows).toHaveLength(1);
    },
  );
});

describe('close and show', () => {
  it('a close request hides the window (and the dock icon on macOS); showWindow brings the same one back', async () => {
    const { shell, ctx } = await start({ platform: 'darwin' });
    const window = shell.mainWindow!;
    // No ready event was fired here, so the window is shown by hand to make the hiding visible.
    window.show();
    // The close handler prevents the default and hides the window, so the close does not go
    // through.
    expect(window.emitClose()).toBe(false);
    expect(window.visible).toBe(false);
    expect(shell.callNames()).toContain('dock.hide');
    // Set by hand so that the tray click also has to pass through the restore step.
    window.minimized = true;
    shell.trays[0]!.clicked.emit();
    expect(shell.windows).toHaveLength(1);
    expect(window.visible).toBe(true);
    expect(window.minimized).toBe(false);
    // The last four calls are compared in order: the window is restored and the dock icon returned
    // before the window is shown, and focus comes last.
    expect(shell.callNames().slice(-4)).toEqual([
      'window.restore',
      'dock.show',
      'window.show',
      'window.focus',
    ]);
    expect(ctx.state.mainWindow).toBe(window);
  });

  // Only web addresses get through: other schemes and a loopback host written in short hexadecimal
  // form open nothing. The upper-case row shows that the parsed, lower-case form is what gets
  // opened.
  it.each([
    ['https://example.com/page', ['https://example.com/page']],
    ['http://example.com/', ['http://example.com/']],
    ['mailto:someone@example.com', []],
    ['file:///etc/passwd', []],
    ['HTTPS://EXAMPLE.COM/', ['https://example.com/']],
    ['https://0x7f.1/', []],
  ])('a new-window request for %s is refused and opens %o in the system browser', async (url, opened) => {
    const { shell } = await start();
    shell.mainWindow!.windowOpenHandler!({ url, userGesture: true });
    // The handler starts the opening without returning its promise, so the test lets pending
    // microtasks run before looking.
    await Promise.resolve();
    expect(shell.opened).toEqual(opened);
    expect(shell.windows).toHaveLength(1);
  });

  it('a new-window request without a user gesture opens nothing', async () => {
    const { shell } = await start();
    // The same address is opened when a gesture is present, so the missing gesture alone accounts
    // for the empty list.
    shell.mainWindow!.windowOpenHandler!({ url: 'https://example.com/page', userGesture: false });
    await Promise.resolve();
    expect(shell.opened).toEqual([]);
    expect(shell.windows).toHaveLength(1);
  });

  it('rewrites the Origin of the page’s WebSocket handshakes to the web cabinet origin', async () => {
    const { shell } = await start();
    const [entry] = shell.mainWindow!.headerHooks;
    // The hook is called directly with the Origin of a page loaded from disk. Had none been
    // registered, the optional chain would give undefined and the comparison would fail.
    expect(entry?.hook({ url: 'ws://127.0.0.1:1/', requestHeaders: { Origin: 'file://' } }).Origin).toBe(
      'https://cabinet.example.test',
    );
  });
});

describe('after a revocation', () => {
  it('brings the hidden window forward and reloads its page; without a window it makes none', async () => {
    const { shell, ctx } = await start();
    const window = shell.mainWindow!;
    showPageAfterRevocation(ctx);
    expect(window.visible).toBe(true);
    // Reload comes after focus: the window is brought forward first and its page replaced
    // afterwards.
    expect(shell.callNames().slice(-2)).toEqual(['window.focus', 'window.reload']);

    // With this flag set the close handler no longer prevents the close, so the window is really
    // destroyed.
    ctx.state.isQuitting = true;
    window.emitClose();
    expect(window.destroyed).toBe(true);
    showPageAfterRevocation(ctx);
    // The list still counts the destroyed window; a second entry would mean that one had been
    // created during quitting.
    expect(shell.windows).toHaveLength(1);
  });
});
