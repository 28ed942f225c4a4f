// The page's fixed dictionaries: severities, incident types, report types and two addresses.
import type { IncidentTypeKey, SeverityKey } from './types';

export interface SeverityInfo {
  label: string;
  badge: string;
  weight: number;
  /** Colour role of the palette: danger, warning, info or success. */
  tone: 'danger' | 'warning' | 'info' | 'success';
}

export const SEVERITY: Readonly<Record<SeverityKey, SeverityInfo>> = {
  crit: { label: 'Критично', badge: 'badge-crit', weight: 3, tone: 'danger' },
  high: { label: 'Высокий риск', badge: 'badge-high', weight: 2, tone: 'warning' },
  warn: { label: 'Предупреждение', badge: 'badge-warn', weight: 1, tone: 'warning' },
  info: { label: 'Информация', badge: 'badge-info', weight: 0, tone: 'info' },
  ok: { label: 'Норма', badge: 'badge-ok', weight: 0, tone: 'success' },
};

/** Severities a user may choose as the push threshold, lowest first. */
export const SEVERITY_ORDER: readonly SeverityKey[] = ['info', 'warn', 'high', 'crit'];

export interface IncidentTypeInfo {
  label: string;
  icon: string;
  report: boolean;
}

export const INCIDENT_TYPES: Readonly<Record<IncidentTypeKey, IncidentTypeInfo>> = {
  min_balance: { label: 'Минимальный баланс', icon: 'wallet', report: false },
  balance_topup: { label: 'Пополнение баланса', icon: 'check-circle', report: false },
  invoice_payment: { label: 'Платеж по счету', icon: 'file-text', report: false },
  weekly_limit: { label: 'Недельный лимит', icon: 'battery-low', report: false },
  spend_spike: { label: 'Резкий рост расходов', icon: 'trending-up', report: false },
  budget_overrun: { label: 'Перерасход бюджета', icon: 'alert-circle', report: false },
  no_counters: { label: 'Не подключены счетчики', icon: 'zap-off', report: false },
  daily_report: { label: 'Ежедневный отчёт', icon: 'file-text', report: true },
  broken_pages: { label: 'Несуществующие страницы', icon: 'link-off', report: false },
  negative_keywords: { label: 'Минус-слова не обновлялись', icon: 'filter', report: false },
  landing_problem: { label: 'Проблема с посадочной страницей', icon: 'alert-triangle', report: false },
  impressions_drop: { label: 'Падение показов', icon: 'trending-down', report: false },
  clicks_drop: { label: 'Падение кликов', icon: 'trending-down', report: false },
  no_negatives: { label: 'Минус-слова отсутствуют', icon: 'filter', report: false },
  guest_access: { label: 'Гостевой доступ к Яндекс.Директ', icon: 'link', report: true },
  weekly_report: { label: 'Недельный отчёт', icon: 'file-text', report: true },
};

/** Types whose records are notifications (reports, account-connection events), not incidents. */
export const REPORT_TYPES: readonly IncidentTypeKey[] = (
  Object.keys(INCIDENT_TYPES) as IncidentTypeKey[]
).filter((key) => INCIDENT_TYPES[key].report);

/** The advertising cabinet (Yandex Direct), opened by every "Рекламный кабинет" button. */
export const ACCOUNT_URL = 'https://direct.yandex.ru/';

/** The web cabinet origin; incident links and "/notification-providers" are appended to it. */
export const WEB_BASE = 'https://app.tesmar.ru';

export function isSeverityKey(value: unknown): value is SeverityKey {
  return typeof value === 'string' && Object.hasOwn(SEVERITY, value);
}

export function isIncidentTypeKey(value: unknown): value is IncidentTypeKey {
  return typeof value === 'string' && Object.hasOwn(INCIDENT_TYPES, value);
}
