import type { Authenticator } from './auth';
import type { PairingService } from './pairing';
import type { BackendStore } from './store';
import type { RecordForm } from './strapi';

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
  gateway: GatewaySettings;
  clock: () => number;
  /** A pairing was started (the demo mode confirms it by itself after a while). */
  pairingStarted(pairingId: string): void;
}
