import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { UpdateNotice } from '../shell';
import { electronUpdater, type UpdaterComponent } from './updater';

const NOTICE: UpdateNotice = {
  title: 'Обновление {version}',
  body: 'Версия {version} установится при перезапуске',
};

/** electron-updater's autoUpdater as the adapter sees it: an emitter with a check that may download. */
class FakeComponent extends EventEmitter implements UpdaterComponent {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  logger: UpdaterComponent['logger'] = null;
  next: () => ReturnType<UpdaterComponent['checkForUpdates']> = async () => null;
  checkForUpdates() {
    return this.next();
  }
}

function setup() {
  const component = new FakeComponent();
  const shown: UpdateNotice[] = [];
  const updater = electronUpdater(component, (notice) => shown.push(notice));
  return { component, shown, updater };
}

describe('electron updater adapter', () => {
  it('downloads automatically, installs on quit and logs with its tag', () => {
    const { component } = setup();
    expect(component.autoDownload).toBe(true);
    expect(component.autoInstallOnAppQuit).toBe(true);
    expect(component.logger).not.toBeNull();
  });

  it('tells the user once the download is complete, with the version filled in', async () => {
    const { component, shown, updater } = setup();
    component.next = async () => ({ updateInfo: { version: '2.0.0' }, downloadPromise: Promise.resolve([]) });
    await updater.checkAndNotify(NOTICE);
    expect(shown).toEqual([{ title: 'Обновление 2.0.0', body: 'Версия 2.0.0 установится при перезапуске' }]);
  });

  it.each<[string, UpdaterComponent['checkForUpdates']]>([
    ['no update', async () => ({ updateInfo: { version: '1.0.0' }, downloadPromise: null })],
    ['not packaged', async () => null],
    ['check fails', () => Promise.reject(new Error('offline'))],
    [
      'download fails',
      async () => ({ updateInfo: { version: '2.0.0' }, downloadPromise: Promise.reject(new Error('sha')) }),
    ],
  ])('%s: no notification and the check settles without rejecting', async (_name, next) => {
    const { component, shown, updater } = setup();
    component.next = next;
    await expect(updater.checkAndNotify(NOTICE)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('forwards the events, the error with its second text, and unsubscribes', () => {
    const { component, updater } = setup();
    const seen: unknown[] = [];
    const offAvailable = updater.onUpdateAvailable((info) => seen.push(['available', info]));
    updater.onUpdateDownloaded((info) => seen.push(['downloaded', info]));
    updater.onError((message, detail) => seen.push(['error', message, detail]));
    component.emit('update-available', { version: '2.0.0' });
    component.emit('update-downloaded', { version: '2.0.0' });
    component.emit('error', new Error('offline'), 'Cannot check for updates: offline');
    offAvailable();
    component.emit('update-available', { version: '2.0.1' });
    expect(seen).toEqual([
      ['available', { version: '2.0.0' }],
      ['downloaded', { version: '2.0.0' }],
      ['error', 'offline', 'Cannot check for updates: offline'],
    ]);
  });
});
