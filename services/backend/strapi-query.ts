/*
 * Reads list parameters from a URL, checks them against a schema and applies them to rows in
 * memory. parseListQuery first nests the bracketed keys, then hands each top-level parameter to
 * its own parser and stops at the first error, which comes back as a message and is not thrown.
 * applyListQuery expects such a checked query and does not validate it again. Filter operands stay
 * text throughout, so row values are turned into text before they are compared. Top-level
 * parameters without a parser are ignored.
 */
import type { Json } from './http-io';

// Strapi's query parameters: `populate`, `fields`, `filters[field][$op]`, `sort`, `pagination`, read from
// bracketed keys. Only names the entity declares are accepted; anything else is a 400 for the caller.

type Nested = string | Nested[] | { [key: string]: Nested };

/**
 * Testing ok tells the two forms apart, so the value can be read only after a failure has been
 * ruled out.
 */
export type QueryResult<T> = { ok: true; value: T } | { ok: false; message: string };

const KEY_PART = /^[A-Za-z0-9_$]{1,64}$/;
/**
 * Counts the bracketed parts after the first name, so a key may have five parts in total.
 */
const MAX_DEPTH = 4;

/** "a[b][0]=x" → { a: { b: { 0: "x" } } }. Keys outside the plain alphabet are an error. */
export function nestQuery(params: URLSearchParams): QueryResult<Record<string, Nested>> {
  // Objects without a prototype are used at every level, so a key such as "__proto__" or
  // "constructor" is an ordinary entry and cannot reach inherited properties.
  const root: Record<string, Nested> = Object.create(null);
  for (const [rawKey, value] of params) {
    // Splits a key into its name and its run of brackets: "filters[status][$eq]" gives "filters"
    // and "[status][$eq]". Unbalanced or nested brackets, or text after a bracket, do not match.
    const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(rawKey);
    if (!match) return { ok: false, message: `Invalid query parameter ${rawKey}` };
    const parts = [
      match[1] as string,
      ...[...(match[2] ?? '').matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1] as string),
    ];
    // An empty part fails the pattern, so "fields[]" is refused; lists need an index, as in
    // "fields[0]".
    if (parts.length > MAX_DEPTH + 1 || !parts.every((part) => KEY_PART.test(part))) {
      return { ok: false, message: `Invalid query parameter ${rawKey}` };
    }
    let node: Record<string, Nested> = root;
    for (const [index, part] of parts.entries()) {
      if (index === parts.length - 1) {
        // The last value wins when a key is repeated, and it also replaces an object built under
        // the same name.
        node[part] = value;
        break;
      }
      const next = node[part];
      // Goes down into an existing object so that related keys share it. A plain text found here
      // is replaced by a new object, so a later "a[b]=x" drops an earlier "a=y".
      if (typeof next === 'object' && next !== null && !Array.isArray(next)) {
        node = next;
      } else {
        const child: Record<string, Nested> = Object.create(null);
        node[part] = child;
        node = child;
      }
    }
  }
  return { ok: true, value: root };
}

/** A string, a comma list, a list or an object with index keys, as one list of texts. */
function listOf(value: Nested | undefined): string[] | null {
  // A missing parameter is an empty list; null is kept for a shape that cannot be read as a list.
  if (value === undefined) return [];
  if (typeof value === 'string') {
    // Blank parts are dropped, so "a, b,," gives "a" and "b".
    return value
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
  }
  if (Array.isArray(value)) return null;
  const out: string[] = [];
  // Index keys come out in ascending order whatever their order in the URL. These entries are
  // taken whole and not split at commas.
  for (const item of Object.values(value)) {
    if (typeof item !== 'string') return null;
    out.push(item);
  }
  return out;
}

export interface EntitySchema {
  /** Attribute names that may be selected, filtered and sorted on (besides "id"). */
  fields: readonly string[];
  relations: readonly string[];
}

export type FilterOperator = '$eq' | '$ne' | '$in' | '$notIn' | '$null' | '$notNull' | '$contains';
const OPERATORS: readonly FilterOperator[] = [
  '$eq',
  '$ne',
  '$in',
  '$notIn',
  '$null',
  '$notNull',
  '$contains',
];

/**
 * One condition on a field. A relation appears as its name with ".id" added, and values holds
 * operand texts that the operator may use in part.
 */
export interface Filter {
  field: string;
  operator: FilterOperator;
  values: string[];
}

/**
 * A query that has passed the checks. Null fields means that no selection was made, which differs
 * from an empty list.
 */
export interface ListQuery {
  fields: readonly string[] | null;
  populate: ReadonlySet<string>;
  filters: Filter[];
  sort: Array<{ field: string; descending: boolean }>;
  page: number;
  pageSize: number;
}

export const MAX_PAGE_SIZE = 1000;
const DEFAULT_PAGE_SIZE = 25;

