/*
 * Runs the updater with and without a played feed, collecting what its listeners and install
 * callback receive. The feed is fixed at creation, and both the check and the install step branch
 * on its outcome.
 */
import { describe, expect, it } from 'vitest';
import { createShellUpdater, NO_UPDATE_SOURCE, playedUpdate } from './updater';

describe('Chromium shell updater', () => {
  it('reports every check as an error event: it has no release feed', async () => {
    const updater = createShellUpdater({ played: null, install: () => {} });
    const errors: string[] = [];
    updater.onError((message) => errors.push(message));
    const check = updater.check();
    // The check first waits for a setImmediate turn, so nothing is emitted yet when the call
    // returns its promise.
    expect(errors).toEqual([]);
    expect(await check).toEqual({ outcome: 'none' });
    expect(errors).toEqual([NO_UPDATE_SOURCE]);
  });

  it.each([
    ['downloaded 1.1.0', { outcome: 'downloaded', version: '1.1.0' }],
    ['available 2.0.0-beta.1', { outcome: 'available', version: '2.0.0-beta.1' }],
    ['downloaded', null],
    ['installed 1.1.0', null],
    ['downloaded 1.1.0; rm -rf /', null],
    [undefined, null],
  ])('plays the feed %j as %o', (setting, expected) => {
    // The pattern must match the whole trimmed setting, so a missing version or trailing text
    // gives null instead of a partial match.
    expect(playedUpdate(setting)).toEqual(expected);
  });

  it('a played download is reported, logged as events, and put in place by quitAndInstall', async () => {
    const installs: string[] = [];
    const played = { outcome: 'downloaded', version: '1.1.0' } as const;
    const updater = createShellUpdater({ played, install: () => installs.push('installing') });
    const events: unknown[] = [];
    updater.onUpdateAvailable((info) => events.push(['available', info]));
    updater.onUpdateDownloaded((info) => events.push(['downloaded', info]));
    expect(await updater.check()).toEqual(played);
    // A download fires both events, availability first; an outcome of "available" would stop after
    // the first.
    expect(events).toEqual([
      ['available', { version: '1.1.0' }],
      ['downloaded', { version: '1.1.0' }],
    ]);
    updater.quitAndInstall();
    expect(installs).toEqual(['installing']);
    const deb = createShellUpdater({
      played: { outcome: 'available', version: '1.1.0' },
      install: () => installs.push('x'),
    });
    // Installing needs the outcome "downloaded", so this call does nothing and the shared list
    // keeps its single entry.
    deb.quitAndInstall();
    expect(installs).toEqual(['installing']);
  });
});
