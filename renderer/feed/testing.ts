// Small builders of raw feed items for the feed and view tests.

export interface RawItem {
  id: unknown;
  type?: unknown;
  title?: unknown;
  body?: unknown;
  link?: unknown;
  readAt?: unknown;
  createdAt?: unknown;
}

/** A raw incident item `hoursAgo` hours before `now`. */
export function rawItem(
  id: number,
  title: string,
  body: string,
  hoursAgo: number,
  now: number,
  extra: Partial<RawItem> = {},
): RawItem {
  return {
    id,
    type: 'incident',
    title,
    body,
    link: `/incidents/show/p${id}`,
    readAt: null,
    createdAt: new Date(now - hoursAgo * 3_600_000).toISOString(),
    ...extra,
  };
}