function parsePopulate(value: Nested | undefined, schema: EntitySchema): QueryResult<Set<string>> {
  if (value === '*') return { ok: true, value: new Set(schema.relations) };
  let names: string[] | null;
  // An object with at least one key that is not a number is read as relation names, so
  // "populate[assignee][fields]=x" asks for assignee and what lies below it is ignored. With
  // numeric keys alone, the values are the names.
  if (
    typeof value === 'object' &&
    !Array.isArray(value) &&
    value !== null &&
    !Object.keys(value).every((k) => /^\d+$/.test(k))
  ) {
    names = Object.keys(value);
  } else {
    names = listOf(value);
  }
  if (names === null) return { ok: false, message: 'Invalid populate' };
  for (const name of names) {
    if (!schema.relations.includes(name)) return { ok: false, message: `Invalid key ${name}` };
  }
  return { ok: true, value: new Set(names) };
}

function parseFields(value: Nested | undefined, schema: EntitySchema): QueryResult<string[] | null> {
  if (value === undefined) return { ok: true, value: null };
  const names = listOf(value);
  if (names === null) return { ok: false, message: 'Invalid fields' };
  for (const name of names) {
    if (name !== 'id' && !schema.fields.includes(name)) return { ok: false, message: `Invalid key ${name}` };
  }
  // The id is accepted but taken out of the list, so asking for the id alone gives an empty list
  // and not null.
  return { ok: true, value: names.filter((name) => name !== 'id') };
}

function parseFilters(value: Nested | undefined, schema: EntitySchema): QueryResult<Filter[]> {
  if (value === undefined) return { ok: true, value: [] };
  if (typeof value !== 'object' || Array.isArray(value)) return { ok: false, message: 'Invalid filters' };
  const filters: Filter[] = [];
  for (const [name, given] of Object.entries(value)) {
    let field = name;
    let condition = given;
    // A relation is filtered by its id: filters[assignee][id][$eq]=4.
    if (
      schema.relations.includes(name) &&
      typeof given === 'object' &&
      !Array.isArray(given) &&
      given.id !== undefined
    ) {
      // Rows must offer the relation's id under this flat name, such as "assignee.id", or the
      // filter sees a missing value.
      field = `${name}.id`;
      condition = given.id;
    } else if (field !== 'id' && !schema.fields.includes(field)) {
      return { ok: false, message: `Invalid key ${field}` };
    }
    if (typeof condition === 'string') {
      filters.push({ field, operator: '$eq', values: [condition] });
      continue;
    }
    if (Array.isArray(condition)) return { ok: false, message: `Invalid filter on ${field}` };
    // Several operators on one field become separate filters, and a row has to pass all of them.
    for (const [operator, operand] of Object.entries(condition)) {
      if (!OPERATORS.includes(operator as FilterOperator))
        return { ok: false, message: `Invalid operator ${operator}` };
      const values = listOf(operand);
      if (values === null) return { ok: false, message: `Invalid filter on ${field}` };
      filters.push({ field, operator: operator as FilterOperator, values });
    }
  }
  return { ok: true, value: filters };
}

function parseSort(value: Nested | undefined, schema: EntitySchema): QueryResult<ListQuery['sort']> {
  const entries = listOf(value);
  if (entries === null) return { ok: false, message: 'Invalid sort' };
  const sort: ListQuery['sort'] = [];
  for (const entry of entries) {
    // The direction may be left out and is then ascending: "createdAt:desc,id" sorts by newest
    // first and then by rising id.
    const [field = '', direction = 'asc'] = entry.split(':');
    if (field !== 'id' && !schema.fields.includes(field))
      return { ok: false, message: `Invalid key ${field}` };
    const lower = direction.toLowerCase();
    if (lower !== 'asc' && lower !== 'desc')
      return { ok: false, message: `Invalid sort direction ${direction}` };
    sort.push({ field, descending: lower === 'desc' });
  }
  return { ok: true, value: sort };
}

function positiveInt(value: Nested | undefined, fallback: number): number | null {
  if (value === undefined) return fallback;
  // At most nine digits, which keeps the number exact; signs, fractions and blanks are refused.
  // Zero passes this test but is turned away below.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return null;
  const number = Number(value);
  return number >= 1 ? number : null;
}

