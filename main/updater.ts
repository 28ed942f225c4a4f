// Updates of the installed application: a check at start-up and every six hours (and whenever the
// settings ask), each downloading an available update; what it found is handed on to be told to
// the user (./update-notice); the update goes in at the next restart. What the updater reports is appended to a small log file for support. Started
// from its sources the application never checks.

import { join } from 'node:path';
import { appendPrivateFile } from './data-folder';
import type { Updater } from './lifecycle';
import type { DesktopShell, ShellUpdater, UpdateCheck } from './platform/shell';

export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const UPDATER_LOG_FILE = 'updater-events.log';

export interface UpdaterTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export interface AutoUpdaterOptions {
  now?: () => Date;
  timers?: UpdaterTimers;
  /** Appends text to a file; may throw (disk full, folder gone). */
  appendText?: (path: string, text: string) => void;
  /** What each check found (the user is told of an update here). */
  announce?: (result: UpdateCheck) => void;
}

export interface AutoUpdater extends Updater {
  /** At start-up: a first check and the six-hourly timer (installed application only). */
  initAutoUpdater(): void;
  /** One check (the settings button); resolves once the check has been started. */
  checkUpdatesOnce(): Promise<void>;
  /** Stops the repeating timer. */
  stop(): void;
}

const realTimers: UpdaterTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/** The release feed's texts may hold line breaks; the log keeps one line per event. */
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

export function updateVersion(info: unknown): string {
  const version =
    typeof info === 'object' && info !== null ? (info as { version?: unknown }).version : undefined;
  return typeof version === 'string' ? oneLine(version) : '?';
}

export function errorText(message: string, detail?: string): string {
  const second = typeof detail === 'string' && detail.trim() !== '' ? ` ${oneLine(detail)}` : '';
  return `error ${oneLine(message)}${second}`;
}

export function updaterLogLine(at: Date, text: string): string {
  return `${at.toISOString()} ${text}\n`;
}

export function createAutoUpdater(shell: DesktopShell, options: AutoUpdaterOptions = {}): AutoUpdater {
  const now = options.now ?? (() => new Date());
  const timers = options.timers ?? realTimers;
  const appendText = options.appendText ?? appendPrivateFile;
  let intervalId: unknown = null;
  let updaterLogWired = false;
  let loading: Promise<ShellUpdater | null> | null = null;
  let running: Promise<void> | null = null;

  const writeLog = (text: string): void => {
    try {
      appendText(join(shell.getUserDataPath(), UPDATER_LOG_FILE), updaterLogLine(now(), text));
    } catch {
      // The log is only for support: a lost line must never bring the application down.
    }
  };

  const wireLog = (updater: ShellUpdater): void => {
    if (updaterLogWired) return;
    updaterLogWired = true;
    updater.onUpdateAvailable((info) => writeLog(`update-available ${updateVersion(info)}`));
    updater.onUpdateDownloaded((info) => writeLog(`update-downloaded ${updateVersion(info)}`));
    updater.onError((message, detail) => writeLog(errorText(String(message), detail)));
  };

  /** The component, or null when it does not load (then nothing is checked and nothing logged). */
  const load = (): Promise<ShellUpdater | null> => {
    loading ??= shell.loadUpdater().then(
      (updater) => {
        wireLog(updater);
        return updater;
      },
      () => {
        loading = null;
        return null;
      },
    );
    return loading;
  };

  /** Starts a check unless one is still running (the timer and the button may meet). */
  const startCheck = (updater: ShellUpdater): void => {
    if (running) return;
    running = updater
      .check()
      .then(
        (result) => {
          try {
            options.announce?.(result);
          } catch (error) {
            console.error('[updater] telling of the update failed:', error);
          }
        },
        () => {
          // Failures reach the log through the error event.
        },
      )
      .finally(() => {
        running = null;
      });
  };

  const stop = (): void => {
    if (intervalId !== null) timers.clearInterval(intervalId);
    intervalId = null;
  };

  const initAutoUpdater = (): void => {
    if (!shell.isPackaged()) return;
    void load().then((updater) => {
      if (!updater) return;
      startCheck(updater);
      stop();
      intervalId = timers.setInterval(() => startCheck(updater), UPDATE_CHECK_INTERVAL_MS);
    });
  };

  const checkUpdatesOnce = async (): Promise<void> => {
    if (!shell.isPackaged()) return;
    const updater = await load();
    if (updater) startCheck(updater);
  };

  return {
    initAutoUpdater,
    checkUpdatesOnce,
    stop,
    start: initAutoUpdater,
    checkForUpdates: checkUpdatesOnce,
  };
}
