import type { BackendContext } from '../context';
import type { Route } from '../router';
import { iso, ok, strapiError } from '../strapi';

// Session info for the GoClaw gateway: its address, the API key and the ids the chat needs.

export function goclawRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/api\/goclaw\/session$/,
      auth: true,
      handle: (_request, _params, { user }) => {
        const { wsUrl, apiKey, agentId, sessionTtlMs } = ctx.gateway;
        if (wsUrl === null)
          return strapiError(503, 'ServiceUnavailableError', 'ИИ-аналитик сейчас недоступен');
        const session = {
          apiKey,
          wsUrl,
          agentId,
          userId: `tesmar-user-${user.id}`,
          expiresAt: iso(ctx.clock() + sessionTtlMs),
        };
        return ok(ctx.forms.goclaw === 'data' ? { data: session } : session);
      },
    },
  ];
}
