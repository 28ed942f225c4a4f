/*
 * Checks the window placement with worked rectangles: shrinking, moving at the edges, and a screen
 * whose origin is not zero. It also checks that reported screen data is refused unless it is a
 * usable rectangle.
 */
import { expect, it } from 'vitest';
import { fitInside, screenArea } from './fit-window';

const screen = { x: 0, y: 0, width: 1280, height: 800 };

it.each([
  ['inside already', { x: 100, y: 50, width: 900, height: 600 }, { x: 100, y: 50, width: 900, height: 600 }],
  [
    'centred on a 1920 × 1080 screen',
    { x: 240, y: 90, width: 1440, height: 900 },
    { x: 0, y: 0, width: 1280, height: 800 },
  ],
  [
    '80 px off the left edge',
    { x: -80, y: 10, width: 1000, height: 700 },
    { x: 0, y: 10, width: 1000, height: 700 },
  ],
  [
    'past the bottom right',
    { x: 900, y: 600, width: 600, height: 400 },
    { x: 680, y: 400, width: 600, height: 400 },
  ],
])('%s', (_case, bounds, fitted) => {
  // In the last case x is limited to 1280 - 600 = 680 and y to 800 - 400 = 400.
  expect(fitInside(bounds, screen)).toEqual(fitted);
});

it('keeps a window on a second screen to the right on that screen', () => {
  // The right edge is 1920 + 1920 = 3840, so an 800 wide window starts at 3040 at most.
  const right = { x: 1920, y: 0, width: 1920, height: 1040 };
  expect(fitInside({ x: 3500, y: 100, width: 800, height: 600 }, right)).toEqual({
    x: 3040,
    y: 100,
    width: 800,
    height: 600,
  });
});

it('reads the area a page reports only when it is a rectangle', () => {
  expect(screenArea({ x: 0, y: 27, width: 1280, height: 773 })).toEqual({
    x: 0,
    y: 27,
    width: 1280,
    height: 773,
  });
  expect(screenArea({ x: 0, y: 0, width: 0, height: 800 })).toBeNull();
  // Numeric text is refused, not converted.
  expect(screenArea({ x: '0', y: 0, width: 1, height: 1 })).toBeNull();
  expect(screenArea(null)).toBeNull();
});
