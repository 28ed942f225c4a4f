/*
 * Turns the agent's project and alert data into one plain report object with Russian text,
 * computed figures and a fixed sequence of blocks. The headline figures are derived first, from a
 * single scope of either one focused project or the whole list, and the blocks then read those
 * shared values, so summary, tiles and charts agree. Filtering, severity order, day buckets,
 * plurals and advice come from the wording helpers. No clock is read here: the caller's `now`
 * drives both weekly windows, the day labels and the generation time. An empty scope still gives a
 * full document, with zero counts and fallback phrases.
 */
import type { AgentProject } from './knowledge';
import {
  adviceFor,
  alertsPerDay,
  bySeverityThenRecent,
  dayLabel,
  openAlerts,
  plural,
  projectSeverity,
  projectStatusText,
  SEVERITY_LABEL,
  SEVERITY_ORDER,
} from './wording';

/**
 * Deliberately loose: the compiler does not check block shapes against it, so a misspelt field in
 * the document below would still build.
 */
type Json = Record<string, unknown>;

/**
 * Has to equal the 24-hour bucket of alertsPerDay, because the chart labels are stepped by it.
 */
const DAY = 86_400_000;
/**
 * Crit and high share one tone, so in the status column the wording, not the colour, tells them
 * apart.
 */
const TONE_OF_SEVERITY = { crit: 'bad', high: 'bad', warn: 'warn', info: 'info', ok: 'good' } as const;

/**
 * Rounds the relative change to a whole percent and writes the sign out: 12 against 8 gives
 * "+50%", 6 against 8 gives "−25%". The minus is the typographic character, hence Math.abs to keep
 * a hyphen from following it. A change that rounds to nothing, such as 1001 against 1000, reads
 * "0%".
 */
function percentChange(current: number, previous: number): string {
  // A zero base has no ratio and would print Infinity or NaN. Growth from zero is shown as "+100%"
  // whatever its size, so 0 to 5 and 0 to 50 look the same.
  if (previous === 0) return current === 0 ? '0%' : '+100%';
  const change = Math.round(((current - previous) / previous) * 100);
  return change > 0 ? `+${change}%` : change < 0 ? `−${Math.abs(change)}%` : '0%';
}

/**
 * A version-1 report document that uses every block type and all four chart kinds, built from the
 * projects the agent knows (one project, or all of the user's).
 */
