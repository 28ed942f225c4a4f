// Severity, type and client visibility of an item, found by keywords in its essence and title.
// Each table is tried in order and the first matching row wins.
import { memoize } from './memo';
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
  // The dictionary has a weekly report type but the keyword table never produced it, so weekly
  // reports landed among the incidents; they belong with the other reports.
  [/недельн[а-яё]* отч/, 'weekly_report'],
  [/несуществующ[а-яё]* страниц|404/, 'broken_pages'],
  [/минус-слова/, 'negative_keywords'],
  [/посадочн[а-яё]* страниц/, 'landing_problem'],
];

const CLIENT_VISIBLE = /остановк|низкий баланс|несуществующ|404|посадочн|страниц|заявк/;

function firstMatch<T>(rules: readonly [RegExp, T][], text: string): T | null {
  for (const [pattern, value] of rules) if (pattern.test(text)) return value;
  return null;
}

/** Whether the client will notice the problem without any analytics. Only the essence counts. */
export const guessClientVisible = memoize((essence: string) => CLIENT_VISIBLE.test(essence.toLowerCase()));

export interface Classified {
  severity: SeverityKey;
  type: IncidentTypeKey | null;
  visibleToClient: boolean;
}

// A feed repeats a few dozen titles thousands of times, so the answers are remembered per title,
// then per essence: no key text is built for each item.
const MEMO_LIMIT = 4096;
const memo = new Map<string, Map<string, Classified>>();
let memoSize = 0;

function classifyText(essence: string, title: string): Classified {
  const text = `${essence} ${title}`.toLowerCase();
  return {
    severity: firstMatch(SEVERITY_RULES, text) ?? 'warn',
    type: firstMatch(TYPE_RULES, text),
    visibleToClient: guessClientVisible(essence),
  };
}

/** Severity, type and client visibility of an item with this essence and title. */
export function classify(essence: string, title: string): Classified {
  let byEssence = memo.get(title);
  let found = byEssence?.get(essence);
  if (!found) {
    found = classifyText(essence, title);
    if (memoSize >= MEMO_LIMIT) {
      memo.clear();
      memoSize = 0;
      byEssence = undefined;
    }
    if (!byEssence) {
      byEssence = new Map();
      memo.set(title, byEssence);
    }
    byEssence.set(essence, found);
    memoSize += 1;
  }
  return found;
}

export function guessSeverity(essence: string, title: string): SeverityKey {
  return classify(essence, title).severity;
}

export function mapType(essence: string, title: string): IncidentTypeKey | null {
  return classify(essence, title).type;
}
