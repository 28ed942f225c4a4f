/*
 * Serves the notification list and marks its items as read. Items are shared between users, and
 * each item's `readBy` map holds the time at which a user read it, so marking changes only the
 * caller's own entry. The list is filtered by scope and type, then wrapped in the shape the
 * context's forms choose.
 */
import type { BackendContext } from '../context';
import type { Json } from '../http-io';
import { feedItemJson } from '../records';
import { pathParam, type Route } from '../router';
import { badRequest, notFound, ok } from '../strapi';

// The in-app notification feed: one list, every user with their own read marks.

const SCOPES = ['all', 'unread'] as const;
const TYPES = ['all', 'incident', 'notification'] as const;

/**
 * Null stands for a refusal here, not for absence: a missing parameter gives the fallback, "all"
 * gives "all", while "old" or an empty string gives null and so a 400.
 */
function oneOf<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T | null {
  if (value === null) return fallback;
  return (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

export function feedRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/api\/in-app-notifications$/,
      auth: true,
      handle: (request, _params, { user }) => {
        const scope = oneOf(request.url.searchParams.get('scope'), SCOPES, 'unread');
        if (scope === null) return badRequest('scope must be one of: all, unread');
        const type = oneOf(request.url.searchParams.get('type'), TYPES, 'all');
        if (type === null) return badRequest('type must be one of: all, incident, notification');
        const items = ctx.store
          .feedFor(user)
          .filter((item) => scope === 'all' || !item.readBy.has(user.id))
          .filter((item) => type === 'all' || item.type === type)
          .map((item) => feedItemJson(item, user.id));
        // Counted after the filters. Of five matching items with two read, scope "all" gives total
        // 5 and unread 3; scope "unread" gives 3 and 3.
        const unread = items.filter((item) => item.readAt === null).length;
        const answers: Record<BackendContext['forms']['feed'], Json> = {
          data: { data: items, meta: { total: items.length, unread } },
          items: { items, total: items.length },
          array: items,
        };
        return ok(answers[ctx.forms.feed]);
      },
    },
    {
      method: 'POST',
      path: /^\/api\/in-app-notifications\/read-all$/,
      auth: true,
      handle: (_request, _params, { user }) => {
        // Read once, so the whole batch gets the same time.
        const now = ctx.clock();
        let count = 0;
        for (const item of ctx.store.feedFor(user)) {
          // Items already read keep their first time and are not counted, so a second call answers
          // 0.
          if (item.readBy.has(user.id)) continue;
          item.readBy.set(user.id, now);
          count += 1;
        }
        return ok({ data: { count } });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/in-app-notifications\/([^/]+)\/read$/,
      auth: true,
      handle: (_request, params, { user }) => {
        const raw = pathParam(params, 0);
        // At most 12 digits, which a number holds exactly.
        if (raw === null || !/^\d{1,12}$/.test(raw)) return badRequest('id must be a whole number');
        const item = ctx.store.feed.get(Number(raw));
        // An item the caller may not see answers like one that does not exist.
        if (!item || !ctx.store.seesAccount(user, item.organizationId, item.accountId)) return notFound();
        if (!item.readBy.has(user.id)) item.readBy.set(user.id, ctx.clock());
        return ok({ data: feedItemJson(item, user.id) });
      },
    },
  ];
}
