// The firing history block of an incident's full card.
import type { IncidentRecord } from '../state';
import { plural } from '../ui';
import { html, nothing, repeat, type TemplateResult } from '../ui/template';
import { noticeTemplate, sectionTitleTemplate } from './markup';
import { rhythmText } from './rhythm';

/**
 * Caps the rows drawn; the count of remaining firings is taken from the same constant, so the two
 * stay in step.
 */
export const TIMELINE_ROWS = 12;

type Firing = NonNullable<IncidentRecord['history']>[number];

/**
 * The read date is optional: a read firing without one says just "прочитано".
 */
function timelineRow(entry: Firing): TemplateResult {
  const read = entry.isRead
    ? entry.readLabel
      ? `прочитано ${entry.readLabel}`
      : 'прочитано'
    : 'не прочитано';
  return html`<li class=${entry.isRead ? 'timeline-row' : 'timeline-row is-unread'}><span class="timeline-dot" aria-hidden="true"></span><div class="timeline-main"><span class="timeline-label">${entry.label}</span><span class="timeline-sub">${read}<span class="sep" aria-hidden="true">·</span>#${entry.id}</span></div></li>`;
}

/**
 * Picks the Russian noun form for the count: 2 срабатывания, 14 срабатываний.
 */
const firings = (n: number) => plural(n, 'срабатывание', 'срабатывания', 'срабатываний');

/**
 * Builds the block from the record's firings, newest first. With fewer than two there is no
 * timeline, only the read notice if a read date exists.
 */
export function incidentHistory(record: IncidentRecord): TemplateResult | typeof nothing {
  const history = record.history ?? [];
  if (history.length < 2) {
    return record.readLabel
      ? noticeTemplate('ok', 'check-circle', `Прочитано ${record.readLabel}.`)
      : nothing;
  }
  const total = history.length;
  // Counts the firings' own backend state, so a mark made only on the page does not lower it.
  const unread = history.filter((entry) => !entry.isRead).length;
  // Uses the whole history, not just the rows shown. An empty rhythm leaves the notice with a
  // plain full stop.
  const rhythm = rhythmText(history);
  const tail = rhythm ? `. Инцидент ${rhythm}.` : '.';
  const summary =
    unread > 0
      ? noticeTemplate('alert', 'alert-triangle', `Не прочитано ${unread} из ${total} срабатываний${tail}`)
      : noticeTemplate('ok', 'check-circle', `Все срабатывания прочитаны${tail}`);
  // Zero or negative for up to 12 firings, in which case the closing line is left out; 14 firings
  // give 2.
  const rest = total - TIMELINE_ROWS;
  return html`<section class="inc-history">${sectionTitleTemplate('История срабатываний', 'clock', total, (n) => `${n} ${firings(n)}`)}${summary}<ol class="timeline">${repeat(
    history.slice(0, TIMELINE_ROWS),
    (entry) => entry.id,
    timelineRow,
  )}${rest > 0 ? html`<li class="timeline-more">и ещё ${rest} ${firings(rest)} до этого</li>` : nothing}</ol></section>`;
}
