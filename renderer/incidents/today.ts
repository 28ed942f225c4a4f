// Today: the morning overview and the priorities of the day.
import { derived, feedInputs } from '../feed/derived';
import { getIncident, incidentItems, isRead, visibleAccounts } from '../feed/selections';
import { type IncidentRecord, isSnoozed, type PageState, state } from '../state';
import { plural } from '../ui';
import { act } from '../ui/action-attr';
import { pageOf } from '../ui/paging';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { incidentCardTemplate } from './card';
import { emptyStateTemplate, noticeTemplate, sectionTitleTemplate, severityBadgeTemplate } from './markup';
import { type IncGroup, sectionByUrgency } from './order';

/**
 * The checks run upwards and each bound is exclusive: 4 is still night, 5 is morning, 12 is day
 * and 18 is evening.
 */
export function greeting(hour: number): string {
  if (hour < 5) return 'Доброй ночи';
  if (hour < 12) return 'Доброе утро';
  if (hour < 18) return 'Добрый день';
  return 'Добрый вечер';
}

/** "Сегодня внимания требует 1 аккаунт" / "требуют 3 аккаунта" / "требуют 0 аккаунтов". */
export function attentionPhrase(accounts: number): string {
  // The verb follows the number too, so it needs plural forms of its own beside the noun's.
  const verb = plural(accounts, 'требует', 'требуют', 'требуют');
  return `Сегодня внимания ${verb} ${accounts} ${plural(accounts, 'аккаунт', 'аккаунта', 'аккаунтов')}`;
}

/** What the attention list counts: "26 непрочитанных инцидентов, критических и высокого риска". */
export function attentionCount(n: number): string {
  const words = plural(n, 'непрочитанный инцидент', 'непрочитанных инцидента', 'непрочитанных инцидентов');
  return `${n} ${words}, критических и высокого риска`;
}

/**
 * What viewToday draws from. The result is kept by derived between redraws, so treat its arrays as
 * read-only.
 */
export interface TodayData {
  /** Unread, not snoozed records of the Incidents section. */
  unread: IncidentRecord[];
  /** The unread critical and high-risk ones, in urgency order. */
  attention: IncidentRecord[];
  /** The attention record that came back most often, if any came back at all. */
  worst: IncidentRecord | null;
}

/** Ids whose snooze still runs at `now`: Today changes when one ends, though nothing else did. */
function runningSnoozes(source: PageState, now: number): string {
  // The ids are sorted and joined into one string so that the cache input compares by value: the
  // same running snoozes give the same text whatever order they were added in. A snooze ending
  // exactly at now no longer counts.
  const ids: string[] = [];
  for (const [id, until] of source.snoozedIncidents) if (until > now) ids.push(id);
  return ids.sort().join('\n');
}

export function todayData(source: PageState = state, now: number = Date.now()): TodayData {
  // The clock itself is not an input, as it would differ on nearly every call and defeat the
  // cache. It matters only through the snoozes still running, so anything else made time-dependent
  // in computeToday needs an input here.
  const inputs = [...feedInputs(source), runningSnoozes(source, now)];
  return derived(source, 'today', inputs, () => computeToday(source, now));
}

/**
 * Builds both lists with the same waiting test, so attention holds only records that also qualify
 * as unread. The unread list keeps the section's own order, while attention follows urgency.
 */
function computeToday(source: PageState, now: number): TodayData {
  const waiting = (record: IncidentRecord) => !isSnoozed(record.id, now, source) && !isRead(record, source);
  const unread = incidentItems(source).filter(waiting);
  // The section's urgency order is kept between marks: filtering it needs no sort.
  const attention = sectionByUrgency(source).filter(
    (record) => (record.severity === 'crit' || record.severity === 'high') && waiting(record),
  );
  // A record needs more than one firing to qualify. The strict comparison keeps the earlier record
  // on a tie: with a critical and a high-risk one both at 3 repeats, the critical one stays,
  // because attention puts it first.
  let worst: IncidentRecord | null = null;
  for (const record of attention)
    if (record.repeats > 1 && (!worst || record.repeats > worst.repeats)) worst = record;
  return { unread, attention, worst };
}

/**
 * One counter card. The keep test decides what is counted among the unread records, while group is
 * the list group the card names in data-go, so the two should describe the same kind of record.
 */
interface Kpi {
  label: string;
  hint: string;
  icon: string;
  tone: 'danger' | 'warning' | 'brand';
  group: IncGroup;
  keep: (record: IncidentRecord) => boolean;
}

/**
 * The cards overlap: one unread critical record that repeats and is visible to the client counts
 * in all four. Read and snoozed records are left out here but stay in the groups of the Incidents
 * list: in the sample feed 107 is read, so this card would show 1 critical where the list has 2.
 */
