/*
 * Builds the list of advertising accounts that the rest of the seed refers to by numeric id. Ids
 * come from position in the agency's table, so inserting or reordering rows shifts the accounts
 * that episodes and client access point to.
 */
import { AGENCY_ORGANIZATION, OTHER_ORGANIZATION } from './fixture-users';

// Monitored Yandex Direct accounts: a display name and the account's login.

export interface FixtureAccount {
  id: number;
  organizationId: number;
  name: string;
  login: string;
}

const AGENCY_ACCOUNTS: ReadonlyArray<readonly [string, string]> = [
  ['Окна Комфорт', 'okna-komfort'],
  ['СтройДвор', 'stroydvor-msk'],
  ['Клиника Здоровье+', 'zdorovie-plus'],
  ['Автосалон Север', 'avto-sever'],
  ['Пицца Маркет', 'pizza-market'],
  ['Фитнес Атлет', 'fitness-atlet'],
  ['Мебель на заказ', 'mebel-zakaz'],
  ['Детский центр Радуга', 'raduga-kids'],
  ['Юридическое бюро Право', 'pravo-bureau'],
  ['Салон красоты Лилия', 'liliya-beauty'],
  ['Туры Горизонт', 'gorizont-tour'],
  ['Доставка Экспресс 24', 'express24'],
];

/**
 * Twelve agency rows take ids 1 to 12; the other organisation's single account follows as 13.
 */
export const FIXTURE_ACCOUNTS: readonly FixtureAccount[] = [
  ...AGENCY_ACCOUNTS.map(([name, login], index) => ({
    id: index + 1,
    organizationId: AGENCY_ORGANIZATION.id,
    name,
    login,
  })),
  {
    id: AGENCY_ACCOUNTS.length + 1,
    organizationId: OTHER_ORGANIZATION.id,
    name: 'Кофейня Маяк',
    login: 'mayak-coffee',
  },
];
