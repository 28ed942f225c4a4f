// Small readers for the backend's JSON bodies, which come in several Strapi-shaped wrappings.
import type { Json } from '../shared/results';

export type JsonObject = { [key: string]: Json };

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of an object body, or undefined when the body is not an object. */
export function member(value: Json | undefined, key: string): Json | undefined {
  return isRecord(value) ? value[key] : undefined;
}

/** The body itself when it is a list, else the first of `keys` whose value is a list, else []. */
export function listFrom(body: Json | undefined, keys: readonly string[]): Json[] {
  if (Array.isArray(body)) return body;
  for (const key of keys) {
    const value = member(body, key);
    if (Array.isArray(value)) return value;
  }
  return [];
}

/** A scalar as text, or undefined for absent, empty, objects and lists. */
export function scalarText(value: Json | undefined): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * The reason a backend gives for a refusal: `error.message`, else `error` when it is a scalar,
 * and, when `withTopLevelMessage`, the top-level `message`. An `error` object without a usable
 * `message` says nothing readable, so the search goes on past it.
 */
export function refusalReason(body: Json | undefined, withTopLevelMessage: boolean): string | undefined {
  const error = member(body, 'error');
  return (
    scalarText(member(error, 'message')) ??
    scalarText(error) ??
    (withTopLevelMessage ? scalarText(member(body, 'message')) : undefined)
  );
}
