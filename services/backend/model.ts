// Records the stand-in keeps in memory. Times are milliseconds since the epoch; the wire gets ISO texts.

export const ROLE_NAMES = {
  owner: 'Владелец организации',
  manager: 'Менеджер организации',
  admin: 'Администратор',
  employee: 'Сотрудник',
  client: 'Клиент',
} as const;

export type RoleKey = keyof typeof ROLE_NAMES;

/** Roles that may create tasks and list the organisation's users. */
export const CREATOR_ROLE_KEYS: readonly RoleKey[] = ['owner', 'manager', 'admin'];

export interface PasswordHash {
  salt: string;
  hash: string;
}

export interface RoleEntity {
  id: number;
  key: RoleKey;
  name: string;
  description: string;
  type: string;
}

export interface OrganizationEntity {
  id: number;
  name: string;
  createdAt: number;
  updatedAt: number;
}

export interface UserEntity {
  id: number;
  /** Fixture key such as "owner"; stable across resets. */
  key: string;
  username: string;
  email: string;
  fullname: string;
  roleId: number;
  organizationId: number;
  /** Accounts a client of the organisation may see; null means every account of the organisation. */
  accountIds: readonly number[] | null;
  passwordHash: PasswordHash;
  createdAt: number;
  updatedAt: number;
}

/** A monitored advertising account (a "project" in the task relations). */
export interface AccountEntity {
  id: number;
  organizationId: number;
  name: string;
  login: string;
  createdAt: number;
  updatedAt: number;
}

export type Severity = 'crit' | 'high' | 'warn' | 'info' | 'ok';

export interface IncidentEntity {
  id: number;
  publicId: string;
  organizationId: number;
  accountId: number | null;
  /** Monitoring rule key, as the cabinet names it. */
  ruleKey: string;
  severity: Severity;
  title: string;
  summary: string;
  status: 'open' | 'resolved';
  detectedAt: number;
  createdAt: number;
  updatedAt: number;
}

export type FeedItemType = 'incident' | 'notification';

export interface FeedItemEntity {
  id: number;
  organizationId: number;
  accountId: number | null;
  incidentId: number | null;
  type: FeedItemType;
  title: string;
  body: string;
  link: string | null;
  createdAt: number;
  /** Read time per user id: every user has their own read marks. */
  readBy: Map<number, number>;
}

export const TASK_STATUSES = ['TODO', 'IN_PROGRESS', 'DONE', 'DECLINED'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

export interface TaskEntity {
  id: number;
  documentId: string;
  /** Tasks created without an organisation are seen only by their creator and assignee. */
  organizationId: number | null;
  title: string;
  description: string;
  status: TaskStatus;
  archived: boolean;
  deadline: number | null;
  assigneeId: number | null;
  responsibleId: number | null;
  projectId: number | null;
  incidentId: number | null;
  declineReason: string | null;
  createdById: number;
  createdAt: number;
  updatedAt: number;
}

export interface DesktopSession {
  /** The token's unique id: one desktop session per issued token. */
  jti: string;
  numericId: number;
  userId: number;
  userAgent: string;
  registeredAt: number;
  /** Registration takes effect from this moment on. */
  activeAt: number;
  revokedAt: number | null;
}
