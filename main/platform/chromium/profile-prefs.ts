// The Chromium profile's preferences, set before each launch so the window behaves as an app: the
// last run counts as a clean exit (no "Restore pages?" bubble, though the shell ends Chromium by a
// signal when the app quits), no offer to translate the page, and Russian as the page language.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

function section(prefs: Preferences, key: string): Preferences {
  const value = prefs[key];
  const object = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  prefs[key] = object;
  return object as Preferences;
}

function readPreferences(file: string): Preferences {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Preferences)
      : {};
  } catch {
    return {};
  }
}

export function prepareProfile(profileDir: string, options: { acceptLanguages: string | null }): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  const prefs = readPreferences(file);
  const profile = section(prefs, 'profile');
  profile.exit_type = 'Normal';
  profile.exited_cleanly = true;
  section(prefs, 'translate').enabled = false;
  if (options.acceptLanguages) section(prefs, 'intl').accept_languages = options.acceptLanguages;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
  } catch (error) {
    console.warn(
      '[chromium] profile preferences not written:',
      error instanceof Error ? error.message : error,
    );
  }
}
