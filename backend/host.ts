// The few things the backend client needs from the desktop platform. The main process hands over
// pieces of its desktop shell; tests build one from a temp folder and in-memory stores.
import type { CredentialStore, StringEncryption } from '../shared/storage';

/** Console lines of the backend client; each line already starts with its "[tag]". */
export interface BackendLog {
  info(line: string): void;
  warn(line: string): void;
}

export interface BackendHost {
  credentials: CredentialStore;
  encryption: StringEncryption;
  /** The per-user application-data folder. */
  userDataPath: string;
  /** The application's version, as in the desktop user agent. */
  version: string;
  /** The operating system's platform identifier ("darwin", "win32", "linux"). */
  platform: string;
  /** The processor architecture ("x64", "arm64"). */
  arch: string;
  log: BackendLog;
}

export const consoleLog: BackendLog = {
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
};

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
