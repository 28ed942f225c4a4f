/*
 * Checks when the updater looks for updates and what it writes to its log, with a fixed clock,
 * hand-fired timers and a fake updater that counts its checks. Some tests start the whole main
 * process around it, to cover the start-up check and the "tesmar:check-updates" channel; others
 * call the updater directly. Setting holdChecks keeps a check running until finishChecks, which
 * shows what happens while one is under way. The log is a real file in a temp folder, read back as
 * text.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startMainProcess } from './lifecycle';
import { FakeShell, type FakeShellOptions } from './platform/fake-shell';
import { offlineBackend, TEST_ADMIN_ORIGIN } from './test-support';
import {
  type AutoUpdater,
  createAutoUpdater,
  errorText,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATER_LOG_FILE,
  type UpdaterTimers,
  updateVersion,
} from './updater';

/**
 * The clock given to the updater, so each expected log line can start with this exact time.
 */
const AT = new Date('2026-07-01T12:00:00.000Z');
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Keeps intervals in a map instead of running them, so the map's size is the number of live timers
 * and their periods can be read.
 */
class ManualTimers implements UpdaterTimers {
  readonly intervals = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;
  setInterval(callback: () => void, ms: number): number {
    const id = this.next++;
    this.intervals.set(id, { callback, ms });
    return id;
  }
  clearInterval(id: unknown): void {
    this.intervals.delete(id as number);
  }
  fire(): void {
    // Goes over a copy, so a callback that sets or clears an interval does not change the round in
    // progress.
    for (const { callback } of [...this.intervals.values()]) callback();
  }
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setup(options: FakeShellOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-updater-'));
  dirs.push(dataDir);
  // packaged is true by default, since an app started from sources makes no checks; a test can
  // override it through the options.
  const shell = new FakeShell({ userDataPath: dataDir, packaged: true, ...options });
  const timers = new ManualTimers();
  const auto = createAutoUpdater(shell, { now: () => AT, timers });
  const logPath = join(dataDir, UPDATER_LOG_FILE);
  // null means the file was never created, which is stricter than finding it empty.
  const log = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : null);
  return { shell, timers, auto, log, dataDir };
}

async function startApp(shell: FakeShell, auto: AutoUpdater) {
  shell.emitReady();
  const ctx = await startMainProcess(shell, {
    adminOrigin: TEST_ADMIN_ORIGIN,
    backend: offlineBackend,
    updater: () => auto,
  });
  if (!ctx) throw new Error('no lock');
  return ctx;
}

