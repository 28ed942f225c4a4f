// Result records that the backend client hands across the bridge. Backend failures never throw:
// they arrive here with `success` (or `ok`) false and a Russian error text. No node types here:
// the page bundle imports this file for its types only.

/** Any JSON value as the backend sent it; the page checks what it reads. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Failure = { success: false; error: string };
/** `status` is the HTTP status, or 0 when no answer came. */
export type FailureWithStatus = Failure & { status: number };

export interface PairingStart {
  pairingId: string;
  /** Absent when the backend gave none (the page shows "—"). */
  shortCode?: string;
  expiresAt?: string;
  /** The web cabinet origin followed by the backend's confirmation path. */
  confirmUrl: string;
}

export type PairingInitResult = { success: true; data: PairingStart } | Failure;

/** `status` is "completed" once the token is stored; otherwise the server's status or "pending". */
export type PairingPollResult = { success: true; status: string } | Failure;

export type LoginResult = { success: true } | Failure;

export type SuccessResult = { success: true } | Failure;

/** Many read marks: how many the backend took, and on a failure which ids it did not. */
export type MarkManyResult =
  | { success: true; marked: number }
  | { success: false; marked: number; failed: (string | number)[]; error: string };

/** How far the read marks in flight have come, summed over every batch that runs. */
export interface MarkProgress {
  answered: number;
  total: number;
}

export interface FeedQuery {
  readStatus?: 'unread' | 'all';
  type?: 'all' | 'notification' | 'incident';
}

export type FeedResult = { success: true; items: Json[] } | FailureWithStatus;

export interface FeedVersionRef {
  version: number;
}

/**
 * What turns the page's feed into the version `version`: with a `base`, the changes since that
 * version (items removed by key, changed in place, added at their index in the new order, and the
 * whole order only when the items both hold moved); without one, the whole feed. `unkeyed` counts the
 * items that had no usable id and are in neither.
 */
export type FeedChanges =
  | { version: number; base: null; items: Json[]; unkeyed: number }
  | {
      version: number;
      base: number;
      removed: string[];
      changed: Json[];
      added: [number, Json][];
      order?: string[];
      unkeyed: number;
    };

export type FeedChangesResult = ({ success: true } & FeedChanges) | FailureWithStatus;

export type ProfileResult = { success: true; user: Json } | Failure;

export type UsersResult = { success: true; users: Json[] } | FailureWithStatus;

/** The one backend result with `ok`; fields the backend left out stay absent. */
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

/**
 * `notReady`: the backend cannot be reached, or the task collection itself is missing (404, 405, 501
 * on the list or the creation). `status` is the HTTP status, 0 when no answer came.
 */
export type TaskFailure = { success: false; error: string; notReady?: boolean; status?: number };

/**
 * Every page of the list, in order. `truncated`: the backend holds more than the client reads, so a
 * task missing from `items` may still be there.
 */
export type TaskListResult = { success: true; items: Json[]; truncated?: true } | TaskFailure;

export type TaskResult = { success: true; task: Json } | TaskFailure;

/**
 * `incidentLinked`: the incident was found and linked. `incidentUnchecked`: the lookup was refused for
 * lack of rights, so whether it exists is unknown (it was not linked).
 */
export type TaskCreateResult =
  { success: true; task: Json; incidentLinked: boolean; incidentUnchecked?: true } | TaskFailure;

export const TASK_SERVER_STATUSES = ['TODO', 'IN_PROGRESS', 'DONE', 'DECLINED'] as const;
export type TaskServerStatus = (typeof TASK_SERVER_STATUSES)[number];

export interface TaskCreatePayload {
  title: string;
  description?: string;
  status?: string;
  assigneeId?: string | number | null;
  organizationId?: string | number | null;
  /** ISO 8601 time. */
  deadline?: string | null;
  /** Public id of the incident the task is made from; resolved to its numeric id. */
  incidentPublicId?: string | null;
}

/** Extra or replacing parameters of the task list query. */
export type TaskListQuery = Record<string, string>;

export interface Endpoints {
  /** The backend API base. */
  api: string;
  /** The web cabinet origin. */
  admin: string;
}
