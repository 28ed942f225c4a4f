/*
 * Checks the adapter around electron-updater against a fake component that plays its events and
 * check results. Each test builds a fresh pair through `setup`, sets `next` to the result the
 * check should give, and then looks at the adapter's answer or at what reached the component.
 * `selfUpdating` decides between the two modes: download and install, or just report the version.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { electronUpdater, type UpdaterComponent } from './updater';

/** electron-updater's autoUpdater as the adapter sees it: an emitter with a check that may download. */
class FakeComponent extends EventEmitter implements UpdaterComponent {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  logger: UpdaterComponent['logger'] = null;
  installs: unknown[][] = [];
  /**
   * Replaced per test, after `setup`; it is read when `checkForUpdates` runs, so setting it just
   * before `check()` is enough.
   */
  next: () => ReturnType<UpdaterComponent['checkForUpdates']> = async () => null;
  checkForUpdates() {
    return this.next();
  }
  /**
   * Collects the raw arguments, so a test sees their exact number as well as their values.
   */
  quitAndInstall(...args: unknown[]) {
    this.installs.push(args);
  }
}

/** A check that finds `version`; the download starts when the check runs, as electron-updater's does. */
const found =
  (version: string, download: (() => Promise<unknown>) | null = async () => []) =>
  async () => ({ isUpdateAvailable: true, updateInfo: { version }, downloadPromise: download?.() ?? null });

/**
 * The adapter sets the component's flags and logger while it is being created, so they can be
 * asserted without running a check.
 */
function setup(selfUpdating = true) {
  const component = new FakeComponent();
  return { component, updater: electronUpdater(component, { selfUpdating }) };
}

describe('electron updater adapter', () => {
  it('downloads automatically, installs on quit and logs with its tag', () => {
    const { component } = setup();
    expect(component.autoDownload).toBe(true);
    expect(component.autoInstallOnAppQuit).toBe(true);
    expect(component.logger).not.toBeNull();
  });

  it('reports a downloaded update with its version, and restarts into it with the installer shown', async () => {
    const { component, updater } = setup();
    component.next = found('2.0.0');
    expect(await updater.check()).toEqual({ outcome: 'downloaded', version: '2.0.0' });
    updater.quitAndInstall();
    // The pair is `isSilent` false and `isForceRunAfter` true.
    expect(component.installs).toEqual([[false, true]]);
  });

  it('on a deb install downloads nothing and installs nothing at quit: it reports the version available', async () => {
    const { component, updater } = setup(false);
    expect(component.autoDownload).toBe(false);
    expect(component.autoInstallOnAppQuit).toBe(false);
    // A null download makes `downloadPromise` null, as nothing is fetched when `autoDownload` is
    // off.
    component.next = found('2.0.0', null);
    expect(await updater.check()).toEqual({ outcome: 'available', version: '2.0.0' });
  });

  // The rows leave `check()` at different points: the first two at the test of
  // `isUpdateAvailable`, the third in the catch around the check, the last in the catch around the
  // download, where version 2.0.0 is already known but not reported.
  it.each<[string, UpdaterComponent['checkForUpdates']]>([
    [
      'no update',
      async () => ({ isUpdateAvailable: false, updateInfo: { version: '1.0.0' }, downloadPromise: null }),
    ],
    ['not packaged', async () => null],
    ['check fails', () => Promise.reject(new Error('offline'))],
    ['download fails', found('2.0.0', () => Promise.reject(new Error('sha')))],
  ])('%s: nothing to tell, and the check settles without rejecting', async (_name, next) => {
    const { component, updater } = setup();
    component.next = next;
    await expect(updater.check()).resolves.toEqual({ outcome: 'none' });
  });

  it('forwards the events, the error with its second text, and unsubscribes', () => {
    const { component, updater } = setup();
    const seen: unknown[] = [];
    const offAvailable = updater.onUpdateAvailable((info) => seen.push(['available', info]));
    updater.onUpdateDownloaded((info) => seen.push(['downloaded', info]));
    updater.onError((message, detail) => seen.push(['error', message, detail]));
    component.emit('update-available', { version: '2.0.0' });
    component.emit('update-downloaded', { version: '2.0.0' });
    // The adapter reduces the error to its message, `offline`, and passes the second text on
    // unchanged.
    component.emit('error', new Error('offline'), 'Cannot check for updates: offline');
    offAvailable();
    // Emitted after the disposer ran, so 2.0.1 must not show up in `seen`.
    component.emit('update-available', { version: '2.0.1' });
    expect(seen).toEqual([
      ['available', { version: '2.0.0' }],
      ['downloaded', { version: '2.0.0' }],
      ['error', 'offline', 'Cannot check for updates: offline'],
    ]);
  });
});