const KPIS: readonly Kpi[] = [
  {
    label: 'Критические',
    hint: 'Требуют решения сегодня',
    icon: 'alert-triangle',
    tone: 'danger',
    group: 'crit',
    keep: (r) => r.severity === 'crit',
  },
  {
    label: 'Повторяются без реакции',
    hint: 'Приходят снова, потому что их не закрыли',
    icon: 'refresh',
    tone: 'warning',
    group: 'ignored',
    // The same threshold as the "ignored" group in inGroup; change both together.
    keep: (r) => r.repeats > 1,
  },
  {
    label: 'Заметно клиенту',
    hint: 'Клиент увидит это сам, без аналитики',
    icon: 'eye',
    tone: 'warning',
    group: 'client',
    keep: (r) => r.visibleToClient,
  },
  {
    label: 'Непрочитанные',
    hint: 'Всего за последние дни',
    icon: 'bell',
    tone: 'brand',
    group: 'unread',
    // Nothing left to test, as kpiCard receives unread records only.
    keep: () => true,
  },
];

function kpiCard(kpi: Kpi, unread: readonly IncidentRecord[]): TemplateResult {
  const value = unread.filter(kpi.keep).length;
  // Only the danger card can raise the alarm, and a zero keeps it calm.
  const alarm = kpi.tone === 'danger' && value > 0 ? ' is-alarm' : '';
  return html`<button type="button" class="kpi kpi-${kpi.tone}${alarm}" data-act=${act('kpi')} data-go=${kpi.group}><span class="kpi-top"><span class="kpi-label">${kpi.label}</span><span class="kpi-icon">${iconPart(kpi.icon, 16)}</span></span><span class="kpi-value">${value}</span><span class="kpi-hint">${kpi.hint}</span></button>`;
}

/** "Пока вас не было": what arrived during the last absence, each opening its incident. */
function awayBlock(source: PageState): TemplateResult | typeof nothing {
  // The digest stores ids, so each is looked up again at drawing time. An id without a record is
  // dropped, and a null digest counts as empty.
  const records = (source.awayDigest ?? []).flatMap((id) => {
    const record = getIncident(id, source);
    return record ? [record] : [];
  });
  // Without this the heading and its dismiss button would stand over an empty list.
  if (records.length === 0) return nothing;
  return html`<section class="away-digest" aria-labelledby="away-title" data-key="part-away"><header class="away-head"><h3 class="away-title" id="away-title">Пока вас не было</h3><button type="button" class="icon-btn" data-act=${act('away-dismiss')} title="Скрыть" aria-label="Скрыть список «Пока вас не было»">${iconPart('x', 16)}</button></header><ul class="away-list">${repeat(
    records,
    (record) => record.id,
    (record) =>
      html`<li data-inc=${record.id}><button type="button" class="away-item" data-act=${act('inc-open')}>${severityBadgeTemplate(record.severity)}<span>${record.accountName ?? 'Все аккаунты'}: ${record.title}</span></button></li>`,
  )}</ul></section>`;
}

/**
 * Draws the screen from todayData, top to bottom: greeting, away digest, counters, the most
 * repeated incident, then the attention list. A single now serves both the snoozes and the
 * greeting, so they cannot disagree within one drawing.
 */
export function viewToday(source: PageState = state, now: number = Date.now()): TemplateResult {
  const { unread, attention, worst } = todayData(source, now);
  // Counts accounts, not incidents: three records on two accounts give 2. Records without an
  // account are skipped, so the heading can say 0 accounts while the list below has cards.
  const accountsInAttention = new Set(
    attention.flatMap((record) => (record.accountId ? [record.accountId] : [])),
  );
  const k = visibleAccounts(source).length;
  const heading = `${greeting(new Date(now).getHours())}. ${attentionPhrase(accountsInAttention.size)}`;
  const sub = `${k} ${plural(k, 'аккаунт', 'аккаунта', 'аккаунтов')} под контролем · данные на ${source.lastSync}`;
  // Only the cards are paged. The section title takes its count from attention.length, so 80
  // records show as 80 above a first page of cards.
  const page = pageOf('today', 'today', attention);
  return html`<section class="today-screen"><header class="today-head"><h2 class="today-title">${heading}</h2><p class="today-sub">${sub}</p></header>${awayBlock(source)}<div class="kpi-grid" data-key="part-kpis">${repeat(
    KPIS,
    (kpi) => kpi.group,
    (kpi) => kpiCard(kpi, unread),
  )}</div>${
    worst
      ? noticeTemplate(
          'alert',
          'refresh',
          html`<strong>«${worst.title}» приходит ${worst.repeats}-й раз с ${worst.firstSeenLabel}.</strong> Уведомление доставляется, но на него никто не отреагировал. Пока инцидент не закрыт, он будет приходить снова каждый день.`,
        )
      : nothing
  }${sectionTitleTemplate('Требуют внимания', 'alert-triangle', attention.length, attentionCount)}${
    attention.length > 0
      ? html`<div class="incident-list" data-key="part-list">${repeat(
          page.shown,
          (record) => record.id,
          (record) => incidentCardTemplate(record, source),
        )}</div>${page.moreRow}`
      : emptyStateTemplate('check-circle', 'Всё под контролем', 'Непрочитанных критических инцидентов нет.')
  }</section>`;
}
