// Where the window opens: the stored bounds when their top-left corner is still on some display,
// otherwise the default size with no position, so the window system centres it. Either way the size
// is held within the work area it opens on: a stored size beyond every display would leave a window
// nobody can see or reach.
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

function cornerOn(x: number, y: number, area: Rect): boolean {
  return (
    x < area.x + area.width &&
    x + CORNER_STRIP.width > area.x &&
    y < area.y + area.height &&
    y + CORNER_STRIP.height > area.y
  );
}

export function isVisibleOnSomeDisplay(bounds: PartialBounds, displays: readonly DisplayInfo[]): boolean {
  const { x, y } = bounds;
  if (!isNumber(x) || !isNumber(y)) return true;
  return displays.some(({ workArea }) => cornerOn(x, y, workArea));
}

/** The work area the window opens on: the one under its corner, else the largest (where it centres). */
function openingArea(result: InitialBounds, displays: readonly DisplayInfo[]): Rect | null {
  const { x, y } = result;
  const under =
    x !== undefined && y !== undefined ? displays.find((d) => cornerOn(x, y, d.workArea)) : undefined;
  if (under) return under.workArea;
  let largest: Rect | null = null;
  for (const { workArea } of displays) {
    if (!largest || workArea.width * workArea.height > largest.width * largest.height) largest = workArea;
  }
  return largest;
}

function clampToArea(result: InitialBounds, displays: readonly DisplayInfo[]): InitialBounds {
  const area = openingArea(result, displays);
  if (!area || area.width <= 0 || area.height <= 0) return result;
  // The minimum size wins over a display smaller than it, as the window system would have it.
  result.width = Math.max(MIN_WINDOW_SIZE.width, Math.min(result.width, area.width));
  result.height = Math.max(MIN_WINDOW_SIZE.height, Math.min(result.height, area.height));
  return result;
}

function storedSize(value: unknown, fallback: number): number {
  return isNumber(value) && value > 0 ? Math.round(value) : fallback;
}

/** `stored` is whatever the settings file holds under "windowBounds" (it is outside input). */
export function initialWindowBounds(stored: unknown, displays: readonly DisplayInfo[]): InitialBounds {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
    return clampToArea({ ...DEFAULT_WINDOW_SIZE }, displays);
  const bounds = stored as PartialBounds;
  if (!isVisibleOnSomeDisplay(bounds, displays)) return clampToArea({ ...DEFAULT_WINDOW_SIZE }, displays);
  const result: InitialBounds = {
    width: storedSize(bounds.width, DEFAULT_WINDOW_SIZE.width),
    height: storedSize(bounds.height, DEFAULT_WINDOW_SIZE.height),
  };
  if (isNumber(bounds.x) && isNumber(bounds.y)) {
    result.x = Math.round(bounds.x);
    result.y = Math.round(bounds.y);
  }
  return clampToArea(result, displays);
}

export function wholeBounds(bounds: Rect): Rect {
  return {
    x: Math.round(bounds.x),
    y: Math.round(bounds.y),
    width: Math.round(bounds.width),
    height: Math.round(bounds.height),
  };
}
