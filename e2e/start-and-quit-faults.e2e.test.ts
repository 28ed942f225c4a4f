/// <reference lib="dom" />
// Faults around start and quit, in the real app: a stored window size far beyond every display, a
// damaged per-user key file, a data folder that cannot be written, and a read mark still on its way
// when the user quits from the tray.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend';
import { backendEnv, signInWithPassword } from './desktop-session';
import { launchApp } from './harness';

/**
 * Each test works in a data folder of its own and puts the fault in place by hand: a file written
 * before or between launches, or a slow answer set on the backend. The backend is shared and is
 * not reset between tests, so the quitting test clears its requests and faults itself. Results are
 * read from outside the page as well, from the app's output, its exit code, its files and the
 * backend's records.
 */
let backend: RunningBackend;
const dirs: string[] = [];
/**
 * Remembers every folder it makes, so afterAll can remove them even when a test fails halfway.
 */
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-e2e-'));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  backend = await startBackend({ control: true });
});
afterAll(async () => {
  // The optional call covers a backend that failed to start, so that the folders are still
  // removed.
  await backend?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('a stored window size of 1e9 opens within the display work area', async () => {
    const dataDir = freshDir();
    writeFileSync(
      join(dataDir, 'tesmar-store.json'),
      JSON.stringify({ windowBounds: { x: 0, y: 0, width: 1e9, height: 1e9 } }),
    );
    const app = await launchApp({
      dataDir,
      env: { TESMAR_SHELL_DISPLAYS: '[{"x":0,"y":0,"width":1600,"height":860}]' },
    });
    try {
      // The callback returns the snapshot itself once the window is visible, and false before
      // that, so the bounds are read from the very snapshot that passed.
      const { window } = await app.surface.waitFor((snap) => snap.window.visible && snap);
      expect(window.bounds).toMatchObject({ width: 1600, height: 860 });
    } finally {
      await app.close();
    }
  });

  it('a damaged key file: one warning, the sign-in screen, and signing in works again and lasts', async () => {
    const dataDir = freshDir();
    const first = await launchApp({ dataDir, env: backendEnv(backend) });
    await signInWithPassword(first.page, backend);
    await first.close();
    // Written between two runs, so the token saved by the first run remains on disk while the key
    // it was encrypted with is gone.
    writeFileSync(join(dataDir, 'shell-encryption.key'), 'not a key');

    const second = await launchApp({ dataDir, env: backendEnv(backend) });
    try {
      await second.page.locator('#signin').waitFor({ state: 'visible' });
      await second.waitForLine('[auth-storage] the stored sign-in cannot be decrypted');
      // Counted after the wait for that line, so a count of zero cannot come from looking too
      // early.
      expect(second.lines().filter((line) => line.includes('cannot be decrypted'))).toHaveLength(1);
      await signInWithPassword(second.page, backend);
    } finally {
      await second.close();
    }
    // Read without an encoding, so the length is in bytes: the 9 bytes of "not a key" have been
    // replaced by a new 32-byte key.
    expect(readFileSync(join(dataDir, 'shell-encryption.key'))).toHaveLength(32);

    // Nobody signs in during this run. The app view can appear only if the sign-in saved by the
    // second run can be read back with the new key.
    const third = await launchApp({ dataDir, env: backendEnv(backend) });
    try {
      await third.page.locator('#app').waitFor({ state: 'visible', timeout: 20_000 });
    } finally {
      await third.close();
    }
  });

  it('a data folder that cannot be written: a Russian message naming the folder, then the app ends', async () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'plain-file'), '');
    // Under a plain file no folder can ever be made, whoever runs the test.
    const blocked = join(dir, 'plain-file', 'Tesmar');
    // Deliberately not awaited: the same promise is checked for its rejection and then caught to
    // get the full message, which holds the app's output as well as the exit code.
    const started = launchApp({ dataDir: blocked, timeoutMs: 8_000 });
    await expect(started).rejects.toThrow(/exited with 1/);
    const error = await started.catch((caught: Error) => caught.message);
    expect(error).toContain('[shell] error-box: Tesmar не может запуститься');
    expect(error).toContain(`Папка данных приложения недоступна для записи:\n${blocked}`);
  });
});

describe('quitting', () => {
  // The first column only completes the test's title; the second decides how the app is told to
  // quit. The const assertion keeps the signal names as literal types, which process.kill
  // requires.
  it.each([
    ['quits from the tray', 'tray'],
    ['sends SIGTERM', 'SIGTERM'],
    ['sends SIGINT', 'SIGINT'],
  ] as const)('a "Прочитано" still on its way when the user %s reaches the backend', async (_way, how) => {
    const dataDir = freshDir();
    const app = await launchApp({ dataDir, env: backendEnv(backend) });
    await signInWithPassword(app.page, backend);
    const card = app.page.locator('#view-root article.inc-card.is-unread').first();
    // Taken before the click, because the locator asks for the first unread card and would find a
    // different one once this card is marked.
    const id = await card.getAttribute('data-inc');
    // The backend takes a second to take each mark.
    backend.control.injectFault({ path: '/api/in-app-notifications/*/read', method: 'POST', delayMs: 1_000 });
    backend.control.clearRequests();
    await card.locator('[data-act="mark-read"]').click();
    // The click's bridge call reaches the main process; its request then waits a second at the backend.
    await app.page.waitForTimeout(300);
    // About 300 of the 1,000 ms have passed by now, so the request is still open when the quit
    // begins.
    if (how === 'tray') await app.surface.chooseTrayEntry('Выйти');
    else process.kill(app.pid, how);
    // A process killed by a signal has no exit code, so 0 here also shows that the app handled
    // SIGTERM and SIGINT and ended by itself.
    expect(await app.exited).toBe(0);
    backend.control.clearFaults();
    const marked = backend.control.requests({ path: '/api/in-app-notifications/*/read' });
    // Needed before the next check, since every() is true for an empty list.
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.every((request) => request.status === 200)).toBe(true);
    // The attribute is a string, so the backend's id is turned into one before comparing.
    const item = backend.control.feedItems('owner').find((entry) => String(entry.id) === id);
    expect(item?.readAt).toBeTruthy();
    await app.close();
  });
});
