// The numbers of the thread's scrolling and of the space kept free for the composer dock.

export const NEAR_BOTTOM_PX = 120;
export const COMPOSER_GAP_PX = 12;

/** The thread counts as at its end while less than `threshold` pixels are left below. */
export function isNearBottom(
  scrollHeight: number,
  scrollTop: number,
  clientHeight: number,
  threshold: number = NEAR_BOTTOM_PX,
): boolean {
  return scrollHeight - scrollTop - clientHeight < threshold;
}

/** Space for the dock that lies over the lower part of the thread, in pixels. */
export function composerSpacePx(dockHeight: number, gap: number = COMPOSER_GAP_PX): number {
  return Math.max(0, dockHeight) + gap;
}

export function prefersReducedMotion(): boolean {
  const query = (globalThis as { matchMedia?: (q: string) => { matches: boolean } }).matchMedia;
  return typeof query === 'function' ? query('(prefers-reduced-motion: reduce)').matches : false;
}
