// The application icon's badge follows the count of unread critical incidents on every redraw.
import { getBridge } from '../bridge';
import { critCount } from '../feed/selections';
import { badgePng } from '../push/badge-image';
import { state } from '../state';

export function badgeCount(): number {
  return state.systemSettings.badge ? critCount() : 0;
}

/** The drawn badge of the last count: a redraw that leaves the count alone does not draw it again. */
let drawn: { count: number; image: string | null } | null = null;

function imageFor(count: number): string | null {
  if (drawn?.count !== count) drawn = { count, image: count > 0 ? badgePng(count) : null };
  return drawn.image;
}

function sendBadge(): void {
  const bridge = getBridge();
  // Before any load the icon and the tray keep what they show: a 0 would claim "none critical".
  if (!bridge || state.feedNotLoaded) return;
  const count = badgeCount();
  bridge
    .setBadge(count, imageFor(count))
    .catch((error: unknown) => console.warn('[badge] setBadge failed:', error));
}

let queued: ReturnType<typeof setTimeout> | undefined;

/**
 * Sends the count after the redraw, once for a burst of redraws: drawing the picture of a new count
 * would otherwise hold up the frame that shows the card just marked read.
 */
export function syncSystemBadge(): void {
  clearTimeout(queued);
  queued = setTimeout(sendBadge, 0);
}
