// The signed-in user's profile, kept in local storage so that a start while the backend cannot be
// reached still knows who is signed in (name, role, organisation: the task rules need them). Only
// the fields the page reads are kept; what is read back goes through the same check as an answer.
import { isObject } from './json';

export const PROFILE_STORAGE_KEY = 'tesmar.profile.v1';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function saveProfileMirror(user: unknown): void {
  if (!isObject(user)) return;
  const kept = {
    id: user.id,
    username: user.username,
    email: user.email,
    role: isObject(user.role) ? { name: user.role.name } : null,
    organization: isObject(user.organization) ? { id: user.organization.id } : null,
  };
  try {
    storage()?.setItem(PROFILE_STORAGE_KEY, JSON.stringify(kept));
  } catch {
    // A full or refused storage only means the next offline start shows a placeholder profile.
  }
}

/** The stored user, or null when there is none or it is not JSON. */
export function readProfileMirror(): unknown {
  try {
    const text = storage()?.getItem(PROFILE_STORAGE_KEY) ?? null;
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export function clearProfileMirror(): void {
  try {
    storage()?.removeItem(PROFILE_STORAGE_KEY);
  } catch {
    // Nothing stored that could be read back.
  }
}
