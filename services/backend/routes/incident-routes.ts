/*
 * Answers the incident list and single incidents, changing nothing. Both handlers work in the same
 * order: the role's read right, then the query, then which incidents this user may see, and last
 * the record built with the chosen fields and relations. A role without the right gets the
 * forbidden error whatever it asks for.
 */
import type { BackendContext } from '../context';
import type { IncidentEntity, UserEntity } from '../model';
import { INCIDENT_SCHEMA, incidentSource, incidentValues } from '../records';
import { pathParam, type Route } from '../router';
import { badRequest, notFound, ok, toStrapiRecord } from '../strapi';
import { applyListQuery, parseListQuery } from '../strapi-query';
import { forbiddenError, isStrapi } from '../task-server';

// Incidents, read-only; the desktop looks them up by `public_id` to link tasks to them. A role the task
// mode names as without read rights on incidents is refused, as Strapi refuses a role without `find`.

function mayRead(ctx: BackendContext, user: UserEntity): boolean {
  // Outside Strapi mode every role may read; the list of roles without rights belongs to that mode
  // alone.
  return !(isStrapi(ctx.taskMode) && ctx.taskMode.noIncidentRights.includes(ctx.store.role(user).key));
}

function visible(ctx: BackendContext, user: UserEntity, incident: IncidentEntity): boolean {
  return ctx.store.seesAccount(user, incident.organizationId, incident.accountId);
}

export function incidentRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/api\/incidents$/,
      auth: true,
      handle: (request, _params, { user }) => {
        if (!mayRead(ctx, user)) return forbiddenError();
        const parsed = parseListQuery(request.url.searchParams, INCIDENT_SCHEMA);
        if (!parsed.ok) return badRequest(parsed.message);
        const query = parsed.value;
        // Visibility is applied before the query, so paging works on only the rows the caller may
        // see.
        const rows = [...ctx.store.incidents.values()].filter((incident) => visible(ctx, user, incident));
        // Filtering and sorting use the flat values of `incidentValues`; the records sent are
        // built afterwards, for the rows of this page only.
        const page = applyListQuery(rows, query, incidentValues);
        const selection = { fields: query.fields, populate: query.populate };
        return ok({
          data: page.rows.map((incident) =>
            toStrapiRecord(incidentSource(ctx.store, incident), ctx.forms.records, selection),
          ),
          meta: { pagination: page.pagination },
        });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/incidents\/([^/]+)$/,
      auth: true,
      handle: (request, params, { user }) => {
        if (!mayRead(ctx, user)) return forbiddenError();
        // The list parser serves here for `fields` and `populate`. The rest of its result is
        // unused, but a query it cannot parse is still refused, before the id is looked at.
        const parsed = parseListQuery(request.url.searchParams, INCIDENT_SCHEMA);
        if (!parsed.ok) return badRequest(parsed.message);
        const raw = pathParam(params, 0);
        if (raw === null || !/^\d{1,12}$/.test(raw)) return badRequest('id must be a whole number');
        const incident = ctx.store.incidents.get(Number(raw));
        // A hidden incident gives the same 404 as a missing one, unlike the role check above,
        // which gives the forbidden error.
        if (!incident || !visible(ctx, user, incident)) return notFound();
        const selection = { fields: parsed.value.fields, populate: parsed.value.populate };
        return ok({
          data: toStrapiRecord(incidentSource(ctx.store, incident), ctx.forms.records, selection),
          meta: {},
        });
      },
    },
  ];
}