export function buildSampleReport(
  projects: readonly AgentProject[],
  now: number,
  focus?: AgentProject,
): Json {
  // The focus replaces the list altogether; it is not looked up in `projects`.
  const scope = focus ? [focus] : projects;
  // flatMap builds a new array, so sorting in place leaves the projects' own alert lists
  // untouched. Later slices take from the front and rely on this order: worst first, newest first
  // within a severity.
  const open = scope.flatMap(openAlerts).sort(bySeverityThenRecent);
  // Filtering keeps the order, so the three titles shown in the callout are the most recent
  // critical ones.
  const critical = open.filter((alert) => alert.severity === 'crit');
  // Sums firings by detection time and includes closed alerts, so this total measures something
  // other than `open.length` and may be larger or smaller.
  const thisWeek = alertsPerDay(scope, now, 7);
  // The same length, shifted back seven days, so it ends where this week begins and both lines fit
  // one set of labels.
  const lastWeek = alertsPerDay(scope, now, 7, 7);
  const thisWeekTotal = thisWeek.reduce((sum, n) => sum + n, 0);
  const lastWeekTotal = lastWeek.reduce((sum, n) => sum + n, 0);
  const healthy = scope.filter((project) => projectSeverity(project) === 'ok');
  // Index 6 is the newest bucket and carries the date of `now`; index 0 lies six days earlier.
  // With `now` on 10 March the labels run from 4 to 10 March. Buckets are 24-hour spans counted
  // back from `now`, not calendar days, so a label names the day on which its span ends.
  const labels = thisWeek.map((_n, i) => dayLabel(now - (6 - i) * DAY));
  // Copied before sorting because the scope may be the caller's own array. Ties keep their input
  // order, and projects without open alerts can fill the last of the five places.
  const worst = [...scope].sort((a, b) => openAlerts(b).length - openAlerts(a).length).slice(0, 5);
  // Undefined when nothing is open, which switches the summary and the recommendation to their
  // calm wording.
  const top = open[0];

  // Spreading an undefined focus adds no key, so `projectName` is absent from an all-projects
  // report. With no open alerts the timeline and the plan stay in the document with empty item
  // lists.
  return {
    version: 1,
    title: focus ? `Отчёт по проекту «${focus.name}»` : 'Сводка по проектам агентства',
    subtitle: 'Мониторинг рекламных кабинетов Яндекс Директ',
    meta: {
      ...(focus && { projectName: focus.name }),
      periodLabel: 'последние 7 дней',
      comparePeriodLabel: 'предыдущие 7 дней',
      generatedAt: new Date(now).toISOString(),
      sources: ['Мониторинг Tesmar', 'Яндекс Директ'],
    },
    blocks: [
      {
        type: 'owner_summary',
        title: 'Коротко для руководителя',
        paragraphs: [
          `Под наблюдением ${scope.length} ${plural(scope.length, ['кабинет', 'кабинета', 'кабинетов'])}; открыто алертов: ${open.length}, из них критичных: ${critical.length}.`,
          `Срабатываний за неделю: ${thisWeekTotal} (${percentChange(thisWeekTotal, lastWeekTotal)} к прошлой неделе).`,
          top
            ? `Главное сейчас: «${top.essence}» — ${adviceFor(top.essence)}.`
            : 'Срочных проблем нет, кабинеты работают штатно.',
        ],
      },
      {
        type: 'section_header',
        number: '01',
        title: 'Ключевые показатели',
        lead: 'Состояние на момент отчёта.',
      },
      {
        type: 'kpi_grid',
        items: [
          { label: 'Открытые алерты', value: String(open.length) },
          { label: 'Критичные', value: String(critical.length), hint: 'требуют реакции сегодня' },
          {
            label: 'Срабатывания за 7 дней',
            value: String(thisWeekTotal),
            hint: `было ${lastWeekTotal}`,
            delta: percentChange(thisWeekTotal, lastWeekTotal),
          },
          { label: 'Кабинеты без замечаний', value: `${healthy.length} из ${scope.length}` },
        ],
      },
      {
        type: 'chart',
        chartType: 'bar',
        title: 'Срабатывания по дням',
        note: 'Каждое повторное срабатывание считается отдельно.',
        spec: { labels, datasets: [{ label: 'Срабатывания', data: thisWeek }] },
      },
      {
        type: 'chart',
        chartType: 'line',
        title: 'Эта неделя против прошлой',
        spec: {
          labels,
          datasets: [
            { label: 'Эта неделя', data: thisWeek },
            { label: 'Прошлая неделя', data: lastWeek },
          ],
        },
      },
      {
        type: 'grid',
        columns: 2,
        children: [
          {
            type: 'chart',
            chartType: 'doughnut',
            title: 'Открытые алерты по важности',
            spec: {
              labels: SEVERITY_ORDER.filter((s) => s !== 'ok').map((s) => SEVERITY_LABEL[s]),
              datasets: [
                {
                  label: 'Алерты',
                  data: SEVERITY_ORDER.filter((s) => s !== 'ok').map(
                    (s) => open.filter((alert) => alert.severity === s).length,
                  ),
                },
              ],
            },
          },
          {
            type: 'chart',
            chartType: 'horizontal_bar',
            title: 'Больше всего открытых алертов',
            spec: {
              labels: worst.map((project) => project.name),
              datasets: [{ label: 'Открытые', data: worst.map((project) => openAlerts(project).length) }],
            },
          },
        ],
      },
      {
        type: 'section_header',
        number: '02',
        title: 'Кабинеты',
        lead: 'Статус каждого кабинета и его главный алерт.',
      },
      {
        type: 'table',
        caption: 'Состояние кабинетов',
        columns: [
          { id: 'project', label: 'Проект' },
          { id: 'login', label: 'Логин' },
          { id: 'open', label: 'Открыто', align: 'right' },
          { id: 'status', label: 'Статус', align: 'center' },
        ],
        rows: scope.map((project) => {
          // Needed for the tone only; projectStatusText derives the same severity itself, so
          // colour and text match.
          const severity = projectSeverity(project);
          // Cells are matched to columns by position, so a new or moved column needs the same
          // change here and in the footer, which holds null under the login.
          return [
            project.name,
            project.login,
            openAlerts(project).length,
            { text: projectStatusText(project), tone: TONE_OF_SEVERITY[severity] },
          ];
        }),
        footer: ['Итого', null, open.length, { text: `${healthy.length} в норме`, tone: 'neutral' }],
      },
      {
        type: 'callout',
        tone: critical.length ? 'bad' : 'good',
        tag: 'fact',
        title: critical.length ? `Критичных алертов: ${critical.length}` : 'Критичных алертов нет',
        body: critical.length
          ? critical
              .slice(0, 3)
              .map((alert) => alert.title)
              .join('; ')
          : 'Все кабинеты откручиваются без остановок.',
      },
      {
        type: 'callout',
        tone: 'warn',
        tag: 'hypothesis',
        title: 'Часть алертов повторяется',
        body: 'Повторные срабатывания одной проблемы говорят о том, что причина не устранена, а только отложена.',
      },
      {
        type: 'callout',
        tone: 'grow',
        tag: 'prediction',
        title: 'Нагрузка снизится',
        body: 'Если закрыть критичные алерты сегодня, число срабатываний на следующей неделе заметно упадёт.',
      },
      { type: 'section_header', number: '03', title: 'Хронология и план' },
      {
        type: 'timeline',
        items: open.slice(0, 5).map((alert) => ({
          date: dayLabel(alert.detectedAt),
          title: alert.essence,
          description: `${alert.title}; срабатываний: ${alert.firings}.`,
        })),
      },
      {
        type: 'plan',
        items: (open.length ? open.slice(0, 3) : []).map((alert) => ({
          title: alert.title,
          body: `Первый шаг: ${adviceFor(alert.essence)}.`,
        })),
      },
      {
        type: 'recommendation',
        label: 'Рекомендация',
        body: top
          ? `Начните с «${top.title}»: ${adviceFor(top.essence)}.`
          : 'Сохраните текущие настройки и проверьте кабинеты снова через неделю.',
      },
      {
        type: 'markdown',
        content:
          '**Как считали.** Алерт открыт, если проблема срабатывала за последние двое суток.\n\n' +
          'Повторные срабатывания одной проблемы свёрнуты в один алерт.',
      },
      {
        type: 'sources',
        items: ['Мониторинг Tesmar: алерты и их повторы', 'Яндекс Директ: статусы кабинетов'],
      },
    ],
  };
}
