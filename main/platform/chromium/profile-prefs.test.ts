/*
 * Runs prepareProfile on a real temporary folder and compares the whole Preferences file it
 * leaves. Each test gets its own folder in `profile`, and the path helpers read that variable when
 * called, so they follow the current one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { prepareProfile } from './profile-prefs';

let profile: string;
const prefsFile = () => join(profile, 'Default', 'Preferences');
const read = () => JSON.parse(readFileSync(prefsFile(), 'utf8'));

beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'tesmar-profile-'));
});
afterEach(() => rmSync(profile, { recursive: true, force: true }));

it('marks a crashed last run as a clean exit and keeps the rest of the preferences', () => {
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    prefsFile(),
    JSON.stringify({ profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'Tesmar' }, zoom: 1 }),
  );
  prepareProfile(profile, { acceptLanguages: 'ru-RU,ru' });
  expect(read()).toEqual({
    profile: { exit_type: 'Normal', exited_cleanly: true, name: 'Tesmar' },
    zoom: 1,
    translate: { enabled: false },
    intl: { accept_languages: 'ru-RU,ru' },
  });
});

// The damaged text makes JSON.parse throw, while the array parses and is turned down by its shape.
// With null even the Default folder is missing and has to be created.
it.each([
  ['no file yet', null],
  ['a damaged file', '{"profile": '],
  ['a file that is not an object', '[1, 2]'],
])('starts from %s', (_case, content) => {
  if (content !== null) {
    mkdirSync(join(profile, 'Default'));
    writeFileSync(prefsFile(), content);
  }
  // Without languages no intl section may appear.
  prepareProfile(profile, { acceptLanguages: null });
  expect(read()).toEqual({
    profile: { exit_type: 'Normal', exited_cleanly: true },
    translate: { enabled: false },
  });
});
