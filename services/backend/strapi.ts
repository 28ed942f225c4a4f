/*
 * Turns plain records and failures into JSON replies. A RecordSource goes through toStrapiRecord,
 * which filters its attributes, builds the requested relations and gives the result its shape; ok
 * and strapiError then pair JSON with an HTTP status. The functions only return values, so sending
 * a reply is up to the caller.
 */
import type { Json, Reply } from './http-io';

// Strapi's answer conventions: records as `{ id, attributes }` (or flat, with the fields beside the id),
// populated relations wrapped in `data`, errors as `{ data: null, error: { status, name, message } }`.

export type RecordForm = 'attributes' | 'flat';

export interface RecordSource {
  id: number;
  documentId?: string;
  attributes: Record<string, Json>;
  /** Relations by name, built only when populated. */
  relations?: Record<string, () => RecordSource | null>;
}

export interface RecordSelection {
  /** Attributes to keep; null keeps all. */
  fields: readonly string[] | null;
  populate: ReadonlySet<string>;
}

const FULL: RecordSelection = { fields: null, populate: new Set() };

export function toStrapiRecord(
  source: RecordSource,
  form: RecordForm,
  selection: RecordSelection = FULL,
): Json {
  const fields: Record<string, Json> = {};
  for (const [name, value] of Object.entries(source.attributes)) {
    if (selection.fields === null || selection.fields.includes(name)) fields[name] = value;
  }
  // The fields list does not filter relations: a populated one is kept even when it is not named
  // there. A name without a builder is skipped, while a builder that answers null gives null, or {
  // data: null } in the attributes form.
  for (const name of selection.populate) {
    const build = source.relations?.[name];
    if (!build) continue;
    const related = build();
    // No selection is passed on, so FULL applies and the related record brings none of its own
    // relations. That ends the recursion after one level, even when two records refer to each
    // other.
    const nested = related === null ? null : toStrapiRecord(related, form);
    fields[name] = form === 'flat' ? nested : { data: nested };
  }
  if (form === 'flat') {
    const head: Record<string, Json> = { id: source.id };
    if (source.documentId !== undefined) head.documentId = source.documentId;
    return { ...head, ...fields };
  }
  return { id: source.id, attributes: fields };
}

/**
 * Null stays null, while 0 is a real time and gives 1970-01-01T00:00:00.000Z. NaN makes
 * toISOString throw a RangeError.
 */
export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

export function strapiError(status: number, name: string, message: string, details: Json = {}): Reply {
  return { status, json: { data: null, error: { status, name, message, details } } };
}

export const badRequest = (message: string, details: Json = {}): Reply =>
  strapiError(400, 'ValidationError', message, details);
export const unauthorized = (message: string): Reply => strapiError(401, 'UnauthorizedError', message);
export const forbidden = (message: string): Reply => strapiError(403, 'ForbiddenError', message);
export const notFound = (message = 'Not Found'): Reply => strapiError(404, 'NotFoundError', message);

export function ok(json: Json, status = 200): Reply {
  return { status, json };
}
