// The per-user data folder holds the token file, its key and the settings: only its user may read it,
// whatever the umask, and a folder or file an older version left readable is tightened at start-up.
import { appendFileSync, chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread } from 'node:worker_threads';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

// Windows keeps access in the folder's ACL (the user profile's own); the modes mean nothing there.
const posix = process.platform !== 'win32';

/** Files and folders made from now on, by this process and what it starts, are its user's alone. */
export const PRIVATE_UMASK = 0o077;

/**
 * Everything written into the data folder is private, including what the web view writes there (its
 * profile, caches, local storage), whatever umask the application was started with. Answers the
 * previous umask, or null where there is none to set (Windows; a worker thread).
 */
export function restrictNewFiles(): number | null {
  if (!posix || !isMainThread) return null;
  return process.umask(PRIVATE_UMASK);
}

/** Creates the folder (and its parents) if needed and makes it readable by its user only. */
export function ensurePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (posix) chmodSync(path, PRIVATE_FOLDER_MODE);
}

/** Writes the whole file, readable by its user only (an existing file is tightened too). */
export function writePrivateFile(path: string, data: string | Uint8Array): void {
  writeFileSync(path, data, { mode: PRIVATE_FILE_MODE });
  if (posix) chmodSync(path, PRIVATE_FILE_MODE);
}

/** Appends to the file, which is created readable by its user only. */
export function appendPrivateFile(path: string, text: string): void {
  appendFileSync(path, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
}

// The folder must take writes before anything else starts: the settings file, the stored sign-in,
// the window's profile and the single-instance lock all live there. When it cannot, the user is
// told which folder it is, instead of the application ending without a word.

export const DATA_FOLDER_ERROR_TITLE = 'Tesmar не может запуститься';

export function dataFolderErrorText(path: string): string {
  return (
    `Папка данных приложения недоступна для записи:\n${path}\n\n` +
    'Проверьте права на эту папку и свободное место на диске, затем запустите Tesmar снова.'
  );
}

/** Null when a file can be written into the folder (made when missing); else the reason. */
export function dataFolderProblem(path: string): string | null {
  const probe = join(path, `.tesmar-write-check-${process.pid}`);
  try {
    mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
    return null;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? String(error);
  }
}
