/*
 * Covers the bridge over a hand-made transport and the gesture watcher over a hand-made page, with
 * no Electron behind either. In both, a local `active` flag plays the browser's activation and is
 * read through a callback at each call, so flipping it between calls changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { buildBridge } from './build-bridge';
import { watchUserGesture } from './user-gesture';

describe('the bridge', () => {
  it('opens an address or announces a download only within the user’s gesture; every other call goes through', async () => {
    const sent: [string, unknown[]][] = [];
    let active = false;
    const bridge = buildBridge(
      {
        invoke: async (channel, args) => {
          sent.push([channel, args]);
          return true;
        },
        listen: () => {},
        userActive: () => active,
      },
      'linux',
    );
    expect(await bridge.openExternal('https://example.com/')).toBe(false);
    expect(await bridge.expectDownload('blob:app://tesmar/1', 'evil.sh')).toBe(false);
    expect(await bridge.getVersion()).toBe(true);
    active = true;
    expect(await bridge.openExternal('https://example.com/')).toBe(true);
    expect(await bridge.expectDownload('blob:app://tesmar/1', 'report.html')).toBe(true);
    // The two refused calls are missing here: the bridge answered false itself and sent nothing.
    expect(sent).toEqual([
      ['tesmar:get-version', []],
      ['tesmar:open-external', ['https://example.com/']],
      ['tesmar:expect-download', ['blob:app://tesmar/1', 'report.html']],
    ]);
  });
});

describe('the user’s gesture', () => {
  it('is the activation, or the dispatch of a drop the user made, until that dispatch is over', async () => {
    const listeners: ((event: { isTrusted: boolean }) => void)[] = [];
    let active = false;
    const userActive = watchUserGesture(
      { addEventListener: (_type, listener) => listeners.push(listener) },
      () => active,
    );
    expect(userActive()).toBe(false);
    active = true;
    expect(userActive()).toBe(true);
    active = false;
    // A drop event made by a script is untrusted and must not count as a gesture.
    for (const listener of listeners) listener({ isTrusted: false });
    expect(userActive()).toBe(false);
    for (const listener of listeners) listener({ isTrusted: true });
    expect(userActive()).toBe(true);
    // The watcher set its own zero-delay timer earlier, so that one has run by the time this one
    // resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(userActive()).toBe(false);
  });
});
