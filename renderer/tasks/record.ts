// Task rows of the backend in either Strapi form (`id` with `attributes`, or the fields beside `id`),
// turned into client records. Relations arrive as nested records, possibly wrapped in `data`; a
// relation left out of the answer altogether (a role without read rights on it) is unknown, which is
// not the same as none.
import { isObject } from '../feed/json';
import { type PageState, state } from '../state';
import { serverStatusToClient } from './dictionaries';
import { sameId, taskActorName } from './people';
import type { TaskRecord } from './types';

type Fields = Record<string, unknown>;

/** The fields of a record: its `attributes` when that is an object, else the record itself. */
export function fieldsOf(record: Fields): Fields {
  return isObject(record.attributes) ? record.attributes : record;
}

/** A populated relation: its `data` when that is an object, the relation itself when it has an id. */
export function relationRecord(value: unknown): Fields | null {
  if (!isObject(value)) return null;
  if (isObject(value.data)) return value.data;
  if (value.id !== null && value.id !== undefined) return value;
  return null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function filled(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function time(value: unknown): string | null {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
}

function idValue(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' && value !== '' ? value : null;
}

function rowId(value: unknown): string | null {
  const id = idValue(value);
  return id === null ? null : String(id);
}

/** The public id at the end of a web path ("/incidents/show/ab12-cd" → "ab12-cd"), or null. */
export function incidentPublicIdFromPath(path: string | null | undefined): string | null {
  if (!path) return null;
  return /([A-Za-z0-9-]+)\/?$/.exec(path)?.[1] ?? null;
}

export const UNKNOWN_ASSIGNEE = 'Исполнитель не указан';

/** Backend statuses that stay what they are when the task is archived: it is closed either way. */
const CLOSED_SERVER_STATUSES = new Set(['DONE', 'DECLINED']);

/** A backend task row as a client record; null for a row without a usable id. */
export function mapServerTask(
  row: unknown,
  source: PageState = state,
  now: number = Date.now(),
): TaskRecord | null {
  if (!isObject(row)) return null;
  const id = rowId(row.id);
  if (id === null) return null;
  const fields = fieldsOf(row);

  const assigneeUnknown = !Object.hasOwn(fields, 'assignee');
  const assignee = relationRecord(fields.assignee);
  const assigneeFields = assignee ? fieldsOf(assignee) : {};
  const userId = source.user?.id ?? null;
  const own = !assigneeUnknown && (assignee === null || sameId(assignee.id, userId));
  const assigneeId = assignee ? idValue(assignee.id) : assigneeUnknown ? null : userId;
  const assigneeName = assigneeUnknown
    ? UNKNOWN_ASSIGNEE
    : own
      ? taskActorName(source)
      : text(assigneeFields.fullname) || text(assigneeFields.email);

  const incidentUnknown = !Object.hasOwn(fields, 'incident');
  const incident = relationRecord(fields.incident);
  const incidentFields = incident ? fieldsOf(incident) : {};
  const publicId = rowId(incidentFields.public_id);
  const creator = relationRecord(fields.createdBy ?? fields.creator);
  const creatorFields = creator ? fieldsOf(creator) : {};
  const documentId = filled(row.documentId);
  const archived = fields.archived === true;
  // An archived task is never open: it was cancelled, unless it had been closed before.
  const status =
    archived && !(typeof fields.status === 'string' && CLOSED_SERVER_STATUSES.has(fields.status))
      ? 'canceled'
      : serverStatusToClient(fields.status);

  return {
    task_id: id,
    ...(documentId === null ? {} : { documentId }),
    remote: true,
    title: filled(fields.title) ?? 'Задача',
    description: text(fields.description),
    status,
    ...(typeof fields.status === 'string' ? { serverStatus: fields.status } : {}),
    ...(archived ? { archived } : {}),
    ...(assigneeUnknown ? { assigneeUnknown } : {}),
    ...(incidentUnknown ? { incidentUnknown } : {}),
    assigneeId,
    assigneeName,
    // Who made a task elsewhere is known only when the backend says so.
    creatorName:
      text(creatorFields.fullname) ||
      text(creatorFields.username) ||
      text(creatorFields.email) ||
      [text(creatorFields.firstname), text(creatorFields.lastname)].filter(Boolean).join(' '),
    created_at: time(fields.createdAt) ?? new Date(now).toISOString(),
    deadline_at: time(fields.deadline),
    incidentTitle: filled(incidentFields.summary) ?? text(incidentFields.title),
    incidentWebPath: publicId === null ? null : `/incidents/show/${encodeURIComponent(publicId)}`,
    history: [],
  };
}
