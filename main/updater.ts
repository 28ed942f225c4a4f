// The updater until the auto-update component lands: checks start and finish at once.
import type { Updater } from './lifecycle';

export function createIdleUpdater(): Updater {
  return {
    start() {
      console.log('[updater] no update source configured');
    },
    async checkForUpdates() {},
  };
}
