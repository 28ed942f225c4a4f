// The role rule for tasks: only the organisation's owner, manager or administrator create tasks.
import { type PageState, state } from '../state';

export const TASK_CREATOR_ROLES: readonly string[] = [
  'Владелец организации',
  'Менеджер организации',
  'Администратор',
];

export function canCreateTasks(source: PageState = state): boolean {
  return TASK_CREATOR_ROLES.includes(source.user?.roleName ?? 'Пользователь');
}