describe('auto-update schedule', () => {
  it('started from sources: no load, no check, no timer, and the channel answers at once', async () => {
    const { shell, timers, auto, log } = setup({ packaged: false, version: '1.4.0' });
    await startApp(shell, auto);
    await flush();
    // A check started now would never finish, so a channel that waited for one would hang the test
    // instead of answering.
    shell.updater.holdChecks = true;
    expect(await shell.invoke('tesmar:check-updates')).toEqual({ status: 'ok', version: '1.4.0' });
    expect(shell.callNames()).not.toContain('loadUpdater');
    expect(shell.updater.checks).toBe(0);
    expect(timers.intervals.size).toBe(0);
    expect(log()).toBeNull();
  });

  it('installed: a check at start-up, then one every six hours', async () => {
    const { shell, timers, auto } = setup();
    await startApp(shell, auto);
    await flush();
    expect(shell.updater.checks).toBe(1);
    // Comparing the whole list proves both that there is exactly one timer and that it has the
    // right period.
    expect([...timers.intervals.values()].map((entry) => entry.ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    // 6 hours × 60 minutes × 60 seconds × 1000 = 21,600,000 milliseconds.
    expect(UPDATE_CHECK_INTERVAL_MS).toBe(21_600_000);
    timers.fire();
    await flush();
    timers.fire();
    // One check at start-up and two from the timer. There is no flush after the second firing, so
    // the check must start within the callback itself.
    expect(shell.updater.checks).toBe(3);
  });

  it('a second start replaces the timer instead of adding one', async () => {
    const { timers, auto } = setup();
    auto.initAutoUpdater();
    await flush();
    // Without clearing the old interval a second start would leave two timers, and every period
    // would bring two checks.
    auto.initAutoUpdater();
    await flush();
    expect(timers.intervals.size).toBe(1);
    auto.stop();
    expect(timers.intervals.size).toBe(0);
  });

  it('the channel answers as soon as a check has started, before it ends', async () => {
    const { shell, auto } = setup({ version: '2.0.0' });
    await startApp(shell, auto);
    await flush();
    // Ends the start-up check, so that the button below starts a new one instead of joining it.
    shell.updater.finishChecks();
    await flush();
    shell.updater.holdChecks = true;
    expect(await shell.invoke('tesmar:check-updates')).toEqual({ status: 'ok', version: '2.0.0' });
    // The start-up check plus the one from the channel, which is still held open when the answer
    // arrives.
    expect(shell.updater.checks).toBe(2);
  });

  it('the timer and the button close together start one check; events are logged once', async () => {
    const { shell, timers, auto, log } = setup();
    // Set before the start, so the start-up check stays open while the timer and two direct calls
    // come in; all of them must join it, leaving the count at 1.
    shell.updater.holdChecks = true;
    await startApp(shell, auto);
    await flush();
    timers.fire();
    await auto.checkUpdatesOnce();
    await auto.checkUpdatesOnce();
    expect(shell.updater.checks).toBe(1);
    // One emitted event must give one line, though a check was asked for four times; a listener
    // added per request would repeat it.
    shell.updater.available.emit({ version: '2.1.0' });
    expect(log()?.split('\n').filter(Boolean)).toEqual(['2026-07-01T12:00:00.000Z update-available 2.1.0']);
    shell.updater.finishChecks();
    await flush();
    await auto.checkUpdatesOnce();
    // Once the held check has ended the next request starts a new one, and the listener count
    // below shows it did not subscribe again.
    expect(shell.updater.checks).toBe(2);
    expect(shell.updater.available.size).toBe(1);
  });

  it('an updater that does not load: no checks, no timer, no log, and the channel still answers', async () => {
    const { shell, timers, auto, log } = setup({ updaterUnavailable: true, version: '1.0.0' });
    await startApp(shell, auto);
    await flush();
    // The channel's answer carries the running app's version, so it does not need an updater.
    expect(await shell.invoke('tesmar:check-updates')).toEqual({ status: 'ok', version: '1.0.0' });
    expect(shell.updater.checks).toBe(0);
    expect(timers.intervals.size).toBe(0);
    expect(log()).toBeNull();
  });

  it('a check that rejects is not an unhandled failure and does not block the next check', async () => {
    const { shell, auto } = setup();
    // Replaces the fake's own check, so it has to raise the counter itself.
    shell.updater.check = async () => {
      shell.updater.checks += 1;
      throw new Error('feed unreachable');
    };
    await auto.checkUpdatesOnce();
    await flush();
    await auto.checkUpdatesOnce();
    // Two means the rejected check no longer counts as running; otherwise the second call would
    // have joined it and the count would stay at 1.
    expect(shell.updater.checks).toBe(2);
  });
});

describe('updater log', () => {
  it('appends one line per event in the fixed format', async () => {
    const { shell, auto, log } = setup();
    // Comes first so that the updater is loaded and its events have listeners; the events below
    // are then emitted by hand.
    await auto.checkUpdatesOnce();
    shell.updater.available.emit({ version: '2.0.0' });
    // The path of the downloaded file is passed along but does not appear in the expected line.
    shell.updater.downloaded.emit({ version: '2.0.0', downloadedFile: '/tmp/x' });
    shell.updater.errors.emit('net::ERR_INTERNET_DISCONNECTED', 'Cannot check for updates: Error: net::…');
    shell.updater.errors.emit('sha512 checksum mismatch');
    // The empty last element makes the joined text end in a line break, so the next event starts
    // on its own line.
    expect(log()).toBe(
      [
        '2026-07-01T12:00:00.000Z update-available 2.0.0',
        '2026-07-01T12:00:00.000Z update-downloaded 2.0.0',
        '2026-07-01T12:00:00.000Z error net::ERR_INTERNET_DISCONNECTED Cannot check for updates: Error: net::…',
        '2026-07-01T12:00:00.000Z error sha512 checksum mismatch',
        '',
      ].join('\n'),
    );
  });

  // Only a string in the version property counts: the number 7, null and a bare string all read as
  // "?". In the last case the line break inside the version becomes a space, so one event cannot
  // spread over two log lines.
  it.each([
    [{ version: '3.1.4' }, '3.1.4'],
    [{}, '?'],
    [{ version: 7 }, '?'],
    [null, '?'],
    ['3.1.4', '?'],
    [
      { version: '3.1.4\n2026-01-01T00:00:00.000Z update-downloaded 9.9.9' },
      '3.1.4 2026-01-01T00:00:00.000Z update-downloaded 9.9.9',
    ],
  ])('version of %j reads %s', (info, expected) => {
    expect(updateVersion(info)).toBe(expected);
  });

  it('an error keeps to one line and drops an empty second text', () => {
    expect(errorText('boom', '')).toBe('error boom');
    // The line break and the four spaces of the stack's indent shrink to a single space.
    expect(errorText('boom', 'Error: boom\n    at check (updater.js:1:1)')).toBe(
      'error boom Error: boom at check (updater.js:1:1)',
    );
  });

  it('a log that cannot be written loses the line and nothing else', async () => {
    // Called only for a temp folder that afterEach removes; the updater under test gets its own
    // shell below.
    const { dataDir } = setup();
    // Neither "gone" nor "deeper" is created, and the main process is not started here, so
    // appending to the log fails.
    const missing = new FakeShell({ userDataPath: join(dataDir, 'gone', 'deeper'), packaged: true });
    const auto = createAutoUpdater(missing, { now: () => AT, timers: new ManualTimers() });
    await auto.checkUpdatesOnce();
    expect(() => missing.updater.errors.emit('disk full')).not.toThrow();
    missing.updater.available.emit({ version: '2.0.0' });
    // A second check still runs after two lost lines, so a failed write does not stop the updater.
    await auto.checkUpdatesOnce();
    expect(missing.updater.checks).toBe(2);
  });
});
