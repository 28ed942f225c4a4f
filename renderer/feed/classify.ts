// Severity, type and client visibility of an item, found by keywords in its essence and title.
// Each table is tried in order and the first matching row wins.
import type { IncidentTypeKey, SeverityKey } from './types';

const SEVERITY_RULES: readonly [RegExp, SeverityKey][] = [
  [/падение показов|падение кликов/, 'high'],
  [/гостевой доступ/, 'info'],
  [/низкий баланс|минимальн[а-яё]* баланс|остановк|исчерпан/, 'crit'],
  [/перерасход|резкий рост|несуществующ|404|посадочн|не подключены счет/, 'high'],
  [/минус-слова|недельный лимит|лимит/, 'warn'],
  [/пополнение|оплачен|платеж/, 'ok'],
  [/отчёт|отчет|ежедневн/, 'info'],
];

const TYPE_RULES: readonly [RegExp, IncidentTypeKey][] = [
  [/падение показов/, 'impressions_drop'],
  [/падение кликов/, 'clicks_drop'],
  [/минус-слова отсутствуют|отсутствуют минус-слова/, 'no_negatives'],
  [/гостевой доступ/, 'guest_access'],
  [/минимальн[а-яё]* баланс|низкий баланс/, 'min_balance'],
  [/пополнение баланса/, 'balance_topup'],
  [/платеж по счету|платёж/, 'invoice_payment'],
  [/недельный лимит/, 'weekly_limit'],
  [/резкий рост расход/, 'spend_spike'],
  [/перерасход бюджета/, 'budget_overrun'],
  [/не подключены счет/, 'no_counters'],
  [/ежедневн[а-яё]* отч/, 'daily_report'],
  [/несуществующ[а-яё]* страниц|404/, 'broken_pages'],
  [/минус-слова/, 'negative_keywords'],
  [/посадочн[а-яё]* страниц/, 'landing_problem'],
];

const CLIENT_VISIBLE = /остановк|низкий баланс|несуществующ|404|посадочн|страниц|заявк/;

function searchText(essence: string, title: string): string {
  return `${essence} ${title}`.toLowerCase();
}

export function guessSeverity(essence: string, title: string): SeverityKey {
  const text = searchText(essence, title);
  for (const [pattern, severity] of SEVERITY_RULES) if (pattern.test(text)) return severity;
  return 'warn';
}

export function mapType(essence: string, title: string): IncidentTypeKey | null {
  const text = searchText(essence, title);
  for (const [pattern, type] of TYPE_RULES) if (pattern.test(text)) return type;
  return null;
}

/** Whether the client will notice the problem without any analytics. Only the essence counts. */
export function guessClientVisible(essence: string): boolean {
  return CLIENT_VISIBLE.test(essence.toLowerCase());
}
