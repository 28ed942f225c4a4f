// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { RadarEnv } from './radar';
import { mergeSettings, mountRadarBackground, RADAR_BG_DEFAULTS } from './standalone';

/**
 * The env records each requested callback in `frames` and never runs it, so the array's length is
 * the number of frames asked for so far. `push` returns the new length, which serves as the frame
 * handle, and the fixed clock, pixel ratio and random value keep runs alike.
 */
function fakeEnv(reduced = false) {
  const frames: ((time: number) => void)[] = [];
  const env: RadarEnv = {
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => {},
    now: () => 0,
    reducedMotion: () => reduced,
    pixelRatio: () => 1,
    random: () => 0.5,
  };
  return { env, frames };
}

// Emptying the head matters as much as the body: the style sheet is added only when its id is
// absent, so a leftover one would hide a mount that fails to add it.
afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

describe('stand-alone radar layer', () => {
  it('covers the window by default with ground, canvas, glow and veil, and one style sheet', () => {
    const { env, frames } = fakeEnv();
    const first = mountRadarBackground({}, env);
    const second = mountRadarBackground({ glow: false, zIndex: 5 }, env);
    const layers = document.querySelectorAll<HTMLElement>('body > .tesmar-radar-bg');
    expect(layers).toHaveLength(2);
    expect(layers[0]?.style.position).toBe('fixed');
    expect(layers[0]?.style.zIndex).toBe('0');
    expect(Array.from(layers[0]?.children ?? []).map((el) => el.className)).toEqual([
      'tesmar-radar-bg__ground',
      'tesmar-radar-bg__canvas',
      'tesmar-radar-bg__glow',
      'tesmar-radar-bg__veil',
    ]);
    // A glow that is switched off stays in the layer and is only hidden, which lets a later
    // `update` show it again.
    expect(layers[1]?.querySelector<HTMLElement>('.tesmar-radar-bg__glow')?.hidden).toBe(true);
    expect(layers[1]?.style.zIndex).toBe('5');
    // The second mount finds the first one's sheet by id and adds none.
    expect(document.querySelectorAll('style')).toHaveLength(1);
    expect(frames.length).toBeGreaterThan(0);
    first.destroy();
    second.destroy();
    expect(document.querySelector('.tesmar-radar-bg')).toBeNull();
  });

  it('mounts into a target by selector and gives it back as it was', () => {
    document.body.innerHTML = '<div id="hero"></div>';
    const bg = mountRadarBackground({ target: '#hero' }, fakeEnv().env);
    const hero = document.getElementById('hero') as HTMLElement;
    expect(hero.querySelector('.tesmar-radar-bg')).not.toBeNull();
    expect(hero.style.position).toBe('relative');
    bg.destroy();
    // The hero had no inline position, so mounting set `relative` and kept the empty string to put
    // back on destroy.
    expect(hero.style.position).toBe('');
    expect(hero.children).toHaveLength(0);
  });

  it('without motion asks for no frames; update merges and applies the veil', () => {
    const { env, frames } = fakeEnv();
    const bg = mountRadarBackground({ motion: false }, env);
    expect(frames).toHaveLength(0);
    // Only the veil is passed, so `motion: false` carries over from the mount. The radar is
    // rebuilt on each update, yet still must not ask for a frame.
    bg.update({ veil: 5 });
    const veil = document.querySelector<HTMLElement>('.tesmar-radar-bg__veil');
    expect(veil?.style.getPropertyValue('--tesmar-radar-veil')).toBe('1.3');
    expect(frames).toHaveLength(0);
    bg.update({ motion: true });
    expect(frames).toHaveLength(1);
    bg.destroy();
  });

  // Unusable values keep the base's value, here the default, while usable numbers are fitted: a
  // veil of -1 is clamped to 0 and a `zIndex` of 3.7 is cut to 3.
  it.each([
    [{ accent: 'red' }, 'accent', 'duo'],
    [{ accent: 'blue' }, 'accent', 'blue'],
    [{ veil: -1 }, 'veil', 0],
    [{ intensity: Number.NaN }, 'intensity', 1.5],
    [{ zIndex: 3.7 }, 'zIndex', 3],
    [{ motion: 'no' }, 'motion', true],
  ] as const)('option %j leaves %s at %j', (options, key, value) => {
    expect(mergeSettings(RADAR_BG_DEFAULTS, options as never)[key]).toBe(value);
  });
});
