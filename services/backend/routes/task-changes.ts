/*
 * Turns the `data` of a task write into a set of entity changes, or into the reply that refuses
 * it. `writePayload` takes `data` out of the body, then `checkTaskChanges` goes through its keys,
 * sending relations through an id check and a store lookup and scalars through a check by name. No
 * task is touched here: the caller applies the changes, so a refusal leaves the store as it was. A
 * key left out is absent from the changes, while a relation sent as null is present with the value
 * null.
 */
import type { BackendContext } from '../context';
import { isRecord, type Reply } from '../http-io';
import { TASK_STATUSES, type TaskEntity, type TaskStatus, type UserEntity } from '../model';
import { badRequest, forbidden } from '../strapi';
import { STRAPI_TEXT } from '../task-server';

// Checking the `data` of a task creation or change, with Strapi's own texts. A relation sent as null
// clears it, as both Strapi versions accept; unknown keys are refused rather than dropped.

export type TaskChanges = Partial<
  Pick<
    TaskEntity,
    | 'title'
    | 'description'
    | 'status'
    | 'archived'
    | 'deadline'
    | 'assigneeId'
    | 'responsibleId'
    | 'projectId'
    | 'incidentId'
    | 'organizationId'
  >
>;

export type ChangesCheck = { ok: true; changes: TaskChanges } | { ok: false; reply: Reply };

type Check<T> = { ok: true; value: T } | { ok: false; reply: Reply };

const RELATIONS = ['assignee', 'responsible', 'project', 'incident', 'organization'] as const;
type RelationName = (typeof RELATIONS)[number];
const SCALARS = ['title', 'description', 'status', 'archived', 'deadline'] as const;

/**
 * Reads the id from a number, a digit string or an object with an `id`: 7, "7" and { id: "7" } all
 * give 7. Zero, fractions, "1e3" and { id: null } are refused; only a bare null clears the
 * relation.
 */
function relationId(name: RelationName, value: unknown): Check<number | null> {
  if (value === null) return { ok: true, value: null };
  const raw = isRecord(value) ? value.id : value;
  const id = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : raw;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    return { ok: false, reply: badRequest(`Invalid relation ${name}`, { key: name }) };
  }
  return { ok: true, value: id };
}

/**
 * Checks that the target exists and that this user may link to it. Null means accepted; a reply is
 * the refusal.
 */
function resolveRelation(
  ctx: BackendContext,
  user: UserEntity,
  name: RelationName,
  id: number,
): Reply | null {
  const { store } = ctx;
  const missing = badRequest(`Undefined relation ${name}: ${id}`, { key: name });
  switch (name) {
    case 'assignee':
    case 'responsible':
      // For an unknown id the left side is `undefined`, which equals neither an id nor null, so it
      // is refused just like a user of another organization.
      return store.users.get(id)?.organizationId === user.organizationId ? null : missing;
    case 'project':
      return store.accounts.get(id)?.organizationId === user.organizationId ? null : missing;
    case 'incident': {
      const incident = store.incidents.get(id);
      // Incidents go by the same visibility rule as the incident routes, not by a plain comparison
      // of organizations.
      return incident && store.seesAccount(user, incident.organizationId, incident.accountId)
        ? null
        : missing;
    }
    case 'organization':
      // The two refusals differ: an organization that does not exist gives 400, an existing one
      // that is not the user's own gives 403.
      if (!store.organizations.has(id)) return missing;
      return id === user.organizationId ? null : forbidden(STRAPI_TEXT.forbidden);
  }
}

/**
 * Checks one plain field and returns it as a change set with a single key, ready to be merged.
 */
function scalar(name: (typeof SCALARS)[number], value: unknown): Check<TaskChanges> {
  const invalid = (message: string): Check<TaskChanges> => ({
    ok: false,
    reply: badRequest(message, { key: name }),
  });
  switch (name) {
    case 'title':
      if (typeof value !== 'string' || value.trim() === '' || value.length > 255) {
        return invalid('title must be a non-empty text of at most 255 characters');
      }
      // Trimming only serves the emptiness test: " a " is kept with its spaces, and they count
      // towards the 255.
      return { ok: true, value: { title: value } };
    case 'description':
      // A task's description is a text even when cleared, so null becomes the empty string.
      if (value === null) return { ok: true, value: { description: '' } };
      if (typeof value !== 'string' || value.length > 10_000) return invalid('description must be a text');
      return { ok: true, value: { description: value } };
    case 'status':
      if (typeof value !== 'string' || !(TASK_STATUSES as readonly string[]).includes(value)) {
        return invalid(STRAPI_TEXT.statusEnum(TASK_STATUSES));
      }
      return { ok: true, value: { status: value as TaskStatus } };
    case 'archived':
      if (typeof value !== 'boolean') return invalid(STRAPI_TEXT.booleanType('archived', value));
      return { ok: true, value: { archived: value } };
    case 'deadline': {
      if (value === null) return { ok: true, value: { deadline: null } };
      // Deadlines are kept as milliseconds: "2024-01-01" gives 1704067200000. A number is refused
      // even if it is a valid time, because only strings are parsed.
      const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
      if (Number.isNaN(time)) return invalid('deadline must be a valid date and time');
      return { ok: true, value: { deadline: time } };
    }
  }
}

/**
 * The record type demands an entry for each name in `RELATIONS`, so a relation added there without
 * its field fails to compile.
 */
const RELATION_FIELD: Readonly<Record<RelationName, keyof TaskChanges>> = {
  assignee: 'assigneeId',
  responsible: 'responsibleId',
  project: 'projectId',
  incident: 'incidentId',
  organization: 'organizationId',
};

/** The `data` member of a body, as Strapi requires it for writes. */
export function writePayload(body: unknown): Check<Record<string, unknown>> {
  if (!isRecord(body) || !isRecord(body.data)) {
    return { ok: false, reply: badRequest('Missing "data" payload in the request body') };
  }
  return { ok: true, value: body.data };
}

export function checkTaskChanges(
  ctx: BackendContext,
  user: UserEntity,
  data: Record<string, unknown>,
): ChangesCheck {
  let changes: TaskChanges = {};
  // Keys are checked in the order of the body and the first refusal ends the loop, so a client
  // learns of one error at a time. Empty `data` passes with no changes.
  for (const [key, value] of Object.entries(data)) {
    if ((RELATIONS as readonly string[]).includes(key)) {
      const name = key as RelationName;
      const id = relationId(name, value);
      if (!id.ok) return id;
      // Null has no target to look up and goes straight into the changes.
      const refusal = id.value === null ? null : resolveRelation(ctx, user, name, id.value);
      if (refusal) return { ok: false, reply: refusal };
      changes = { ...changes, [RELATION_FIELD[name]]: id.value };
    } else if ((SCALARS as readonly string[]).includes(key)) {
      const checked = scalar(key as (typeof SCALARS)[number], value);
      if (!checked.ok) return checked;
      changes = { ...changes, ...checked.value };
    } else {
      return { ok: false, reply: badRequest(STRAPI_TEXT.invalidKey(key), { key }) };
    }
  }
  return { ok: true, changes };
}
