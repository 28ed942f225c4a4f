// Where the window opens: the stored bounds when their top-left corner is still on some display,
// otherwise the default size with no position, so the window system centres it.
import type { DisplayInfo, Rect } from './platform/shell';

export const DEFAULT_WINDOW_SIZE = { width: 1440, height: 900 } as const;
export const MIN_WINDOW_SIZE = { width: 420, height: 560 } as const;
/** The strip at the window's top-left corner that must overlap a work area (title bar and buttons). */
const CORNER_STRIP = { width: 200, height: 60 } as const;

export interface PartialBounds {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
}

export interface InitialBounds {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function isVisibleOnSomeDisplay(bounds: PartialBounds, displays: readonly DisplayInfo[]): boolean {
  const { x, y } = bounds;
  if (!isNumber(x) || !isNumber(y)) return true;
  return displays.some(({ workArea: area }) => {
    return (
      x < area.x + area.width &&
      x + CORNER_STRIP.width > area.x &&
      y < area.y + area.height &&
      y + CORNER_STRIP.height > area.y
    );
  });
}

function storedSize(value: unknown, fallback: number): number {
  return isNumber(value) && value > 0 ? Math.round(value) : fallback;
}

/** `stored` is whatever the settings file holds under "windowBounds" (it is outside input). */
export function initialWindowBounds(stored: unknown, displays: readonly DisplayInfo[]): InitialBounds {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
    return { ...DEFAULT_WINDOW_SIZE };
  const bounds = stored as PartialBounds;
  if (!isVisibleOnSomeDisplay(bounds, displays)) return { ...DEFAULT_WINDOW_SIZE };
  const result: InitialBounds = {
    width: storedSize(bounds.width, DEFAULT_WINDOW_SIZE.width),
    height: storedSize(bounds.height, DEFAULT_WINDOW_SIZE.height),
  };
  if (isNumber(bounds.x) && isNumber(bounds.y)) {
    result.x = Math.round(bounds.x);
    result.y = Math.round(bounds.y);
  }
  return result;
}

export function wholeBounds(bounds: Rect): Rect {
  return {
    x: Math.round(bounds.x),
    y: Math.round(bounds.y),
    width: Math.round(bounds.width),
    height: Math.round(bounds.height),
  };
}