function parsePagination(value: Nested | undefined): QueryResult<{ page: number; pageSize: number }> {
  if (value === undefined) return { ok: true, value: { page: 1, pageSize: DEFAULT_PAGE_SIZE } };
  if (typeof value !== 'object' || Array.isArray(value)) return { ok: false, message: 'Invalid pagination' };
  // If either start or limit is present, page and pageSize are not read at all.
  if (value.start !== undefined || value.limit !== undefined) {
    const limit = positiveInt(value.limit, DEFAULT_PAGE_SIZE);
    // Zero is a valid offset, but positiveInt refuses it as text, so it is handled here.
    const start = value.start === '0' ? 0 : positiveInt(value.start, 0);
    if (limit === null || start === null) return { ok: false, message: 'Invalid pagination' };
    const pageSize = Math.min(limit, MAX_PAGE_SIZE);
    // Offsets are turned into pages so that one form reaches applyListQuery: start 50 with limit
    // 25 gives floor(50 / 25) + 1 = page 3.
    return { ok: true, value: { page: Math.floor(start / pageSize) + 1, pageSize } };
  }
  const page = positiveInt(value.page, 1);
  const pageSize = positiveInt(value.pageSize, DEFAULT_PAGE_SIZE);
  if (page === null || pageSize === null) return { ok: false, message: 'Invalid pagination' };
  // A page size above the maximum is lowered to it and not reported as an error.
  return { ok: true, value: { page, pageSize: Math.min(pageSize, MAX_PAGE_SIZE) } };
}

export function parseListQuery(params: URLSearchParams, schema: EntitySchema): QueryResult<ListQuery> {
  const nested = nestQuery(params);
  if (!nested.ok) return nested;
  const query = nested.value;
  const populate = parsePopulate(query.populate, schema);
  if (!populate.ok) return populate;
  const fields = parseFields(query.fields, schema);
  if (!fields.ok) return fields;
  const filters = parseFilters(query.filters, schema);
  if (!filters.ok) return filters;
  const sort = parseSort(query.sort, schema);
  if (!sort.ok) return sort;
  const pagination = parsePagination(query.pagination);
  if (!pagination.ok) return pagination;
  return {
    ok: true,
    value: {
      fields: fields.value,
      populate: populate.value,
      filters: filters.value,
      sort: sort.value,
      ...pagination.value,
    },
  };
}

/**
 * Gives the text that operands are compared with: 4 becomes "4" and true becomes "true". Null and
 * a missing value both give null, which keeps them apart from an empty text.
 */
function asText(value: Json | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function matches(value: Json | undefined, filter: Filter): boolean {
  const text = asText(value);
  switch (filter.operator) {
    case '$eq':
      return text !== null && text === filter.values[0];
    // A missing value differs from any given text, so such rows are kept here and under $notIn,
    // while $eq, $in and $contains drop them.
    case '$ne':
      return text !== filter.values[0];
    case '$in':
      return text !== null && filter.values.includes(text);
    case '$notIn':
      return text === null || !filter.values.includes(text);
    case '$null':
      // Any operand but "false" asks for missing values, and "false" turns the test round.
      // $notNull follows the same rule in reverse.
      return (text === null) === (filter.values[0] !== 'false');
    case '$notNull':
      return (text !== null) === (filter.values[0] !== 'false');
    case '$contains': {
      // Letter case is ignored here, unlike in $eq and $in. An empty operand matches every row
      // that has a value.
      const needle = (filter.values[0] ?? '').toLowerCase();
      return text === null ? false : text.toLowerCase().includes(needle);
    }
  }
}

/**
 * Orders numbers by size and other values as text in locale order. A missing value comes after a
 * present one when the sort is ascending.
 */
function compare(a: Json | undefined, b: Json | undefined): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b));
}

export interface Page<T> {
  rows: T[];
  pagination: { page: number; pageSize: number; pageCount: number; total: number };
}

/** Filters, sorts and pages rows by their flat field values (`values(row)` includes "id"). */
export function applyListQuery<T>(
  rows: readonly T[],
  query: ListQuery,
  values: (row: T) => Record<string, Json>,
): Page<T> {
  // Field values are worked out once per row and kept beside it, so filters and repeated
  // comparisons do not compute them again.
  const withValues = rows.map((row) => ({ row, fields: values(row) }));
  const kept = withValues.filter(({ fields }) =>
    query.filters.every((filter) => matches(fields[filter.field], filter)),
  );
  if (query.sort.length > 0) {
    // Later sort fields count only where the earlier ones are equal. The filter above made a new
    // array, so the caller's rows keep their order, and rows equal in every field stay in their
    // original order.
    kept.sort((x, y) => {
      for (const { field, descending } of query.sort) {
        const order = compare(x.fields[field], y.fields[field]);
        // Turning the result round for a descending sort also moves missing values to the front.
        if (order !== 0) return descending ? -order : order;
      }
      return 0;
    });
  }
  // Counted after filtering but before the page is cut, so it covers all pages: 51 rows at 25 a
  // page give a pageCount of 3, and no rows give 0. A page past the end has empty rows but keeps
  // the true total.
  const total = kept.length;
  const start = (query.page - 1) * query.pageSize;
  return {
    rows: kept.slice(start, start + query.pageSize).map(({ row }) => row),
    pagination: {
      page: query.page,
      pageSize: query.pageSize,
      pageCount: Math.ceil(total / query.pageSize),
      total,
    },
  };
}

/**
 * Expects the field name as the parser stores it, so a relation is asked for as "assignee.id".
 */
export function hasFilter(query: ListQuery, field: string): boolean {
  return query.filters.some((filter) => filter.field === field);
}
