// The Notifications screen: reports and account-connection events with chips, search and empty states.
import { isRead } from '../feed/selections';
import {
  buttonTemplate,
  countChipTemplate,
  emptyStateTemplate,
  hiddenHeadingTemplate,
} from '../incidents/markup';
import { type IncidentRecord, type PageState, state } from '../state';
import { pageOf } from '../ui/paging';
import { html, nothing, repeat, type TemplateResult } from '../ui/template';
import { chipCounts, chipOf, filteredNotifications, NOTIF_CHIPS, notificationList } from './filter';
import { reportCard } from './report-card';

/**
 * The forms stand in the order one, few, many (1 уведомление, 2 уведомления, 5 уведомлений), the
 * order the plural helper takes them in elsewhere.
 */
const NOTIFICATION_NOUN = ['уведомление', 'уведомления', 'уведомлений'] as const;

/** The tools keep a `data-key`: the focus of a "Прочитать все" that read everything goes on to "Обновить". */
function tools(list: readonly IncidentRecord[], source: PageState): TemplateResult {
  // The counts and the unread check take the whole list, not the rows left by the chip and the
  // query, so "Прочитать все" stays offered while the current filter hides the unread records.
  const counts = chipCounts(list, source);
  const active = chipOf(source.notifFilter);
  const anyUnread = list.some((record) => !isRead(record, source));
  return html`<div class="tool-row"><div class="chips" role="group" aria-label="Фильтр уведомлений" data-key="part-chips">${repeat(
    NOTIF_CHIPS,
    (chip) => chip.key,
    (chip) => countChipTemplate(chip.label, 'notif-group', chip.key, counts[chip.key], chip.key === active),
  )}</div><div class="tool-actions" data-key="part-tools">${anyUnread ? buttonTemplate('Прочитать все', 'check', 'read-all-reports') : nothing}${buttonTemplate('Обновить', 'refresh', 'refresh')}</div></div>`;
}

/**
 * Two different empty screens are told apart here, and the order of the checks matters: an empty
 * list also gives an empty filter result, so testing the filter first would tell a user with no
 * records at all to change the filter.
 */
function body(list: readonly IncidentRecord[], source: PageState): TemplateResult {
  if (list.length === 0) {
    return emptyStateTemplate(
      'inbox',
      'Отчётов и событий пока нет',
      'Здесь появятся ежедневные и недельные отчёты по аккаунтам, а также события подключения — гостевой доступ и передача данных.',
    );
  }
  const shown = filteredNotifications(list, source);
  if (shown.length === 0)
    return emptyStateTemplate(
      'search',
      'По этому фильтру ничего нет',
      'Смените фильтр или сбросьте его на «Все».',
    );
  // The second argument changes with the chip or the trimmed query. JSON keeps the two parts apart
  // by quoting and escaping them, so a query that contains a comma or a quote cannot read as
  // another pair.
  const page = pageOf(
    'notifications',
    JSON.stringify([chipOf(source.notifFilter), source.notifQuery.trim()]),
    shown,
    NOTIFICATION_NOUN,
  );
  return html`<div class="report-list" data-key="part-list">${repeat(
    page.shown,
    (record) => record.id,
    (record) => reportCard(record, source),
  )}</div>${page.moreRow}`;
}

export function viewNotifications(source: PageState = state): TemplateResult {
  // Built once and handed to both halves, so the chip counts and the rows below them come from the
  // same records.
  const list = notificationList(source);
  return html`<section class="notifications-screen">${tools(list, source)}${hiddenHeadingTemplate('Отчёты и события')}${body(list, source)}</section>`;
}
