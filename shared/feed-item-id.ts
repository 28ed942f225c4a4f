// The id of a feed item as the backend sent it: an item without one cannot be marked read or told
// apart from another, so both the main process and the page leave it out.

export function feedItemId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  return null;
}
