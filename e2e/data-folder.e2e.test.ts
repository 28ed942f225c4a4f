// Started with a umask that leaves new files open to everyone, the application still writes every file
// of its data folder (its own and the window's profile) for its user alone.
import { lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LaunchedApp, launchApp } from './harness';

function entriesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? [path, ...entriesUnder(path)] : [path];
  });
}

// The umask is the process's: only a test running on its main thread can hand one to the app.
describe.skipIf(process.platform === 'win32' || !isMainThread)('the data folder under umask 000', () => {
  let app: LaunchedApp;
  beforeAll(async () => {
    const previous = process.umask(0o000);
    try {
      app = await launchApp({ keepDataDir: false, env: { TESMAR_API_URL: 'http://127.0.0.1:9' } });
    } finally {
      process.umask(previous);
    }
    await app.page.locator('#signin').waitFor();
    // A setting written while running, and the window's local storage.
    await app.page.evaluate(() => window.tesmar?.storeSet('themeMode', 'dark'));
    await app.page.evaluate(() => localStorage.setItem('probe', '1'));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('leaves no file or folder that others may read or write', () => {
    const open = entriesUnder(app.dataDir)
      .filter((path) => !lstatSync(path).isSymbolicLink() && !lstatSync(path).isSocket())
      .filter((path) => (lstatSync(path).mode & 0o077) !== 0)
      .map((path) => `${path.slice(app.dataDir.length + 1)} ${(lstatSync(path).mode & 0o777).toString(8)}`);
    expect(entriesUnder(app.dataDir).some((path) => path.includes(join('chromium-profile', 'Default')))).toBe(
      true,
    );
    expect(open).toEqual([]);
  });
});
