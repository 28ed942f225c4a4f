import type { Json } from './http-io';
import { isRecord } from './http-io';

// Recent requests, for tests to inspect what the client sent. Secrets in bodies are masked.

export interface RequestRecord {
  at: number;
  method: string;
  /** Path with its query string. */
  path: string;
  status: number;
  authorized: boolean;
  userId: number | null;
  userAgent: string | null;
  body: Json | undefined;
  /** Id of the injected fault that answered, if any. */
  fault: string | null;
}

const MAX_RECORDS = 2000;
const SECRET_KEYS = /password|token|jwt|apikey|secret/i;

export function maskSecrets(value: unknown, depth = 0): Json {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (isRecord(value)) {
    const out: Record<string, Json> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = SECRET_KEYS.test(key) ? '***' : maskSecrets(item, depth + 1);
    }
    return out;
  }
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return null;
  if (typeof value === 'bigint') return String(value);
  return value as Json;
}

export class RequestLog {
  private records: RequestRecord[] = [];

  add(record: RequestRecord): void {
    this.records.push(record);
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  list(): RequestRecord[] {
    return [...this.records];
  }

  clear(): void {
    this.records = [];
  }
}
