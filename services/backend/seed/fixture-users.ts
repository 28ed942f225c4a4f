/*
 * Defines the two organisations, the people in them and the numeric ids and texts of their roles.
 * The agency holds one user or more for each role, while the second organisation has a single
 * owner, which gives a user whose data lies outside the agency. Users and accounts are tied to an
 * organisation by its id.
 */
import { ROLE_NAMES, type RoleKey } from '../model';

// The agency and its people. Passwords are not part of the fixture: they are settings, given at start.

export const AGENCY_ORGANIZATION = { id: 1, name: 'Агентство «Северный ветер»' } as const;
export const OTHER_ORGANIZATION = { id: 2, name: 'Студия «Маяк»' } as const;

export const DEFAULT_FIXTURE_PASSWORD = 'tesmar-demo';

export interface FixtureUser {
  /**
   * Identifies the person rather than the role: employee and employee2 share one role, and
   * outsider is an owner.
   */
  key: string;
  id: number;
  username: string;
  email: string;
  fullname: string;
  role: RoleKey;
  organizationId: number;
  /** A client sees only these accounts (ids of the account fixture); null means all of the organisation. */
  accountIds: readonly number[] | null;
}

export const FIXTURE_USERS: readonly FixtureUser[] = [
  {
    key: 'owner',
    id: 1,
    username: 'Ирина Соколова',
    email: 'owner@agency.test',
    fullname: 'Ирина Соколова',
    role: 'owner',
    organizationId: AGENCY_ORGANIZATION.id,
    accountIds: null,
  },
  {
    key: 'manager',
    id: 2,
    username: 'Дмитрий Волков',
    email: 'manager@agency.test',
    fullname: 'Дмитрий Волков',
    role: 'manager',
    organizationId: AGENCY_ORGANIZATION.id,
    accountIds: null,
  },
  {
    key: 'admin',
    id: 3,
    username: 'Ольга Белова',
    email: 'admin@agency.test',
    fullname: 'Ольга Белова',
    role: 'admin',
    organizationId: AGENCY_ORGANIZATION.id,
    accountIds: null,
  },
  {
    key: 'employee',
    id: 4,
    username: 'Алексей Смирнов',
    email: 'employee@agency.test',
    fullname: 'Алексей Смирнов',
    role: 'employee',
    organizationId: AGENCY_ORGANIZATION.id,
    accountIds: null,
  },
  {
    key: 'employee2',
    id: 5,
    username: 'Мария Кузнецова',
    email: 'employee2@agency.test',
    fullname: 'Мария Кузнецова',
    role: 'employee',
    organizationId: AGENCY_ORGANIZATION.id,
    accountIds: null,
  },
  {
    key: 'client',
    id: 6,
    username: 'Сергей Петров',
    email: 'client@agency.test',
    fullname: 'Сергей Петров',
    role: 'client',
    organizationId: AGENCY_ORGANIZATION.id,
    accountIds: [1],
  },
  {
    key: 'outsider',
    id: 7,
    username: 'Никита Орлов',
    email: 'owner@mayak.test',
    fullname: 'Никита Орлов',
    role: 'owner',
    organizationId: OTHER_ORGANIZATION.id,
    accountIds: null,
  },
];

/**
 * Role ids are a separate number range from user ids: 3 is the owner role here, but user 3 is the
 * administrator.
 */
export const ROLE_IDS: Readonly<Record<RoleKey, number>> = {
  owner: 3,
  manager: 4,
  admin: 5,
  employee: 6,
  client: 7,
};

/**
 * Typing by RoleKey makes the compiler demand an entry here whenever a role is added.
 */
export const ROLE_DESCRIPTIONS: Readonly<Record<RoleKey, string>> = {
  owner: 'Полный доступ к организации',
  manager: 'Управляет задачами и сотрудниками',
  admin: 'Настраивает мониторинг и доступы',
  employee: 'Выполняет назначенные задачи',
  client: 'Видит свои рекламные аккаунты',
};

export function roleName(key: RoleKey): string {
  return ROLE_NAMES[key];
}
