// When the backend ends a session by refusing its token (a 401), the user has not signed out: their
// local task work stays on this computer for them. The mirror is handed back when the same user signs
// in again and dropped when someone else does; a sign-out of the user's own drops it at once.

export const KEPT_WORK_KEY = 'tesmar.tasks.keptFor.v1';

export interface KeptWorkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function pageStorage(): KeptWorkStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Notes whose task mirror stays (nobody's when the profile had no id: then it is not kept). */
export function keepWorkFor(userId: string | number | null | undefined, storage = pageStorage()): boolean {
  if (userId === null || userId === undefined || userId === '') return false;
  try {
    storage?.setItem(KEPT_WORK_KEY, String(userId));
    return storage !== null;
  } catch {
    return false;
  }
}

/** The user whose mirror was kept, or null. */
export function keptWorkOwner(storage = pageStorage()): string | null {
  try {
    const owner = storage?.getItem(KEPT_WORK_KEY) ?? null;
    return owner === '' ? null : owner;
  } catch {
    return null;
  }
}

export function forgetKeptWork(storage = pageStorage()): void {
  try {
    storage?.removeItem(KEPT_WORK_KEY);
  } catch {
    // Nothing kept can be read back either.
  }
}
