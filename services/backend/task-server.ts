import type { Reply } from './http-io';
import type { RoleKey } from './model';
import type { RecordForm } from './strapi';
import { strapiError } from './strapi';

// How the task routes answer. "strapi5" and "strapi4" answer as the real Strapi servers of those versions
// do with the task type of the backend; "kind" is the forgiving stand-in of earlier days (archived tasks
// hidden, any id form, a refusal as 404 with a Russian text), kept for the tests written against it.

export type TaskFlavour = 'strapi5' | 'strapi4' | 'kind';

export interface TaskServerMode {
  flavour: TaskFlavour;
  /** The page size cap of the API (the project template's `maxLimit`). */
  maxLimit: number;
  /** Relations the task type does not have: populating one is a 400 on Strapi 5 and ignored on Strapi 4. */
  missingRelations: readonly string[];
  /** Roles without read rights on users: task answers leave out `assignee` and `responsible`. */
  noUserRights: readonly RoleKey[];
  /** Roles without read rights on incidents: task answers leave out `incident`, the lookup answers 403. */
  noIncidentRights: readonly RoleKey[];
}

export const DEFAULT_TASK_MODE: TaskServerMode = {
  flavour: 'strapi5',
  maxLimit: 100,
  missingRelations: [],
  noUserRights: [],
  noIncidentRights: [],
};

/** Strapi's own English texts. */
export const STRAPI_TEXT = {
  forbidden: 'Forbidden',
  notFound: 'Not Found',
  internal: 'Internal Server Error',
  invalidKey: (key: string) => `Invalid key ${key}`,
  statusEnum: (values: readonly string[]) =>
    `status must be one of the following values: ${values.join(', ')}`,
  booleanType: (name: string, value: unknown) =>
    `${name} must be a \`boolean\` type, but the final value was: \`${JSON.stringify(value)}\`.`,
} as const;

export function isStrapi(mode: TaskServerMode): boolean {
  return mode.flavour !== 'kind';
}

/** Strapi 5 answers flat records with a `documentId`; Strapi 4 wraps the fields in `attributes`. */
export function taskRecordForm(mode: TaskServerMode, kindForm: RecordForm): RecordForm {
  if (mode.flavour === 'strapi5') return 'flat';
  if (mode.flavour === 'strapi4') return 'attributes';
  return kindForm;
}

export type TaskLookup =
  { by: 'id'; id: number } | { by: 'documentId'; documentId: string } | { reply: Reply };

/** What a path id means: Strapi 5 finds records by document id only, Strapi 4 by the numeric id only. */
export function taskLookup(mode: TaskServerMode, raw: string | null): TaskLookup {
  const numeric = raw !== null && /^\d{1,12}$/.test(raw);
  const documentLike = raw !== null && /^[A-Za-z0-9]{1,64}$/.test(raw);
  switch (mode.flavour) {
    case 'strapi5':
      return documentLike ? { by: 'documentId', documentId: raw } : { reply: notFoundError() };
    case 'strapi4':
      // PostgreSQL refuses a non-numeric value for an integer key, and Strapi 4 lets that through as a 500.
      return numeric
        ? { by: 'id', id: Number(raw) }
        : { reply: strapiError(500, 'InternalServerError', STRAPI_TEXT.internal) };
    case 'kind':
      if (numeric) return { by: 'id', id: Number(raw) };
      if (documentLike) return { by: 'documentId', documentId: raw };
      return { reply: strapiError(400, 'ValidationError', 'id must be a whole number or a document id') };
  }
}

export const notFoundError = (): Reply => strapiError(404, 'NotFoundError', STRAPI_TEXT.notFound);
export const forbiddenError = (): Reply => strapiError(403, 'ForbiddenError', STRAPI_TEXT.forbidden);

/**
 * The query with the populate entries Strapi 4 drops silently taken out (a relation the type lacks);
 * Strapi 5 keeps them, so that parsing refuses them.
 */
export function withoutIgnoredPopulate(mode: TaskServerMode, params: URLSearchParams): URLSearchParams {
  if (mode.flavour !== 'strapi4' || mode.missingRelations.length === 0) return params;
  const kept = new URLSearchParams();
  for (const [key, value] of params) {
    if (key === 'populate' || /^populate\[\d+\]$/.test(key)) {
      const names = value
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '' && !mode.missingRelations.includes(name));
      if (names.length > 0) kept.append(key, names.join(','));
    } else if (!mode.missingRelations.some((name) => key.startsWith(`populate[${name}]`))) {
      kept.append(key, value);
    }
  }
  return kept;
}

/** The relations a caller of this role reads in task answers. */
export function readableRelations(mode: TaskServerMode, role: RoleKey): (name: string) => boolean {
  const noUsers = mode.noUserRights.includes(role);
  const noIncidents = mode.noIncidentRights.includes(role);
  return (name) => {
    if (noUsers && (name === 'assignee' || name === 'responsible')) return false;
    return !(noIncidents && name === 'incident');
  };
}
