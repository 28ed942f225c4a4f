// The firing history block of an incident's full card.
import type { IncidentRecord } from '../state';
import { esc, plural } from '../ui';
import { notice, sectionTitle } from './markup';
import { rhythmText } from './rhythm';

export const TIMELINE_ROWS = 12;

function timelineRow(entry: NonNullable<IncidentRecord['history']>[number]): string {
  const read = entry.isRead
    ? entry.readLabel
      ? `прочитано ${esc(entry.readLabel)}`
      : 'прочитано'
    : 'не прочитано';
  return (
    `<li class="timeline-row${entry.isRead ? '' : ' is-unread'}">` +
    `<span class="timeline-dot" aria-hidden="true"></span>` +
    `<div class="timeline-main"><span class="timeline-label">${esc(entry.label)}</span>` +
    `<span class="timeline-sub">${read}<span class="sep" aria-hidden="true">·</span>#${esc(entry.id)}</span></div>` +
    `</li>`
  );
}

export function incidentHistory(record: IncidentRecord): string {
  const history = record.history ?? [];
  if (history.length < 2) {
    return record.readLabel ? notice('ok', 'check-circle', `Прочитано ${esc(record.readLabel)}.`) : '';
  }
  const total = history.length;
  const unread = history.filter((entry) => !entry.isRead).length;
  const rhythm = rhythmText(history);
  const tail = rhythm ? `. Инцидент ${rhythm}.` : '.';
  const summary =
    unread > 0
      ? notice('alert', 'alert-triangle', `Не прочитано ${unread} из ${total} срабатываний${tail}`)
      : notice('ok', 'check-circle', `Все срабатывания прочитаны${tail}`);
  const rest = total - TIMELINE_ROWS;
  const more =
    rest > 0
      ? `<li class="timeline-more">и ещё ${rest} ${plural(rest, 'срабатывание', 'срабатывания', 'срабатываний')} до этого</li>`
      : '';
  return (
    `<section class="inc-history">` +
    sectionTitle(
      'История срабатываний',
      'clock',
      total,
      (n) => `${n} ${plural(n, 'срабатывание', 'срабатывания', 'срабатываний')}`,
    ) +
    summary +
    `<ol class="timeline">${history.slice(0, TIMELINE_ROWS).map(timelineRow).join('')}${more}</ol>` +
    `</section>`
  );
}
