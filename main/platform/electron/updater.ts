// The updater of the installed Electron application: electron-updater behind our own interface. A
// check downloads an available update at once and installs it when the application quits; once the
// download is complete the user gets a system notification with our (Russian) texts.
import type { Disposer, ShellUpdater, UpdateNotice } from '../shell';

interface CheckResult {
  updateInfo: { version: string };
  downloadPromise?: Promise<unknown> | null;
}

interface Logger {
  info(message?: unknown): void;
  warn(message?: unknown): void;
  error(message?: unknown): void;
}

/** What the adapter uses of electron-updater's `autoUpdater`. */
export interface UpdaterComponent {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: Logger | null;
  checkForUpdates(): Promise<CheckResult | null>;
  on(event: 'update-available' | 'update-downloaded', listener: (info: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error, message?: string) => void): unknown;
  removeListener(event: 'update-available' | 'update-downloaded', listener: (info: unknown) => void): unknown;
  removeListener(event: 'error', listener: (error: Error, message?: string) => void): unknown;
}

export function fillNotice(notice: UpdateNotice, version: string): UpdateNotice {
  return {
    title: notice.title.replace('{version}', version),
    body: notice.body.replace('{version}', version),
  };
}

const taggedLogger: Logger = {
  info: (message) => console.log('[updater]', message),
  warn: (message) => console.warn('[updater]', message),
  error: (message) => console.error('[updater]', message),
};

export function electronUpdater(
  component: UpdaterComponent,
  showNotification: (notice: UpdateNotice) => void,
): ShellUpdater {
  component.autoDownload = true;
  component.autoInstallOnAppQuit = true;
  component.logger = taggedLogger;

  const infoEvent =
    (event: 'update-available' | 'update-downloaded') =>
    (listener: (info: unknown) => void): Disposer => {
      const forward = (info: unknown) => listener(info);
      component.on(event, forward);
      return () => component.removeListener(event, forward);
    };

  return {
    async checkAndNotify(notice) {
      // electron-updater emits "error" for every failure of the check and of the download and also
      // rejects; the event is the one report, so the rejections end here.
      let result: CheckResult | null;
      try {
        result = await component.checkForUpdates();
      } catch {
        return;
      }
      const download = result?.downloadPromise;
      if (!result || !download) return;
      try {
        await download;
      } catch {
        return;
      }
      showNotification(fillNotice(notice, String(result.updateInfo.version)));
    },
    onUpdateAvailable: infoEvent('update-available'),
    onUpdateDownloaded: infoEvent('update-downloaded'),
    onError(listener) {
      const forward = (error: Error, message?: string) =>
        listener(error instanceof Error ? error.message : String(error), message);
      component.on('error', forward);
      return () => component.removeListener('error', forward);
    },
  };
}
