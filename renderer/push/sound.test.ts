/*
 * Checks the sound player's throttle, muting and error handling without real audio. A hand-moved
 * clock decides whether a play falls within the interval, and one fake audio element is handed out
 * while its creations are recorded. A failed play is logged but still reported as started.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AudioLike, createSoundPlayer, SOUND_URL } from './sound';

function setup(play: () => Promise<void> = () => Promise.resolve()) {
  let time = 1_000_000;
  const made: string[] = [];
  // `currentTime` begins at 7 and `preload` at "none", so the player's own settings show up as
  // changes.
  const audio: AudioLike = { preload: 'none', currentTime: 7, play: vi.fn(play) };
  const warn = vi.fn();
  const player = createSoundPlayer({
    now: () => time,
    makeAudio: (url) => {
      made.push(url);
      return audio;
    },
    warn,
  });
  return { player, audio, made, warn, advance: (ms: number) => (time += ms) };
}

describe('notification sound', () => {
  it('plays once per 5 seconds with one shared player, rewound each time', () => {
    const { player, audio, made, advance } = setup();
    expect(player.play(false)).toBe(true);
    // At 4,999 ms the play is refused without restarting the interval; one millisecond later the
    // limit is reached and it sounds again.
    advance(4999);
    expect(player.play(false)).toBe(false);
    advance(1);
    expect(player.play(false)).toBe(true);
    expect(audio.play).toHaveBeenCalledTimes(2);
    expect(made).toEqual([SOUND_URL]);
    expect(audio.preload).toBe('auto');
    expect(audio.currentTime).toBe(0);
  });

  // Muting is checked before the play time is recorded, so the unmuted call right after it may
  // sound.
  it('stays silent under do-not-disturb and does not use up the interval', () => {
    const { player, audio } = setup();
    expect(player.play(true)).toBe(false);
    expect(audio.play).not.toHaveBeenCalled();
    expect(player.play(false)).toBe(true);
  });

  it('logs a refused play and still counts it as the last play', async () => {
    const { player, warn, advance } = setup(() => Promise.reject(new Error('NotAllowedError')));
    expect(player.play(false)).toBe(true);
    // The rejection handler runs as a microtask after `play` has returned, so the test yields
    // before looking at `warn`.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('[sound] не удалось проиграть:', expect.any(Error));
    advance(1000);
    expect(player.play(false)).toBe(false);
  });

  // A synchronous throw skips the promise handler and lands in the surrounding catch, which logs a
  // different message.
  it('logs a player that throws', () => {
    const { player, warn } = setup(() => {
      throw new Error('broken');
    });
    expect(player.play(false)).toBe(true);
    expect(warn).toHaveBeenCalledWith('[sound] ошибка воспроизведения:', expect.any(Error));
  });
});
