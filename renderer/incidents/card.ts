// The incident card: compact in lists, full on the incident screen.
import { getIncident, isRead, typeOf, unreadAtBackend } from '../feed/selections';
import { type IncidentRecord, type PageState, state } from '../state';
import { canCreateTasks } from '../tasks/roles';
import { esc, icon, type MenuEntry, menuButton, menuToggle, renderMarkdown } from '../ui';
import { act } from '../ui/action-attr';
import { html, iconPart, nothing, type TemplateResult } from '../ui/template';
import { incidentHistory } from './history';
import {
  button,
  buttonTemplate,
  sectionTitle,
  severityBadge,
  severityBadgeTemplate,
  unreadDot,
  unreadDotTemplate,
} from './markup';

export { severityBadge } from './markup';

const STRIPES: Record<string, string> = {
  crit: 'sev-crit',
  high: 'sev-high',
  warn: 'sev-warn',
  info: 'sev-info',
  ok: 'sev-ok',
};

export function repeatPill(record: IncidentRecord): string {
  if (record.repeats < 2) return '';
  return (
    `<span class="repeat-pill" title="Инцидент повторяется, потому что на него никто не отреагировал">` +
    `${icon('refresh', 13)}${record.repeats}-й раз с ${esc(record.firstSeenLabel)}</span>`
  );
}

function head(record: IncidentRecord, read: boolean): string {
  const type = typeOf(record);
  const left =
    (read ? '' : unreadDot()) +
    `<strong class="inc-account">${esc(record.accountName ?? 'Все аккаунты')}</strong>` +
    `<span class="inc-number">#${esc(record.number)}</span>`;
  const right =
    (record.visibleToClient
      ? `<span class="badge badge-client" title="Клиент увидит это сам, без аналитики">${icon('eye', 13)}Заметно клиенту</span>`
      : '') +
    `<span class="badge badge-type">${icon(type.icon, 13)}${esc(type.label)}</span>` +
    severityBadge(record.severity) +
    `<span class="inc-time">${esc(record.detectedLabel)}</span>`;
  return `<header class="inc-head"><div class="inc-head-left">${left}</div><div class="inc-head-right">${right}</div></header>`;
}

function menuItems(read: boolean): MenuEntry[] {
  return [
    { label: 'Отложить на 4 часа', icon: 'snooze', action: 'snooze' },
    { label: read ? 'Отметить непрочитанным' : 'Отметить прочитанным', icon: 'check', action: 'read' },
    { label: 'Скрыть до повтора', icon: 'eye-off', action: 'hide' },
    'divider',
    { label: 'Скопировать ссылку', icon: 'link', action: 'copylink' },
    { label: 'Скопировать описание', icon: 'copy', action: 'copytext' },
  ];
}

/** The "⋯" menu of an incident card, built when it opens. */
export function incidentMenu(id: string, source: PageState = state): MenuEntry[] | null {
  const record = getIncident(id, source);
  if (!record) return null;
  return menuItems(isRead(record, source)).map((item) =>
    item === 'divider' ? item : { ...item, action: `${item.action}:${record.id}` },
  );
}

/** The card a list's repeated buttons act on: its title and account ("Низкий баланс, Окна Комфорт"). */
function cardName(record: IncidentRecord): string {
  return `${record.title}, ${record.accountName ?? 'Все аккаунты'}`;
}

function actionRow(record: IncidentRecord, full: boolean, read: boolean, source: PageState): string {
  // The full card stands alone on its screen; in a list the buttons a user looks for by card (open,
  // mark read, the menu) say which card they act on. The others keep their short names, so a card
  // stays within its weight in lists of thousands.
  const of = full ? undefined : cardName(record);
  return (
    `<div class="inc-actions">` +
    (full ? '' : button('Подробнее', 'eye', 'inc-open', { variant: 'primary', of })) +
    (canCreateTasks(source)
      ? button('Создать задачу', 'check-circle', 'create-task', { variant: full ? 'primary' : 'secondary' })
      : '') +
    button('Открыть в веб-кабинете', 'external-link', 'open-web') +
    (record.accountId
      ? button('Рекламный кабинет', 'external-link', 'open-account', {
          data: { account: record.accountId },
          wideLabel: true,
        })
      : '') +
    // The full card keeps the button while the backend still counts a firing unread: having opened
    // the incident marks nothing there.
    ((full ? unreadAtBackend(record) : !read) ? button('Прочитано', 'check', 'mark-read', { of }) : '') +
    menuButton('inc', record.id, of) +
    `</div>`
  );
}

export interface CardOptions {
  full?: boolean;
}

/**
 * The compact card of a record, as last drawn, with the two things of the page it shows: whether it
 * is read and whether tasks can be made. A record is replaced whole by a load, so a list redrawn
 * for one mark draws only that card anew.
 */
const compactCards = new WeakMap<IncidentRecord, { read: boolean; tasks: boolean; markup: string }>();

