import { randomBytes } from 'node:crypto';
import type { AnswerForms } from './context';
import { DEFAULT_FIXTURE_PASSWORD, FIXTURE_USERS } from './seed';
import { DEFAULT_TASK_MODE, type TaskServerMode } from './task-server';

// Settings of the stand-in, with their defaults.

export interface BackendOptions {
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /** Port of the REST API and the live socket; 0 (default) takes a free port. */
  port?: number;
  /** Port of the web cabinet; 0 (default) takes a free port. */
  cabinetPort?: number;
  /** Open the control API under "/__control/" on the API port, to loopback peers only (default false). */
  control?: boolean;
  /** Where to write the control token (default "backend-<port>.token" in the per-user stand-in folder). */
  controlTokenFile?: string;
  /** Add a live firing every `intervalMs` (default 8000) and push it (default false). */
  live?: false | { intervalMs?: number };
  /** Demo mode: confirm every pairing by itself after this many milliseconds, as `autoConfirmUser`. */
  autoConfirmPairingMs?: number | null;
  /** Who confirms in demo mode: fixture key, e-mail or user name (default "owner"). */
  autoConfirmUser?: string;
  /** Delay until a registered desktop session is accepted (default 300 ms). */
  registrationDelayMs?: number;
  /** Validity of a pairing (default 5 minutes). */
  pairingTtlMs?: number;
  /** Validity of a token (default 30 days). */
  tokenTtlMs?: number;
  /** The GoClaw gateway's address handed out as `wsUrl`; without it the session call answers 503. */
  gatewayWsUrl?: string | null;
  /** The API key handed out for the gateway (default: generated per run). */
  gatewayApiKey?: string;
  gatewayAgentId?: string;
  /** Strapi records in the flat form instead of `{ id, attributes }` (default false). */
  flat?: boolean;
  feedEnvelope?: AnswerForms['feed'];
  /** How the task routes answer (default: as Strapi 5 with `maxLimit` 100). */
  tasks?: Partial<TaskServerMode>;
  goclawEnvelope?: AnswerForms['goclaw'];
  /** Signing secret of tokens and cabinet cookies (default: generated per run). */
  secret?: string;
  /** One password for every fixture user (default "tesmar-demo"). */
  password?: string;
  /** Passwords of single fixture users, by key ("owner", "manager", "admin", "employee", "employee2", "client", "outsider"). */
  passwords?: Readonly<Record<string, string | undefined>>;
  /** Seed of the live scenario's choices. */
  liveSeed?: number;
  clock?: () => number;
  /** Log lines ("[backend] …"): true for the console, or a function (default: errors only, to the console). */
  log?: boolean | ((line: string) => void);
}

export interface ResolvedOptions {
  host: string;
  port: number;
  cabinetPort: number;
  control: boolean;
  controlTokenFile: string | null;
  liveIntervalMs: number | null;
  autoConfirmPairingMs: number | null;
  autoConfirmUser: string;
  registrationDelayMs: number;
  pairingTtlMs: number;
  tokenTtlMs: number;
  gatewayWsUrl: string | null;
  gatewayApiKey: string;
  gatewayAgentId: string;
  forms: AnswerForms;
  taskMode: TaskServerMode;
  secret: string;
  passwords: Record<string, string>;
  liveSeed: number;
  clock: () => number;
  logLine: (line: string) => void;
  logRequests: boolean;
}

export const DEFAULT_REGISTRATION_DELAY_MS = 300;
export const DEFAULT_LIVE_INTERVAL_MS = 8000;
export const DEFAULT_AGENT_ID = 'tesmar-analyst';

export function resolveOptions(options: BackendOptions): ResolvedOptions {
  const common = options.password || DEFAULT_FIXTURE_PASSWORD;
  const passwords: Record<string, string> = {};
  for (const user of FIXTURE_USERS) passwords[user.key] = options.passwords?.[user.key] || common;
  const log = options.log;
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    cabinetPort: options.cabinetPort ?? 0,
    control: options.control ?? false,
    controlTokenFile: options.controlTokenFile ?? null,
    liveIntervalMs: options.live ? Math.max(200, options.live.intervalMs ?? DEFAULT_LIVE_INTERVAL_MS) : null,
    autoConfirmPairingMs: options.autoConfirmPairingMs ?? null,
    autoConfirmUser: options.autoConfirmUser ?? 'owner',
    registrationDelayMs: options.registrationDelayMs ?? DEFAULT_REGISTRATION_DELAY_MS,
    pairingTtlMs: options.pairingTtlMs ?? 5 * 60_000,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 3_600_000,
    gatewayWsUrl: options.gatewayWsUrl ?? null,
    gatewayApiKey: options.gatewayApiKey ?? `gc-${randomBytes(16).toString('hex')}`,
    gatewayAgentId: options.gatewayAgentId ?? DEFAULT_AGENT_ID,
    forms: {
      records: options.flat ? 'flat' : 'attributes',
      feed: options.feedEnvelope ?? 'data',
      goclaw: options.goclawEnvelope ?? 'top',
    },
    taskMode: { ...DEFAULT_TASK_MODE, ...options.tasks },
    secret: options.secret ?? randomBytes(32).toString('hex'),
    passwords,
    liveSeed: options.liveSeed ?? 7,
    clock: options.clock ?? Date.now,
    logLine: typeof log === 'function' ? log : (line) => console.log(line),
    logRequests: log !== undefined && log !== false,
  };
}
