// Task rows of the backend in either Strapi form (`id` with `attributes`, or the fields beside `id`),
// turned into client records. Relations arrive as nested records, possibly wrapped in `data`.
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

  const assignee = relationRecord(fields.assignee);
  const assigneeFields = assignee ? fieldsOf(assignee) : {};
  const userId = source.user?.id ?? null;
  const own = assignee === null || sameId(assignee.id, userId);
  const assigneeId = assignee ? idValue(assignee.id) : userId;
  const assigneeName = own
    ? taskActorName(source)
    : text(assigneeFields.fullname) || text(assigneeFields.email);

  const incident = relationRecord(fields.incident);
  const incidentFields = incident ? fieldsOf(incident) : {};
  const publicId = rowId(incidentFields.public_id);

  return {
    task_id: id,
    remote: true,
    title: filled(fields.title) ?? 'Задача',
    description: text(fields.description),
    status: serverStatusToClient(fields.status),
    ...(typeof fields.status === 'string' ? { serverStatus: fields.status } : {}),
    assigneeId,
    assigneeName,
    creatorName: assigneeName || 'Демо',
    created_at: time(fields.createdAt) ?? new Date(now).toISOString(),
    deadline_at: time(fields.deadline),
    incidentTitle: filled(incidentFields.summary) ?? text(incidentFields.title),
    incidentWebPath: publicId === null ? null : `/incidents/show/${encodeURIComponent(publicId)}`,
    history: [],
  };
}
