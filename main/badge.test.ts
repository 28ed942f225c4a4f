/*
 * Checks how a count becomes a badge, first on the number parser alone, then through the
 * "tesmar:set-badge" request on a fake shell started for a given platform. The shell records calls
 * and keeps the latest tray image, tooltip and overlay, which the assertions read back. The
 * started shell sits in one shared variable, so that the hook after each test can clean it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { badgeCount } from './badge';
import { type StartedFake, startOnFakeShell } from './test-support';

let started: StartedFake | undefined;
afterEach(() => {
  // The parser tests start no shell, hence the optional call; clearing the variable keeps a later
  // test from cleaning up the same shell twice.
  started?.cleanup();
  started = undefined;
});

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const source = (image: unknown) => String((image as { source?: string }).source);

describe('badge count', () => {
  // Number() ignores the blanks around '  7 '. `true` gives 0 because only numbers and texts are
  // converted.
  it.each([
    [3, 3],
    ['3', 3],
    ['  7 ', 7],
    [0, 0],
    [-2, 0],
    [Number.NaN, 0],
    ['many', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [true, 0],
  ])('%j counts as %i', (value, count) => {
    expect(badgeCount(value)).toBe(count);
  });
});

describe('badge on macOS', () => {
  it('puts the count on the dock and removes it at 0; no overlay; the tray follows', async () => {
    started = await startOnFakeShell({ platform: 'darwin' });
    const { shell } = started;
    const tray = shell.trays[0]!;
    await shell.invoke('tesmar:set-badge', '12', PNG);
    // The menu bar takes template images, which the system tints for light and dark bars.
    expect(source(tray.image)).toMatch(/assets\/tray-messageTemplate\.png$/);
    await shell.invoke('tesmar:set-badge', 0, null);
    const dock = shell.calls.filter((c) => c.name === 'dock.setBadge').map((c) => c.args[0]);
    // The text '12' arrives as a count of 12; a count of 0 clears the dock with an empty text.
    expect(dock).toEqual(['12', '']);
    expect(shell.calls.some((c) => c.name === 'window.setOverlayIcon')).toBe(false);
    expect(source(tray.image)).toMatch(/assets\/trayTemplate\.png$/);
    expect(tray.toolTip).toBe('Tesmar — критических нет');
  });
});

describe('badge on Windows and Linux', () => {
  it.each([
    ['count 5 without a picture', 5, undefined],
    ['a picture that is not a PNG data URL', 5, 'data:image/svg+xml;base64,AAAA'],
    ['count 0 with a picture', 0, PNG],
  ])('%s removes the overlay', async (_name, count, picture) => {
    started = await startOnFakeShell({ platform: 'win32' });
    const { shell } = started;
    const window = shell.mainWindow!;
    // Puts an overlay up first, so that null afterwards proves a removal and not that none was
    // ever set.
    await shell.invoke('tesmar:set-badge', 2, PNG);
    expect(window.overlay?.description).toBe('2 непрочитанных критических');
    await shell.invoke('tesmar:set-badge', count, picture);
    expect(window.overlay).toBeNull();
    const tray = shell.trays[0]!;
    // The tray follows the count alone: 5 with a refused picture still shows the message icon.
    expect(source(tray.image)).toMatch(count > 0 ? /tray-message\.png$/ : /tray\.png$/);
    expect(tray.toolTip).toBe(
      count > 0 ? `Tesmar — ${count} непрочитанных критических` : 'Tesmar — критических нет',
    );
  });

  it('a request before the window exists changes only the tray', async () => {
    started = await startOnFakeShell({ platform: 'linux' });
    const { shell, ctx } = started;
    ctx.state.mainWindow = null;
    expect(await shell.invoke('tesmar:set-badge', 4, PNG)).toBe(true);
    expect(shell.trays[0]!.toolTip).toBe('Tesmar — 4 непрочитанных критических');
    expect(shell.calls.some((c) => c.name === 'window.setOverlayIcon')).toBe(false);
  });
});
