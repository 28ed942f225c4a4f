// The card of one notification record: a report with its whole text, or a connection event.
import { isRead, typeOf } from '../feed/selections';
import { button, unreadDot } from '../incidents/markup';
import type { IncidentRecord } from '../state';
import { esc, icon, renderMarkdown } from '../ui';
import { isConnectEvent } from './filter';

function actionButton(label: string, iconName: string, action: string, primary = false): string {
  return button(label, iconName, action, { variant: primary ? 'primary' : 'secondary' });
}

function reportBody(record: IncidentRecord): string {
  if (record.description.trim())
    return `<div class="report-body md">${renderMarkdown(record.description)}</div>`;
  if (record.fact.trim()) return `<p class="report-fact">${esc(record.fact)}</p>`;
  return '';
}

export function reportCard(record: IncidentRecord): string {
  const connect = isConnectEvent(record);
  const read = isRead(record);
  const type = typeOf(record);
  const account = record.accountName || 'Все аккаунты';
  const actions = [
    connect
      ? actionButton('Открыть аккаунт', 'external-link', 'open-web', true)
      : actionButton('Копировать отчёт', 'copy', 'copy-report', true),
    record.accountId ? actionButton('Рекламный кабинет', 'external-link', 'open-account') : '',
    read ? '' : actionButton('Прочитано', 'check', 'mark-read'),
  ].join('');
  return (
    `<article class="report-card ${connect ? 'is-connect' : 'is-report'}${read ? ' is-read' : ''}" data-key="rep-${esc(record.id)}" data-inc="${esc(record.id)}">` +
    `<span class="report-mark">${icon(connect ? 'link' : 'file-text', 18)}</span>` +
    `<div class="report-main">` +
    `<div class="report-top">` +
    (read ? '' : unreadDot()) +
    `<span class="badge ${connect ? 'badge-info' : 'badge-brand'}">${icon(type.icon, 13)}${esc(type.label)}</span>` +
    `<span class="report-sep" aria-hidden="true">·</span>` +
    `<span class="report-account">${esc(account)}</span>` +
    `<span class="report-time">${esc(record.detectedLabel)}</span>` +
    `</div>` +
    `<h3 class="report-title">${esc(record.title)}</h3>` +
    reportBody(record) +
    `<div class="report-actions">${actions}</div>` +
    `</div></article>`
  );
}
