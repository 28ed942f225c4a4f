// The client task record: one per task, kept in the page state and mirrored in local storage.
// Records mapped from the backend carry only part of the fields; the rest are absent and read as empty.

export type TaskStatusKey = 'new' | 'in_progress' | 'waiting' | 'review' | 'done' | 'rejected' | 'canceled';
export type TaskPriorityKey = 'critical' | 'high' | 'normal';
export type TaskTab = 'my' | 'all' | 'overdue' | 'review' | 'archive';
export type TaskView = 'list' | 'board';
export type TaskFormKind = 'reject' | 'wait' | 'complete' | 'comment';

/** A field of an open form refused at its submit, with what to put right; kept until corrected. */
export interface TaskFieldError {
  field: string;
  message: string;
}

/** A card being dragged, and the stage whose drop zone is under it: both drawn as marks. */
export interface TaskDrag {
  taskId: string;
  over: string | null;
}

/** One line of a task's history, written on this computer only. */
export interface TaskHistoryEntry {
  at: string;
  text: string;
  actor: string;
  /** "web" when written by this client; the card shows "Telegram" for "telegram". */
  channel: string;
}

export interface TaskRecord {
  task_id: string;
  /** Strapi 5's document id: the address of the record on such a backend (Strapi 4 has none). */
  documentId?: string;
  /** True for every record that came from or went to the backend. */
  remote?: boolean;
  title: string;
  description: string;
  comment?: string;
  /** One of the keys of `TASK_STATUS`; anything else is shown as "new". */
  status: string;
  /**
   * The backend's status when this computer last saw or set it ("TODO", "IN_PROGRESS" …). A reload
   * that brings the same one keeps the local stage; another one means the task moved elsewhere.
   */
  serverStatus?: string;
  /**
   * Whole list answers in a row that did not list this remote task; it is taken for gone at two, or
   * when its own lookup answers 404.
   */
  missedLoads?: number;
  /** The backend lists the task as archived: it is closed, whatever its status. */
  archived?: boolean;
  priority?: string;
  /**
   * The backend's answer left the assignee relation out (a role without read rights on users): who
   * carries the task is unknown, so it is nobody's own.
   */
  assigneeUnknown?: boolean;
  assigneeId: string | number | null;
  assigneeName: string;
  creatorName: string;
  created_at: string;
  deadline_at: string | null;
  accepted_at?: string | null;
  completed_at?: string | null;
  verified_at?: string | null;
  waiting_reason?: string | null;
  rejection_reason?: string | null;
  completion_result?: string | null;
  completion_note?: string | null;
  completion_proof?: string | null;
  account_id?: string | null;
  accountName?: string | null;
  incident_id?: string | null;
  incidentType?: string | null;
  incidentTitle: string;
  incidentSeverity?: string;
  incidentFact?: string;
  incidentDetectedLabel?: string;
  incidentWebPath: string | null;
  incidentLinked?: boolean;
  /** The answer left the incident relation out: whether the task has one is unknown (not "none"). */
  incidentUnknown?: boolean;
  recommendation?: string;
  history: TaskHistoryEntry[];
}

/** A user of the organisation, as the users list gave it. */
export interface OrgUser {
  id: string | number;
  fullname: string;
  email: string;
}
