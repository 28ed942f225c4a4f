/*
 * Checks the pure helpers that prepare a Chromium start, without launching a browser: the
 * command-line flags, the data URL of the first screen and the environment.
 */
import { expect, it } from 'vitest';
import { appWindowStartUrl, chromiumArgs, chromiumEnvironment } from './browser';

it('opens an app window (no tabs, no address bar, no flag infobar) only when asked', () => {
  const start = appWindowStartUrl('#040915');
  const windowed = chromiumArgs({ lang: 'ru', debuggingPort: false, appWindow: start });
  expect(windowed).toEqual(expect.arrayContaining(['--lang=ru', `--app=${start}`, '--test-type']));
  const headless = chromiumArgs({ lang: 'ru', debuggingPort: false });
  expect(headless.some((arg) => arg.startsWith('--app=') || arg === '--test-type')).toBe(false);
});

// The "#" must appear as %23, since a bare one would begin the URL's fragment and cut the markup
// short. The second value is no hex colour, so the default colour takes its place.
it('starts the app window on its background colour, and never on markup from the colour', () => {
  expect(appWindowStartUrl('#F5F7F9')).toMatch(/^data:text\/html,.*background:%23F5F7F9/);
  expect(appWindowStartUrl('red"><script>')).toContain('background:%23040915');
});

it('gives Chromium its interface language through LANGUAGE, keeping the rest of the environment', () => {
  expect(chromiumEnvironment({ PATH: '/usr/bin', HOME: undefined }, 'ru')).toEqual({
    PATH: '/usr/bin',
    LANGUAGE: 'ru',
  });
  // Without a language no LANGUAGE key is added.
  expect(chromiumEnvironment({ PATH: '/usr/bin' }, undefined)).toEqual({ PATH: '/usr/bin' });
});
