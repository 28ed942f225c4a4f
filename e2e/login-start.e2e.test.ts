/*
 * Launches the application on a local fixture page with the --hidden argument and checks that the
 * window stays invisible, with no window-shown line logged, until a click on the tray icon shows
 * it; the application is closed even when a check fails.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { launchApp } from './harness';

const FIXTURE = join(__dirname, 'fixtures', 'bridge-page.html');

it('a start at login waits in the tray with its page loaded, until the tray opens the window', async () => {
  const app = await launchApp({ page: FIXTURE, args: ['--hidden'] });
  try {
    await app.waitForLine('[main] started at login: waiting in the tray');
    // launchApp returns after the page's first load, where a normal start has shown the window.
    expect((await app.surface.snapshot()).window.visible).toBe(false);
    expect(app.lines().some((line) => line.startsWith('[shell] window-shown'))).toBe(false);
    await app.surface.clickTray();
    await app.surface.waitFor((s) => (s.window.visible ? s : null));
  } finally {
    await app.close();
  }
});
