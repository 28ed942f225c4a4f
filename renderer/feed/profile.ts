// The signed-in user's profile record, built from whatever the backend answered.

import { isObject } from './json';
import type { ProfileRecord } from './types';

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function idOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return nonEmpty(value);
}

/** Up to two initials of a name or e-mail address: "ivan.petrov@x.ru" gives "IP"; "ВЫ" when none. */
export function initialsOf(name: string): string {
  const local = name.split('@')[0] ?? '';
  const parts = local.split(/[\s._-]+/).filter((part) => part !== '');
  const letters = parts.slice(0, 2).map((part) => Array.from(part)[0] ?? '');
  const initials = letters.join('').toUpperCase();
  return initials === '' ? 'ВЫ' : initials;
}

/** The profile of a `me` answer's user; a placeholder profile when there is none. */
export function profileFromUser(user: unknown): ProfileRecord {
  const u = isObject(user) ? user : {};
  const email = nonEmpty(u.email);
  const name = nonEmpty(u.username) ?? email ?? 'Аккаунт Tesmar';
  const role = isObject(u.role) ? nonEmpty(u.role.name) : null;
  const organization = isObject(u.organization) ? idOf(u.organization.id) : null;
  return {
    id: idOf(u.id),
    name,
    email: email ?? '',
    initials: initialsOf(name),
    roleName: role ?? 'Пользователь',
    organizationId: organization,
  };
}
