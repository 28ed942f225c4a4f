/*
 * Turns store entities into the shapes that go out to clients, without changing them. Some
 * builders give a flat JSON object, some a record source (an id, attributes and relations as
 * functions), and some a flat value map for filtering and sorting. Tasks and incidents use one
 * attribute builder for both their source and their value map, so a filter compares the same
 * values the answer shows. Relations are looked up in the store only when their function is
 * called, so a source reflects the store at that moment.
 */
import type { Json } from './http-io';
import type {
  AccountEntity,
  FeedItemEntity,
  IncidentEntity,
  OrganizationEntity,
  RoleEntity,
  TaskEntity,
  UserEntity,
} from './model';
import type { BackendStore } from './store';
import { iso, type RecordSource } from './strapi';

// How each record goes on the wire.

export const TASK_SCHEMA = {
  fields: [
    'title',
    'description',
    'status',
    'archived',
    'deadline',
    'declineReason',
    'createdAt',
    'updatedAt',
    'publishedAt',
  ],
  relations: ['assignee', 'project', 'responsible', 'incident', 'organization'],
} as const;

export const INCIDENT_SCHEMA = {
  fields: [
    'public_id',
    'title',
    'summary',
    'type',
    'severity',
    'status',
    'detectedAt',
    'createdAt',
    'updatedAt',
  ],
  relations: ['account', 'organization'],
} as const;

export const USER_SCHEMA = { fields: [] as string[], relations: ['role', 'organization'] } as const;

/** A user as users-permissions sends it: flat, never with the password. */
export function userJson(user: UserEntity): Record<string, Json> {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    fullname: user.fullname,
    provider: 'local',
    confirmed: true,
    blocked: false,
    createdAt: iso(user.createdAt),
    updatedAt: iso(user.updatedAt),
  };
}

export function roleJson(role: RoleEntity): Record<string, Json> {
  return { id: role.id, name: role.name, description: role.description, type: role.type };
}

export function organizationJson(organization: OrganizationEntity): Record<string, Json> {
  return {
    id: organization.id,
    name: organization.name,
    createdAt: iso(organization.createdAt),
    updatedAt: iso(organization.updatedAt),
  };
}

/** A feed item as the in-app notification list gives it. */
export function feedItemJson(item: FeedItemEntity, viewerId: number): Record<string, Json> {
  // `readBy` maps a user id to the time of reading, so one item gives a different `readAt` to each
  // viewer. A viewer with no mark passes null to `iso`, and the feed route counts unread items by
  // that null.
  return {
    id: item.id,
    type: item.type,
    title: item.title,
    body: item.body,
    link: item.link,
    readAt: iso(item.readBy.get(viewerId) ?? null),
    createdAt: iso(item.createdAt),
  };
}

function userSource(user: UserEntity): RecordSource {
  // The id is taken out because a record source carries it beside the attributes, not among them.
  // A field added to `userJson` reaches populated users through here as well.
  const { id: _id, ...attributes } = userJson(user);
  return { id: user.id, attributes };
}

function accountSource(account: AccountEntity): RecordSource {
  return {
    id: account.id,
    attributes: {
      name: account.name,
      login: account.login,
      createdAt: iso(account.createdAt),
      updatedAt: iso(account.updatedAt),
    },
  };
}

function organizationSource(organization: OrganizationEntity): RecordSource {
  const { id: _id, ...attributes } = organizationJson(organization);
  return { id: organization.id, attributes };
}

export function incidentSource(store: BackendStore, incident: IncidentEntity): RecordSource {
  // The document id is derived, not stored: a public id "A-10-2" gives "incA102". Public ids that
  // differ only in their hyphens would therefore share one document id.
  return {
    id: incident.id,
    documentId: `inc${incident.publicId.replace(/-/g, '')}`,
    attributes: incidentAttributes(incident),
    relations: {
      account: () => related(store.accounts, incident.accountId, accountSource),
      organization: () => related(store.organizations, incident.organizationId, organizationSource),
    },
  };
}

export function taskSource(store: BackendStore, task: TaskEntity): RecordSource {
  return {
    id: task.id,
    documentId: task.documentId,
    attributes: taskAttributes(task),
    relations: {
      assignee: () => related(store.users, task.assigneeId, userSource),
      responsible: () => related(store.users, task.responsibleId, userSource),
      project: () => related(store.accounts, task.projectId, accountSource),
      // An incident needs the store for its own relations, hence the closure. Its account and
      // organization are again functions, so populating a task's incident does not look those up
      // by itself.
      incident: () =>
        related(store.incidents, task.incidentId, (incident) => incidentSource(store, incident)),
      organization: () => related(store.organizations, task.organizationId, organizationSource),
    },
  };
}

/**
 * Shared by the record source and by `taskValues`, so a change here alters both the answers and
 * what lists can be filtered by. `publishedAt` has no value of its own and repeats `createdAt`.
 */
function taskAttributes(task: TaskEntity): Record<string, Json> {
  return {
    title: task.title,
    description: task.description,
    status: task.status,
    archived: task.archived,
    deadline: iso(task.deadline),
    declineReason: task.declineReason,
    createdAt: iso(task.createdAt),
    updatedAt: iso(task.updatedAt),
    publishedAt: iso(task.createdAt),
  };
}

/**
 * Two names differ from the entity: `publicId` goes out as `public_id`, and `type` carries the
 * `ruleKey`.
 */
function incidentAttributes(incident: IncidentEntity): Record<string, Json> {
  return {
    public_id: incident.publicId,
    title: incident.title,
    summary: incident.summary,
    type: incident.ruleKey,
    severity: incident.severity,
    status: incident.status,
    detectedAt: iso(incident.detectedAt),
    createdAt: iso(incident.createdAt),
    updatedAt: iso(incident.updatedAt),
  };
}

/** Flat values of a task for filtering and sorting, relation ids as "name.id". */
export function taskValues(task: TaskEntity): Record<string, Json> {
  // The ids are copied without a lookup. A task whose `projectId` is 7 still matches a filter on
  // "project.id" when no account 7 exists, although its populated `project` would then be null.
  return {
    id: task.id,
    ...taskAttributes(task),
    'assignee.id': task.assigneeId,
    'responsible.id': task.responsibleId,
    'project.id': task.projectId,
    'incident.id': task.incidentId,
    'organization.id': task.organizationId,
  };
}

export function incidentValues(incident: IncidentEntity): Record<string, Json> {
  return {
    id: incident.id,
    ...incidentAttributes(incident),
    'account.id': incident.accountId,
    'organization.id': incident.organizationId,
  };
}

/**
 * An unset id and an id with no entity behind it both give null, so a dangling reference shows as
 * an empty relation instead of throwing.
 */
function related<T>(
  map: ReadonlyMap<number, T>,
  id: number | null,
  build: (entity: T) => RecordSource,
): RecordSource | null {
  if (id === null) return null;
  const entity = map.get(id);
  return entity === undefined ? null : build(entity);
}
