/*
 * Ranks alerts by severity, picks out the open ones and turns numbers, times and alert data into
 * short Russian phrases. openAlerts is the shared base: projectSeverity sorts its result to find
 * the worst alert, and the status text and label are looked up from that severity. Counting per
 * day is separate and looks at closed alerts too. The functions keep no state and take the current
 * time as an argument.
 */
import type { AgentAlert, AgentProject, AlertSeverity } from './knowledge';

// Small pieces of Russian wording shared by the scripted replies and the sample report.

export const SEVERITY_ORDER: readonly AlertSeverity[] = ['crit', 'high', 'warn', 'info', 'ok'];

/**
 * The Record type makes a newly added severity a compile error until it has a label here.
 */
export const SEVERITY_LABEL: Readonly<Record<AlertSeverity, string>> = {
  crit: 'Критично',
  high: 'Высокий риск',
  warn: 'Предупреждение',
  info: 'Информация',
  ok: 'Норма',
};

export const SEVERITY_MARK: Readonly<Record<AlertSeverity, string>> = {
  crit: '🔴',
  high: '🟠',
  warn: '🟡',
  info: '🔵',
  ok: '🟢',
};

const HOUR = 3_600_000;

/** The Russian plural rule: forms for 1, for 2–4 and for 5 and more ("раз", "раза", "раз"). */
export function plural(n: number, forms: readonly [string, string, string]): string {
  // The last two digits decide first, as the teens break the last-digit rule: 11 and 112 take the
  // third form, while 21 takes the first, 22 the second and 0 the third.
  const tens = Math.abs(n) % 100;
  const ones = tens % 10;
  if (tens > 10 && tens < 20) return forms[2];
  if (ones === 1) return forms[0];
  if (ones >= 2 && ones <= 4) return forms[1];
  return forms[2];
}

/**
 * Never shows less than one minute, so a time in the future also reads as "1 мин". Each unit is
 * rounded from the one before: 90 minutes become 2 hours, and days start at 2 because hours run up
 * to 47.
 */
export function agoLabel(now: number, at: number): string {
  const minutes = Math.max(1, Math.round((now - at) / 60_000));
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `${hours} ч назад`;
  return `${Math.round(hours / 24)} дн назад`;
}

/**
 * No time zone is passed, so the day is that of the machine running the code.
 */
export function dayLabel(ms: number): string {
  return new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' }).format(ms);
}

/**
 * Returns a new array, which is what lets callers sort the result in place. An alert of severity
 * "ok" does not count even while it is open.
 */
export function openAlerts(project: AgentProject): AgentAlert[] {
  return project.alerts.filter((alert) => alert.open && alert.severity !== 'ok');
}

/**
 * A lower index in SEVERITY_ORDER is worse, so a critical alert sorts before a newer warning; the
 * detection time only breaks ties.
 */
export function bySeverityThenRecent(a: AgentAlert, b: AgentAlert): number {
  const order = SEVERITY_ORDER.indexOf(a.severity) - SEVERITY_ORDER.indexOf(b.severity);
  return order !== 0 ? order : b.detectedAt - a.detectedAt;
}

/** The worst open severity of a project, or "ok". */
export function projectSeverity(project: AgentProject): AlertSeverity {
  const open = openAlerts(project).sort(bySeverityThenRecent);
  return open[0]?.severity ?? 'ok';
}

/**
 * Warn and info share one phrase; only the mark added by projectStatusLabel separates them.
 */
export function projectStatusText(project: AgentProject): string {
  const text: Record<AlertSeverity, string> = {
    crit: 'требует срочного внимания',
    high: 'есть серьёзные проблемы',
    warn: 'есть замечания',
    info: 'есть замечания',
    ok: 'в норме',
  };
  return text[projectSeverity(project)];
}

export function projectStatusLabel(project: AgentProject): string {
  return `${SEVERITY_MARK[projectSeverity(project)]} ${projectStatusText(project)}`;
}

/** A first step for an alert, chosen by the words of its essence. */
export function adviceFor(essence: string): string {
  const text = essence.toLowerCase();
  // The first matching rule wins, so order is part of the meaning: an essence naming both "баланс"
  // and "показ" gets the balance advice. Patterns are lower-case word stems, which is why the text
  // is lowered first.
  const rules: ReadonlyArray<readonly [RegExp, string]> = [
    [/баланс/, 'пополнить баланс, пока показы не остановились'],
    [/минус-слов/, 'обновить списки минус-слов по поисковым запросам за неделю'],
    [/показ/, 'проверить модерацию, ставки и статус кампаний'],
    [/клик/, 'сверить ставки и позиции, проверить конкурентов в аукционе'],
    [/страниц|404|посадоч|ссылк/, 'проверить посадочные страницы и ссылки в объявлениях'],
    [/расход|бюджет|лимит/, 'проверить дневные бюджеты и стратегии'],
    [/счетчик|счётчик/, 'подключить счётчики Метрики и цели'],
    [/заявок|заяв/, 'проверить формы и звонки на сайте'],
    [/трафик/, 'исключить подозрительные площадки в РСЯ'],
  ];
  return (
    rules.find(([pattern]) => pattern.test(text))?.[1] ?? 'разобрать причину вместе с менеджером проекта'
  );
}

/** Alerts detected in the window [now − days, now), counted per day, oldest first. */
export function alertsPerDay(
  projects: readonly AgentProject[],
  now: number,
  days: number,
  offsetDays = 0,
): number[] {
  const counts = new Array<number>(days).fill(0);
  // The end of the window moves back by the offset; with 7 days and offset 7 it covers the week
  // before the last one.
  const end = now - offsetDays * 24 * HOUR;
  for (const project of projects) {
    for (const alert of project.alerts) {
      // Whole 24-hour spans before the end. Floor matters for alerts later than the end: half a
      // day ahead gives −1 and is skipped, where truncation would give 0.
      const age = Math.floor((end - alert.detectedAt) / (24 * HOUR));
      // An alert exactly at the end has age 0 and counts; one exactly `days` old does not, so
      // adjoining windows never count it twice. Detected 30 hours before the end with days = 7, it
      // has age 1 and adds all its firings to index 5.
      if (age >= 0 && age < days) counts[days - 1 - age] = (counts[days - 1 - age] ?? 0) + alert.firings;
    }
  }
  return counts;
}
