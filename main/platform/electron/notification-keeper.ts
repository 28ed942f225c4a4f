// A shown Notification that nothing references is collected together with its click handlers, and a
// click on it then does nothing. Windows fires "close" when a toast times out into the Action Center,
// where the user may click it hours later; so "close" lets nothing go. Each one is held until it is
// clicked, fails or is replaced by a newer one with its id, or (seen at the next one shown) is older
// than a day; the oldest go first beyond the cap.

export const NOTIFICATION_HOLD_MS = 24 * 60 * 60 * 1000;
export const MAX_HELD_NOTIFICATIONS = 200;

/** What the keeper needs of Electron's Notification. */
export interface KeptNotification {
  once(event: 'click' | 'action' | 'failed', listener: () => void): unknown;
}

export interface NotificationKeeper<N extends KeptNotification> {
  /** Holds a notification about to be shown; `id` is the one it was made with, if any. */
  retain(notification: N, id?: string): void;
  has(notification: N): boolean;
  size(): number;
}

export function notificationKeeper<N extends KeptNotification>(
  options: { now?: () => number; limit?: number; maxAgeMs?: number } = {},
): NotificationKeeper<N> {
  const now = options.now ?? Date.now;
  const limit = options.limit ?? MAX_HELD_NOTIFICATIONS;
  const maxAgeMs = options.maxAgeMs ?? NOTIFICATION_HOLD_MS;
  // In the order shown, so the oldest come first.
  const held = new Map<N, { id: string | undefined; shownAt: number }>();
  return {
    retain(notification, id) {
      if (held.has(notification)) return;
      const at = now();
      for (const [other, entry] of held) {
        if (at - entry.shownAt > maxAgeMs || (id !== undefined && entry.id === id)) held.delete(other);
      }
      held.set(notification, { id, shownAt: at });
      const release = () => held.delete(notification);
      for (const event of ['click', 'action', 'failed'] as const) notification.once(event, release);
      for (const oldest of held.keys()) {
        if (held.size <= limit) break;
        held.delete(oldest);
      }
    },
    has: (notification) => held.has(notification),
    size: () => held.size,
  };
}
