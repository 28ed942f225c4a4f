/*
 * Answers two GET requests: the signed-in user's own profile, and the list of users in that user's
 * organisation. Both parse the query string against the same schema first and stop with a bad
 * request if it is invalid. The parsed populate set then decides which relations are added to the
 * flat user record.
 */
import type { BackendContext } from '../context';
import type { Json } from '../http-io';
import type { UserEntity } from '../model';
import { organizationJson, roleJson, USER_SCHEMA, userJson } from '../records';
import type { Route } from '../router';
import { badRequest, forbidden, ok } from '../strapi';
import { parseListQuery } from '../strapi-query';

// The profile and the organisation's users, flat as the users-permissions plugin answers them.

export const USERS_REFUSAL =
  'Недостаточно прав: список сотрудников доступен владельцу, менеджеру и администратору';

/**
 * Relations appear only when asked for: without populate the keys are absent, while an
 * organisation id unknown to the store gives an explicit null.
 */
function populatedUser(ctx: BackendContext, user: UserEntity, populate: ReadonlySet<string>): Json {
  const json: Record<string, Json> = userJson(user);
  if (populate.has('role')) json.role = roleJson(ctx.store.role(user));
  if (populate.has('organization')) {
    const organization = ctx.store.organizations.get(user.organizationId);
    json.organization = organization ? organizationJson(organization) : null;
  }
  return json;
}

export function userRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/api\/users\/me$/,
      auth: true,
      handle: (request, _params, { user }) => {
        const query = parseListQuery(request.url.searchParams, USER_SCHEMA);
        if (!query.ok) return badRequest(query.message);
        return ok(populatedUser(ctx, user, query.value.populate));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/users$/,
      auth: true,
      handle: (request, _params, { user }) => {
        // The permission check precedes query parsing, so a user without the right gets the
        // refusal even when the query is malformed.
        if (!ctx.store.isCreator(user)) return forbidden(USERS_REFUSAL);
        const query = parseListQuery(request.url.searchParams, USER_SCHEMA);
        if (!query.ok) return badRequest(query.message);
        // Spreading into a new array lets the sort run without touching the store; the requester
        // is in the list too.
        const colleagues = [...ctx.store.users.values()]
          .filter((candidate) => candidate.organizationId === user.organizationId)
          .sort((a, b) => a.id - b.id);
        return ok(colleagues.map((colleague) => populatedUser(ctx, colleague, query.value.populate)));
      },
    },
  ];
}
