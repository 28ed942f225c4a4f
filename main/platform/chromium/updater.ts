// The Chromium shell has no release feed: every check reports exactly that through the error event,
// as a real updater reports a feed it cannot reach, so the schedule and the log run unchanged.
// Tests play a feed with TESMAR_SHELL_UPDATE ("downloaded 1.1.0", or "available 1.1.0" as a deb
// install sees it); putting the update in place is then recorded, and the process quits.
import { Listeners } from '../listeners';
import type { Disposer, ShellUpdater, UpdateCheck } from '../shell';

export const NO_UPDATE_SOURCE = 'no update source: the Chromium shell has no release feed';

/** The feed a test plays, from TESMAR_SHELL_UPDATE; anything else reads as no feed. */
export function playedUpdate(setting: string | undefined): UpdateCheck | null {
  const match = /^(downloaded|available) (\d+\.\d+\.\d+(?:-[\w.]+)?)$/.exec(setting?.trim() ?? '');
  if (!match?.[1] || !match[2]) return null;
  return { outcome: match[1] as 'downloaded' | 'available', version: match[2] };
}

export function createShellUpdater(options: {
  played: UpdateCheck | null;
  install: () => void;
}): ShellUpdater {
  const log = (error: unknown) => console.error('[updater] listener failed:', error);
  const errors = new Listeners<[message: string, detail?: string]>(log);
  const available = new Listeners<[unknown]>(log);
  const downloaded = new Listeners<[unknown]>(log);
  const { played } = options;
  return {
    async check() {
      // Like a real check, the answer comes on a later turn of the event loop.
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (!played || played.outcome === 'none') {
        console.log('[updater] checked: no update source in the Chromium shell');
        errors.emit(NO_UPDATE_SOURCE);
        return { outcome: 'none' };
      }
      available.emit({ version: played.version });
      if (played.outcome === 'downloaded') downloaded.emit({ version: played.version });
      return played;
    },
    quitAndInstall() {
      // Nothing is downloaded without a played feed, so there is nothing to put in place.
      if (played?.outcome === 'downloaded') options.install();
    },
    onUpdateAvailable: (listener): Disposer => available.add(listener),
    onUpdateDownloaded: (listener): Disposer => downloaded.add(listener),
    onError: (listener) => errors.add(listener),
  };
}
