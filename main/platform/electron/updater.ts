// The updater of the installed Electron application: electron-updater behind our own interface. Where
// the installation updates itself (macOS zip, Windows NSIS, AppImage) a check downloads an available
// update at once and it goes in when the application quits. A deb package would be put in place at
// quit through pkexec or sudo with a password prompt nobody announced, and not at all for a user
// without admin rights: there a check only reports the new version, and nothing is downloaded.
import type { Disposer, ShellUpdater, UpdateCheck } from '../shell';

interface CheckResult {
  isUpdateAvailable: boolean;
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
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on(event: 'update-available' | 'update-downloaded', listener: (info: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error, message?: string) => void): unknown;
  removeListener(event: 'update-available' | 'update-downloaded', listener: (info: unknown) => void): unknown;
  removeListener(event: 'error', listener: (error: Error, message?: string) => void): unknown;
}

const taggedLogger: Logger = {
  info: (message) => console.log('[updater]', message),
  warn: (message) => console.warn('[updater]', message),
  error: (message) => console.error('[updater]', message),
};

export function electronUpdater(
  component: UpdaterComponent,
  options: { selfUpdating: boolean },
): ShellUpdater {
  component.autoDownload = options.selfUpdating;
  component.autoInstallOnAppQuit = options.selfUpdating;
  component.logger = taggedLogger;

  const infoEvent =
    (event: 'update-available' | 'update-downloaded') =>
    (listener: (info: unknown) => void): Disposer => {
      const forward = (info: unknown) => listener(info);
      component.on(event, forward);
      return () => component.removeListener(event, forward);
    };

  return {
    async check(): Promise<UpdateCheck> {
      // electron-updater emits "error" for every failure of the check and of the download and also
      // rejects; the event is the one report, so the rejections end here.
      let result: CheckResult | null;
      try {
        result = await component.checkForUpdates();
      } catch {
        return { outcome: 'none' };
      }
      if (!result?.isUpdateAvailable) return { outcome: 'none' };
      const version = String(result.updateInfo.version);
      if (!options.selfUpdating) return { outcome: 'available', version };
      const download = result.downloadPromise;
      if (!download) return { outcome: 'none' };
      try {
        await download;
      } catch {
        return { outcome: 'none' };
      }
      return { outcome: 'downloaded', version };
    },
    // Not silent: the Windows installer shows its progress; then the new version starts.
    quitAndInstall: () => component.quitAndInstall(false, true),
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
