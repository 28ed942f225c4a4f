// The incident card: compact in lists, full on the incident screen.
import { getIncident, isRead, typeOf, unreadAtBackend } from '../feed/selections';
import { type IncidentRecord, type PageState, state } from '../state';
import { canCreateTasks } from '../tasks/roles';
import { type MenuEntry, menuToggle } from '../ui';
import { act, type MenuActionName, menuAct } from '../ui/action-attr';
import { markdownTemplate } from '../ui/markdown';
import { html, iconPart, nothing, type TemplateResult } from '../ui/template';
import { incidentHistory } from './history';
import { buttonTemplate, sectionTitleTemplate, severityBadgeTemplate, unreadDotTemplate } from './markup';

const STRIPES: Record<string, string> = {
  crit: 'sev-crit',
  high: 'sev-high',
  warn: 'sev-warn',
  info: 'sev-info',
  ok: 'sev-ok',
};

/** The "⋯" menu of an incident card, built when it opens. */
export function incidentMenu(id: string, source: PageState = state): MenuEntry[] | null {
  const record = getIncident(id, source);
  if (!record) return null;
  const item = (label: string, iconName: string, action: MenuActionName): MenuEntry => ({
    label,
    icon: iconName,
    action: menuAct(action, record.id),
  });
  const read = isRead(record, source);
  return [
    item('Отложить на 4 часа', 'snooze', 'snooze'),
    item(read ? 'Отметить непрочитанным' : 'Отметить прочитанным', 'check', 'read'),
    item('Скрыть до повтора', 'eye-off', 'hide'),
    'divider',
    item('Скопировать ссылку', 'link', 'copylink'),
    item('Скопировать описание', 'copy', 'copytext'),
  ];
}

/** The card a list's repeated buttons act on: its title and account ("Низкий баланс, Окна Комфорт"). */
function cardName(record: IncidentRecord): string {
  return `${record.title}, ${record.accountName ?? 'Все аккаунты'}`;
}

// The card as a template.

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

function actionRowTemplate(
  record: IncidentRecord,
  full: boolean,
  read: boolean,
  source: PageState,
): TemplateResult {
  // The full card stands alone on its screen; in a list the buttons a user looks for by card (open,
  // mark read, the menu) say which card they act on. The others keep their short names, so a card
  // stays within its weight in lists of thousands.
  const of = full ? undefined : cardName(record);
  return html`<div class="inc-actions">${full ? nothing : buttonTemplate('Подробнее', 'eye', 'inc-open', { variant: 'primary', of })}${
    canCreateTasks(source)
      ? buttonTemplate('Создать задачу', 'check-circle', 'create-task', {
          variant: full ? 'primary' : 'secondary',
        })
      : nothing
  }${buttonTemplate('Открыть в веб-кабинете', 'external-link', 'open-web')}${
    record.accountId
      ? buttonTemplate('Рекламный кабинет', 'external-link', 'open-account', {
          account: record.accountId,
          wideLabel: true,
        })
      : nothing
  }${
    // The full card keeps the button while the backend still counts a firing unread: having opened
    // the incident marks nothing there.
    (full ? unreadAtBackend(record) : !read)
      ? buttonTemplate('Прочитано', 'check', 'mark-read', { of })
      : nothing
  }${menuToggle('inc', record.id, of)}</div>`;
}

function cardTemplate(record: IncidentRecord, full: boolean, source: PageState): TemplateResult {
  const read = isRead(record, source);
  const classes = [
    'inc-card',
    full ? 'is-full' : 'is-compact',
    STRIPES[record.severity] ?? '',
    read ? 'is-read' : 'is-unread',
  ];
  return html`<article class=${classes.filter(Boolean).join(' ')} data-key=${`inc-${record.id}`} data-inc=${record.id}>${headTemplate(record, read)}${
    full
      ? html`<h2 class="inc-title">${record.title}</h2>`
      : html`<h3 class="inc-title"><button type="button" class="inc-title-link" data-act=${act('inc-open')} title="Открыть инцидент">${record.title}</button></h3>`
  }${repeatPillTemplate(record)}${
    record.fact !== '' && record.fact !== record.title
      ? html`<div class="inc-fact" data-label="Факт">${record.fact}</div>`
      : nothing
  }${
    full && record.description !== ''
      ? html`<section class="inc-description">${sectionTitleTemplate('Описание', 'file-text')}<div class="md">${markdownTemplate(record.description)}</div></section>`
      : nothing
  }${full ? incidentHistory(record) : nothing}${actionRowTemplate(record, full, read, source)}</article>`;
}

/** The compact card of a record in a list; keyed by the list on its record id. */
export function incidentCardTemplate(record: IncidentRecord, source: PageState = state): TemplateResult {
  return cardTemplate(record, false, source);
}

/** The full card of the incident's own screen. */
export function incidentFullCard(record: IncidentRecord, source: PageState = state): TemplateResult {
  return cardTemplate(record, true, source);
}