export function incidentCard(
  record: IncidentRecord,
  options: CardOptions = {},
  source: PageState = state,
): string {
  if (options.full === true) return drawCard(record, true, source);
  const read = isRead(record, source);
  const tasks = canCreateTasks(source);
  const kept = compactCards.get(record);
  if (kept && kept.read === read && kept.tasks === tasks) return kept.markup;
  const markup = drawCard(record, false, source);
  compactCards.set(record, { read, tasks, markup });
  return markup;
}

function drawCard(record: IncidentRecord, full: boolean, source: PageState): string {
  const read = isRead(record, source);
  const title = full
    ? `<h2 class="inc-title">${esc(record.title)}</h2>`
    : `<h3 class="inc-title"><button type="button" class="inc-title-link" data-act="inc-open"` +
      ` title="Открыть инцидент">${esc(record.title)}</button></h3>`;
  const fact =
    record.fact !== '' && record.fact !== record.title
      ? `<div class="inc-fact" data-label="Факт">${esc(record.fact)}</div>`
      : '';
  const description =
    full && record.description !== ''
      ? `<section class="inc-description">${sectionTitle('Описание', 'file-text')}<div class="md">${renderMarkdown(record.description)}</div></section>`
      : '';
  const classes = [
    'inc-card',
    full ? 'is-full' : 'is-compact',
    STRIPES[record.severity] ?? '',
    read ? 'is-read' : 'is-unread',
  ];
  // Joined, not concatenated, into one flat string: a kept card is copied into every redraw of its
  // list, and a string of concatenated pieces is walked piece by piece at each copy.
  return [
    `<article class="${classes.join(' ').trim()}" data-key="inc-${esc(record.id)}" data-inc="${esc(record.id)}">`,
    head(record, read),
    title,
    repeatPill(record),
    fact,
    description,
    full ? incidentHistory(record) : '',
    actionRow(record, full, read, source),
    `</article>`,
  ].join('');
}

// The compact card as a template, for the screens drawn by lit-html.

function headTemplate(record: IncidentRecord, read: boolean): TemplateResult {
  const type = typeOf(record);
  return html`<header class="inc-head"><div class="inc-head-left">${read ? nothing : unreadDotTemplate()}<strong class="inc-account">${record.accountName ?? 'Все аккаунты'}</strong><span class="inc-number">#${record.number}</span></div><div class="inc-head-right">${
    record.visibleToClient
      ? html`<span class="badge badge-client" title="Клиент увидит это сам, без аналитики">${iconPart('eye', 13)}Заметно клиенту</span>`
      : nothing
  }<span class="badge badge-type">${iconPart(type.icon, 13)}${type.label}</span>${severityBadgeTemplate(record.severity)}<span class="inc-time">${record.detectedLabel}</span></div></header>`;
}

function repeatPillTemplate(record: IncidentRecord): TemplateResult | typeof nothing {
  if (record.repeats < 2) return nothing;
  return html`<span class="repeat-pill" title="Инцидент повторяется, потому что на него никто не отреагировал">${iconPart('refresh', 13)}${record.repeats}-й раз с ${record.firstSeenLabel}</span>`;
}

function actionRowTemplate(record: IncidentRecord, read: boolean, source: PageState): TemplateResult {
  const of = cardName(record);
  return html`<div class="inc-actions">${buttonTemplate('Подробнее', 'eye', 'inc-open', { variant: 'primary', of })}${
    canCreateTasks(source) ? buttonTemplate('Создать задачу', 'check-circle', 'create-task') : nothing
  }${buttonTemplate('Открыть в веб-кабинете', 'external-link', 'open-web')}${
    record.accountId
      ? buttonTemplate('Рекламный кабинет', 'external-link', 'open-account', {
          account: record.accountId,
          wideLabel: true,
        })
      : nothing
  }${read ? nothing : buttonTemplate('Прочитано', 'check', 'mark-read', { of })}${menuToggle('inc', record.id, of)}</div>`;
}

/** The compact card of a record in a list drawn by lit-html; keyed by the list on its record id. */
export function incidentCardTemplate(record: IncidentRecord, source: PageState = state): TemplateResult {
  const read = isRead(record, source);
  const classes = ['inc-card', 'is-compact', STRIPES[record.severity] ?? '', read ? 'is-read' : 'is-unread'];
  return html`<article class=${classes.filter(Boolean).join(' ')} data-key=${`inc-${record.id}`} data-inc=${record.id}>${headTemplate(record, read)}<h3 class="inc-title"><button type="button" class="inc-title-link" data-act=${act('inc-open')} title="Открыть инцидент">${record.title}</button></h3>${repeatPillTemplate(record)}${
    record.fact !== '' && record.fact !== record.title
      ? html`<div class="inc-fact" data-label="Факт">${record.fact}</div>`
      : nothing
  }${actionRowTemplate(record, read, source)}</article>`;
}
