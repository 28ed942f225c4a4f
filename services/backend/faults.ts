import type { Reply } from './http-io';

// Injected faults: for requests whose path matches a pattern, answer a status with a raw body (such as a
// proxy's 502 page), wait, or drop the connection — for the next N requests or until cleared.

export interface FaultSpec {
  /** Path pattern, matched against the whole path without the query; "*" stands for any run of characters. */
  path: string;
  /** Only this method (any when left out). */
  method?: string;
  /** Answer this status instead of the real answer. */
  status?: number;
  /** Raw body for `status`; a proxy-like HTML page when left out. */
  body?: string;
  /** Instead of `body`: this many bytes of JSON-looking filler that never closes (a runaway answer). */
  bodyBytes?: number;
  contentType?: string;
  /** Wait this long first; alone it only slows the real answer down. */
  delayMs?: number;
  /**
   * Answer at once, as the backend is now, but hand the answer over this much later: an answer that
   * was slow on its way, and may land after answers to requests made later.
   */
  holdMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** How many matching requests it affects; until cleared when left out. */
  times?: number;
  /** Let this many matching requests through first (the second page of a list, say). */
  skip?: number;
}

export interface ActiveFault extends FaultSpec {
  id: string;
  hits: number;
  /** Matching requests let through so far under `skip`. */
  passed: number;
}

export type FaultAction =
  | { kind: 'drop'; fault: ActiveFault; delayMs: number }
  | { kind: 'reply'; fault: ActiveFault; delayMs: number; reply: Reply }
  | { kind: 'filler'; fault: ActiveFault; delayMs: number; status: number; bytes: number }
  | { kind: 'delay'; fault: ActiveFault; delayMs: number }
  | { kind: 'hold'; fault: ActiveFault; delayMs: number; holdMs: number };

export type FaultCheck = { ok: true; spec: FaultSpec } | { ok: false; error: string };

const STATUS_TEXT: Readonly<Record<number, string>> = {
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Temporarily Unavailable',
  504: 'Gateway Time-out',
};

export function proxyErrorPage(status: number): string {
  const title = `${status} ${STATUS_TEXT[status] ?? 'Error'}`;
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}

export const MAX_FILLER_BYTES = 200 * 1024 * 1024;

/** "*" stands for any run of characters; everything else matches literally, over the whole text. */
export function globToRegExp(pattern: string): RegExp {
  const escaped = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`);
}

/** Checks a fault coming from outside (the control API). */
export function checkFaultSpec(value: FaultSpec): FaultCheck {
  if (typeof value.path !== 'string' || !value.path.startsWith('/') || value.path.length > 300) {
    return { ok: false, error: 'path must be a pattern beginning with "/"' };
  }
  if (
    value.status !== undefined &&
    !(Number.isInteger(value.status) && value.status >= 100 && value.status <= 599)
  ) {
    return { ok: false, error: 'status must be an HTTP status' };
  }
  if (
    value.delayMs !== undefined &&
    !(Number.isFinite(value.delayMs) && value.delayMs >= 0 && value.delayMs <= 600_000)
  ) {
    return { ok: false, error: 'delayMs must be between 0 and 600000' };
  }
  if (
    value.holdMs !== undefined &&
    !(Number.isFinite(value.holdMs) && value.holdMs >= 0 && value.holdMs <= 600_000)
  ) {
    return { ok: false, error: 'holdMs must be between 0 and 600000' };
  }
  if (
    value.bodyBytes !== undefined &&
    !(Number.isInteger(value.bodyBytes) && value.bodyBytes >= 1 && value.bodyBytes <= MAX_FILLER_BYTES)
  ) {
    return { ok: false, error: `bodyBytes must be between 1 and ${MAX_FILLER_BYTES}` };
  }
  if (value.bodyBytes !== undefined && value.status === undefined) {
    return { ok: false, error: 'bodyBytes needs a status' };
  }
  if (value.times !== undefined && !(Number.isInteger(value.times) && value.times >= 1)) {
    return { ok: false, error: 'times must be a positive whole number' };
  }
  if (
    value.skip !== undefined &&
    !(Number.isInteger(value.skip) && value.skip >= 0 && value.skip <= 10_000)
  ) {
    return { ok: false, error: 'skip must be a whole number up to 10000' };
  }
  if (
    value.status === undefined &&
    !value.drop &&
    value.delayMs === undefined &&
    value.holdMs === undefined
  ) {
    return { ok: false, error: 'a fault needs status, drop, delayMs or holdMs' };
  }
  return { ok: true, spec: value };
}

export class FaultRegistry {
  private faults: Array<ActiveFault & { pattern: RegExp }> = [];
  private counter = 0;

  add(spec: FaultSpec): ActiveFault {
    this.counter += 1;
    const fault = {
      ...spec,
      id: `fault-${this.counter}`,
      hits: 0,
      passed: 0,
      pattern: globToRegExp(spec.path),
    };
    this.faults.push(fault);
    return this.view(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): ActiveFault[] {
    return this.faults.map((fault) => this.view(fault));
  }

  /** The action for a request, counting it against the first matching fault. */
  take(method: string, pathname: string): FaultAction | null {
    const fault = this.faults.find(
      (candidate) =>
        candidate.pattern.test(pathname) &&
        (candidate.method === undefined || candidate.method.toUpperCase() === method),
    );
    if (!fault) return null;
    if (fault.passed < (fault.skip ?? 0)) {
      fault.passed += 1;
      return null;
    }
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times)
      this.faults = this.faults.filter((f) => f !== fault);
    const view = this.view(fault);
    const delayMs = fault.delayMs ?? 0;
    if (fault.drop) return { kind: 'drop', fault: view, delayMs };
    if (fault.status !== undefined && fault.bodyBytes !== undefined) {
      return { kind: 'filler', fault: view, delayMs, status: fault.status, bytes: fault.bodyBytes };
    }
    if (fault.status !== undefined) {
      const isDefaultPage = fault.body === undefined;
      return {
        kind: 'reply',
        fault: view,
        delayMs,
        reply: {
          status: fault.status,
          text: fault.body ?? proxyErrorPage(fault.status),
          contentType: fault.contentType ?? (isDefaultPage ? 'text/html' : 'text/plain; charset=utf-8'),
        },
      };
    }
    if (fault.holdMs !== undefined) return { kind: 'hold', fault: view, delayMs, holdMs: fault.holdMs };
    return { kind: 'delay', fault: view, delayMs };
  }

  private view(fault: ActiveFault & { pattern: RegExp }): ActiveFault {
    const { pattern: _pattern, ...rest } = fault;
    return { ...rest };
  }
}
