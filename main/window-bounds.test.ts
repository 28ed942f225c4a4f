/*
 * Pins the window placement rules with tables of inputs and expected results, each row run as its
 * own test. Visibility comes first, because initialWindowBounds relies on it to decide whether
 * stored bounds are used; the cleaning of stored values and the limiting of the size follow.
 * Displays are passed in as plain work areas, so no real screen is needed and no row affects
 * another.
 */
import { describe, expect, it } from 'vitest';
import { initialWindowBounds, isVisibleOnSomeDisplay } from './window-bounds';

const single = [{ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }];
/**
 * The second work area starts where the first ends and 200 higher, so it covers y from -200 up to
 * 824 and brings in negative coordinates.
 */
const twoScreens = [...single, { workArea: { x: 1920, y: -200, width: 1280, height: 1024 } }];

describe('isVisibleOnSomeDisplay', () => {
  // The strip measured from the corner is 200 × 60: from x -150 it ends at 50 and counts, from x
  // -200 it ends at 0 and does not. Right and bottom edges are exclusive, hence 1919 against 1920.
  // Without two numeric coordinates there is no position to reject, so even y 5000 gives true.
  it.each([
    [{ x: -150, y: 100 }, single, true],
    [{ x: -200, y: 100 }, single, false],
    [{ x: 1919, y: 100 }, single, true],
    [{ x: 1920, y: 100 }, single, false],
    [{ x: 100, y: -59 }, single, true],
    [{ x: 100, y: -60 }, single, false],
    [{ x: 100, y: 1040 }, single, false],
    [{ x: 2500, y: -150 }, twoScreens, true],
    [{ x: 2500, y: 100 }, [], false],
    [{ x: 'left', y: 100 }, single, true],
    [{ y: 5000 }, single, true],
  ])('%o on %o displays → %s', (bounds, displays, visible) => {
    expect(isVisibleOnSomeDisplay(bounds, displays)).toBe(visible);
  });

  // From x -5000 the window would span the whole display, yet its strip already ends at -4800.
  it('ignores the window size: a huge window whose corner is off every display is not visible', () => {
    expect(isVisibleOnSomeDisplay({ x: -5000, y: 0, width: 10000, height: 900 } as never, single)).toBe(
      false,
    );
  });
});

describe('initialWindowBounds', () => {
  // A size that is not a positive finite number is replaced on its own and the position stays;
  // half a position is dropped and the size stays. A corner off every display discards the stored
  // size too.
  it.each([
    ['first start', undefined, { width: 1440, height: 900 }],
    [
      'visible stored bounds',
      { x: 10, y: 20, width: 800, height: 600 },
      { x: 10, y: 20, width: 800, height: 600 },
    ],
    [
      'a corner on a detached display',
      { x: 4000, y: 20, width: 800, height: 600 },
      { width: 1440, height: 900 },
    ],
    ['no position', { width: 1000, height: 700 }, { width: 1000, height: 700 }],
    ['garbage sizes', { x: 1, y: 2, width: 'wide', height: -3 }, { x: 1, y: 2, width: 1440, height: 900 }],
    ['not an object', 'big', { width: 1440, height: 900 }],
    ['null', null, { width: 1440, height: 900 }],
    ['a list', [10, 20, 800, 600], { width: 1440, height: 900 }],
    ['zero sizes', { x: 1, y: 2, width: 0, height: 0 }, { x: 1, y: 2, width: 1440, height: 900 }],
    ['half a position', { x: 10, width: 800, height: 600 }, { width: 800, height: 600 }],
    [
      'fractions',
      { x: 10.4, y: 20.6, width: 800.5, height: 600.2 },
      { x: 10, y: 21, width: 801, height: 600 },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(initialWindowBounds(stored, single)).toEqual(expected);
  });
});

describe('the size is held within the work area it opens on', () => {
  const laptop = [{ workArea: { x: 0, y: 0, width: 1366, height: 728 } }];
  // The minimum is applied last: 300 × 200 on a 400 × 500 area gives 420 × 560. An area without
  // width or height must not clamp, or the window would shrink to that minimum. JSON.parse turns
  // 1e999 into Infinity, which falls back to 1440 while 700 is kept.
  it.each([
    [
      'a stored size far beyond every display',
      { x: 0, y: 0, width: 1e9, height: 1e9 },
      single,
      { x: 0, y: 0, width: 1920, height: 1040 },
    ],
    [
      'no position, too big: the largest work area',
      { width: 1e9, height: 1e9 },
      twoScreens,
      { width: 1920, height: 1040 },
    ],
    [
      'a corner on the second screen takes its size',
      { x: 2000, y: 0, width: 5000, height: 5000 },
      twoScreens,
      { x: 2000, y: 0, width: 1280, height: 1024 },
    ],
    ['the default on a small laptop', undefined, laptop, { width: 1366, height: 728 }],
    [
      'no position, too big: the largest by area, wherever it is listed',
      { width: 1e9, height: 1e9 },
      [
        { workArea: { x: 0, y: 0, width: 2560, height: 1080 } },
        { workArea: { x: 2560, y: 0, width: 2560, height: 1440 } },
      ],
      { width: 2560, height: 1440 },
    ],
    [
      'a display reporting no work area leaves the size alone',
      undefined,
      [{ workArea: { x: 0, y: 0, width: 0, height: 0 } }],
      { width: 1440, height: 900 },
    ],
    [
      'a display reporting a work area without height leaves the size alone',
      undefined,
      [{ workArea: { x: 0, y: 0, width: 1920, height: 0 } }],
      { width: 1440, height: 900 },
    ],
    [
      'a display reporting a work area without width leaves the size alone',
      undefined,
      [{ workArea: { x: 0, y: 0, width: 0, height: 1080 } }],
      { width: 1440, height: 900 },
    ],
    ['no display known yet', { width: 1000, height: 700 }, [], { width: 1000, height: 700 }],
    [
      'a size beyond what a number holds, from a hand-edited file',
      JSON.parse('{"width":1e999,"height":700}'),
      [],
      { width: 1440, height: 700 },
    ],
    [
      'never below the minimum of 420 × 560',
      { width: 300, height: 200 },
      [{ workArea: { x: 0, y: 0, width: 400, height: 500 } }],
      { width: 420, height: 560 },
    ],
  ])('%s', (_name, stored, displays, expected) => {
    expect(initialWindowBounds(stored, displays)).toEqual(expected);
  });
});
