// Where the Chromium shell's real window goes: the emulated bounds, moved (and, when larger,
// shrunk) so that the whole window lies inside the screen's available area. The emulation centres
// a new window on a 1920 × 1080 screen and keeps stored corners that only partly show, so a smaller
// or differently placed screen would otherwise leave part of the window off it.
import type { Rect } from '../shell';

export function fitInside(bounds: Rect, area: Rect): Rect {
  const width = Math.min(bounds.width, area.width);
  const height = Math.min(bounds.height, area.height);
  const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);
  return {
    x: clamp(bounds.x, area.x, area.x + area.width - width),
    y: clamp(bounds.y, area.y, area.y + area.height - height),
    width,
    height,
  };
}

/** The screen area a page reports (window.screen), or null when it is not a usable rectangle. */
export function screenArea(value: unknown): Rect | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  const numbers = [x, y, width, height];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  if ((width as number) < 1 || (height as number) < 1) return null;
  return { x: x as number, y: y as number, width: width as number, height: height as number };
}
