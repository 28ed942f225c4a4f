// The in-app notification feed and its read marks. Items pass through unchanged; the page parses them.

import type { FeedQuery, FeedResult, SuccessResult } from '../shared/results';
import { FEED_ANSWER, MARK_READ_ANSWER } from './answers';
import { listFrom } from './json';
import type { Request } from './request';

/**
 * Both filters default to 'all', but they are sent differently: 'all' for the read status adds
 * `scope=all`, while 'all' for the type adds nothing. So `{}` gives `?scope=all`, a type of `a&b`
 * gives `?scope=all&type=a%26b`, and another read status with no type gives the bare path.
 */
export function feedPath({ readStatus = 'all', type = 'all' }: FeedQuery): string {
  const query: string[] = [];
  if (readStatus === 'all') query.push('scope=all');
  if (type !== 'all') query.push(`type=${encodeURIComponent(type)}`);
  return `/api/in-app-notifications${query.length ? `?${query.join('&')}` : ''}`;
}

export interface Feed {
  notificationsList(query: FeedQuery): Promise<FeedResult>;
  notificationsMarkRead(id: string | number): Promise<SuccessResult>;
  notificationsMarkAllRead(): Promise<SuccessResult>;
}

/**
 * Shared by both read marks. A failure carries only the error text, unlike the list, which also
 * passes on the status.
 */
async function post(request: Request, path: string): Promise<SuccessResult> {
  const answer = await request(path, { method: 'POST', expect: MARK_READ_ANSWER });
  return answer.ok ? { success: true } : { success: false, error: answer.error };
}

export function createFeed(request: Request): Feed {
  return {
    async notificationsList(query) {
      const answer = await request(feedPath(query), { expect: FEED_ANSWER });
      if (!answer.ok) return { success: false, error: answer.error, status: answer.status };
      return { success: true, items: listFrom(answer.data, ['data', 'items']) };
    },
    // The id is encoded so that one holding a slash stays a single path segment: `a/b` becomes
    // `a%2Fb`.
    notificationsMarkRead: (id) =>
      post(request, `/api/in-app-notifications/${encodeURIComponent(String(id))}/read`),
    notificationsMarkAllRead: () => post(request, '/api/in-app-notifications/read-all'),
  };
}
