// Result records that the backend client hands across the bridge. Backend failures never throw:
// they arrive here with `success` (or `ok`) false and a Russian error text.

/** Any JSON value as the backend sent it; the page checks what it reads. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Failure = { success: false; error: string };
export type FailureWithStatus = Failure & { status: number };

export type PairingInitResult =
  | { success: true; data: { pairingId: string; shortCode: string; expiresAt: string; confirmUrl: string } }
  | Failure;

export type PairingPollResult = { success: true; status: string } | Failure;

export type LoginResult = { success: true } | Failure;

export type SuccessResult = { success: true } | Failure;

export interface FeedQuery {
  readStatus?: 'unread' | 'all';
  type?: 'all' | 'notification' | 'incident';
}

export type FeedResult = { success: true; items: Json[] } | FailureWithStatus;

export type ProfileResult = { success: true; user: Json } | Failure;

export type UsersResult = { success: true; users: Json[] } | FailureWithStatus;

export type GoclawSessionResult =
  | {
      ok: true;
      apiKey?: Json;
      wsUrl?: Json;
      agentId?: Json;
      userId?: Json;
      expiresAt?: Json;
    }
  | { ok: false; status: number; error: string };

export type TaskFailure = { success: false; error: string; notReady?: boolean };

export type TaskListResult = { success: true; items: Json[] } | TaskFailure;

export type TaskResult = { success: true; task: Json } | TaskFailure;

export type TaskCreateResult = { success: true; task: Json; incidentLinked: boolean } | TaskFailure;

export interface TaskCreatePayload {
  title: string;
  description?: string;
  status?: string;
  assigneeId?: string | number | null;
  organizationId?: string | number | null;
  deadline?: string | null;
  incidentPublicId?: string | null;
}

export type TaskListQuery = Record<string, string>;

export interface Endpoints {
  api: string;
  admin: string;
}
