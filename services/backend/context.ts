import type { Authenticator } from './auth';
import type { PairingService } from './pairing';
import type { BackendStore } from './store';
import type { RecordForm } from './strapi';
import type { TaskServerMode } from './task-server';

// What the route handlers share: the data, the token rules, pairings and the switches of answer forms.

export interface AnswerForms {
  /** Strapi records as `{ id, attributes }` or flat. */
  records: RecordForm;
  /** The feed list as `{ data: [...] }`, `{ items: [...] }` or a bare array. */
  feed: 'data' | 'items' | 'array';
  /** GoClaw session info at the top level of the body or inside `data`. */
  goclaw: 'top' | 'data';
}

export interface GatewaySettings {
  wsUrl: string | null;
  apiKey: string;
  agentId: string;
  sessionTtlMs: number;
}

export interface BackendContext {
  store: BackendStore;
  auth: Authenticator;
  pairings: PairingService;
  forms: AnswerForms;
  /** How the task routes answer: as Strapi 5 or 4 does, or the kinder answers of old tests. */
  taskMode: TaskServerMode;
  gateway: GatewaySettings;
  clock: () => number;
  /** A pairing was started (the demo mode confirms it by itself after a while). */
  pairingStarted(pairingId: string): void;
}
