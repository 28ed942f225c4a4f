// Names around a task: the signed-in user as actor, assignee labels, and the organisation's users,
// asked of the backend once and remembered. A failed ask is not remembered: it is told, and asked
// again at the next opening of the creation form or by its retry control.
import { isObject } from '../feed/json';
import { type PageState, state } from '../state';
import { pageTaskDeps, type TaskDeps } from './deps';
import type { OrgUser } from './types';

/** The signed-in user's display name, or "Вы". */
export function taskActorName(source: PageState = state): string {
  const name = source.user?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : 'Вы';
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

function userIdOf(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' && value !== '' ? value : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The users of a users-list answer; entries without an id are left out. */
export function readOrgUsers(rows: readonly unknown[]): OrgUser[] {
  const users: OrgUser[] = [];
  for (const row of rows) {
    if (!isObject(row)) continue;
    const fields = isObject(row.attributes) ? row.attributes : row;
    const id = userIdOf(row.id);
    if (id === null) continue;
    users.push({ id, fullname: textOf(fields.fullname), email: textOf(fields.email) });
  }
  return users;
}

/** A user's label in lists: full name, else e-mail, else "Пользователь #<id>". */
export function orgUserLabel(user: OrgUser): string {
  return user.fullname || user.email || `Пользователь #${user.id}`;
}

export function assigneeLabel(id: string | number, source: PageState = state): string {
  const known = source.orgUsers?.find((user) => sameId(user.id, id));
  if (known) return orgUserLabel(known);
  if (sameId(id, source.user?.id)) return taskActorName(source);
  return `Пользователь #${id}`;
}

export const ORG_USERS_FAILED = 'Не удалось загрузить список сотрудников';

export async function loadOrgUsers(deps: TaskDeps = pageTaskDeps): Promise<OrgUser[]> {
  if (deps.state.orgUsers !== null) return deps.state.orgUsers;
  const user = deps.state.user;
  const api = deps.api();
  let users: OrgUser[] | null = null;
  try {
    const answer = api ? await api.usersList() : null;
    if (answer?.success === true && Array.isArray(answer.users)) users = readOrgUsers(answer.users);
    else console.warn(`[tasks] users list failed: ${answer?.success === false ? answer.error : 'no bridge'}`);
  } catch (error) {
    console.warn('[tasks] users list failed:', error);
  }
  // Signed out (or in as somebody else) while waiting: this list is not theirs.
  if (deps.state.user !== user) return users ?? [];
  deps.state.orgUsers = users;
  deps.state.orgUsersFailed = users === null;
  return users ?? [];
}
