// The application icon's badge follows the count of unread critical incidents on every redraw.
import { getBridge } from '../bridge';
import { critCount } from '../feed/selections';
import { badgePng } from '../push/badge-image';
import { state } from '../state';

export function badgeCount(): number {
  return state.systemSettings.badge ? critCount() : 0;
}

export function syncSystemBadge(): void {
  const bridge = getBridge();
  if (!bridge) return;
  const count = badgeCount();
  const image = count > 0 ? badgePng(count) : null;
  bridge.setBadge(count, image).catch((error: unknown) => console.warn('[badge] setBadge failed:', error));
}
