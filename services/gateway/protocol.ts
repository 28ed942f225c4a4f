// Frames of the GoClaw gateway protocol as the stand-in speaks it.

export const PROTOCOL_VERSION = 3;

/**
 * The as const keeps each value as its own literal type, which ErrorCode below turns into a union;
 * without it that union would widen to plain string.
 */
export const ErrorCodes = {
  invalidRequest: 'INVALID_REQUEST',
  unavailable: 'UNAVAILABLE',
  unauthorized: 'UNAUTHORIZED',
  notFound: 'NOT_FOUND',
  resourceExhausted: 'RESOURCE_EXHAUSTED',
  failedPrecondition: 'FAILED_PRECONDITION',
  internal: 'INTERNAL',
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

export interface GatewayError {
  code: ErrorCode;
  message: string;
  details?: Record<string, unknown>;
  retryable?: boolean;
  retryAfterMs?: number;
}

/** What a method handler yields: a payload, or an error for the response. */
export type Outcome = { payload: unknown } | { error: GatewayError };

export function ok(payload: unknown): Outcome {
  return { payload };
}

export function fail(
  code: ErrorCode,
  message: string,
  extra: Omit<GatewayError, 'code' | 'message'> = {},
): Outcome {
  // The spread comes last, so a key in extra would win over code or message; the Omit in the
  // parameter type is what keeps those two out.
  return { error: { code, message, ...extra } };
}

export type Params = Record<string, unknown>;

export type ParsedFrame =
  | { kind: 'req'; id: string; method: string; params: Params }
  | { kind: 'invalid'; id: string; message: string };

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out by hand before a
 * value is read by key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseFrame(text: string): ParsedFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { kind: 'invalid', id: '', message: 'invalid frame: not JSON' };
  }
  if (!isRecord(frame) || frame.type !== 'req')
    return { kind: 'invalid', id: '', message: 'unknown frame type' };
  const id = typeof frame.id === 'string' ? frame.id : '';
  // A missing, empty or non-string id ends here: an id of 7 is refused, not turned into "7".
  if (!id) return { kind: 'invalid', id: '', message: 'request id is required' };
  // From here on the id is known, so an invalid result carries it and the error can be matched to
  // its request.
  if (typeof frame.method !== 'string' || !frame.method)
    return { kind: 'invalid', id, message: 'method is required' };
  // Only an absent params is let through and becomes {} below; an explicit null or an array is
  // refused.
  if (frame.params !== undefined && !isRecord(frame.params)) {
    return { kind: 'invalid', id, message: 'params must be an object' };
  }
  return { kind: 'req', id, method: frame.method, params: isRecord(frame.params) ? frame.params : {} };
}

export function responseFrame(id: string, outcome: Outcome): string {
  // The choice rests on the key being present, not on its value. An outcome with an undefined
  // payload therefore still counts as ok, and JSON.stringify then leaves the payload key out.
  if ('error' in outcome) return JSON.stringify({ type: 'res', id, ok: false, error: outcome.error });
  return JSON.stringify({ type: 'res', id, ok: true, payload: outcome.payload });
}

export function eventFrame(event: string, payload: unknown, seq: number): string {
  return JSON.stringify({ type: 'event', event, payload, seq });
}

/** A string parameter, or undefined when it is missing or of another type. */
export function stringParam(params: Params, name: string): string | undefined {
  const value = params[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * An empty object passes, because every holds for an empty list.
 */
export function isStringMap(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((item) => typeof item === 'string');
}
