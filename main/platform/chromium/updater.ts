// The Chromium shell has no release feed: every check reports exactly that through the error event,
// as a real updater reports a feed it cannot reach, so the schedule and the log run unchanged.
import { Listeners } from '../listeners';
import type { Disposer, ShellUpdater } from '../shell';

export const NO_UPDATE_SOURCE = 'no update source: the Chromium shell has no release feed';

export function createSourcelessUpdater(): ShellUpdater {
  const errors = new Listeners<[message: string, detail?: string]>((error) =>
    console.error('[updater] listener failed:', error),
  );
  const none = (): Disposer => () => {};
  return {
    async check() {
      // Like a real check, the answer comes on a later turn of the event loop.
      await new Promise<void>((resolve) => setImmediate(resolve));
      console.log('[updater] checked: no update source in the Chromium shell');
      errors.emit(NO_UPDATE_SOURCE);
      return { outcome: 'none' };
    },
    quitAndInstall() {
      // Nothing is ever downloaded here, so there is nothing to put in place.
    },
    onUpdateAvailable: none,
    onUpdateDownloaded: none,
    onError: (listener) => errors.add(listener),
  };
}
