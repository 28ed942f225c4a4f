// The Notifications screen: reports and account-connection events with chips, search and empty states.
import { isRead } from '../feed/selections';
import { button, countChip, emptyState, hiddenHeading } from '../incidents/markup';
import { keyedItems } from '../redraw/blocks';
import { state } from '../state';
import { pageOf } from '../ui/paging';
import { chipCounts, chipOf, filteredNotifications, NOTIF_CHIPS, notificationList } from './filter';
import { reportCard } from './report-card';

const NOTIFICATION_NOUN = ['уведомление', 'уведомления', 'уведомлений'] as const;

function chips(counts: Record<string, number>, active: string): string {
  return NOTIF_CHIPS.map((chip) =>
    countChip(chip.label, 'notif-group', chip.key, counts[chip.key] ?? 0, chip.key === active),
  ).join('');
}

export function viewNotifications(): string {
  const list = notificationList();
  const active = chipOf(state.notifFilter);
  const anyUnread = list.some((record) => !isRead(record));
  const tools =
    `<div class="tool-row">` +
    `<div class="chips" role="group" aria-label="Фильтр уведомлений" data-key="part-chips">${chips(chipCounts(list), active)}</div>` +
    `<div class="tool-actions">` +
    (anyUnread ? button('Прочитать все', 'check', 'read-all-reports') : '') +
    button('Обновить', 'refresh', 'refresh') +
    `</div></div>`;

  let body: string;
  if (list.length === 0) {
    body = emptyState(
      'inbox',
      'Отчётов и событий пока нет',
      'Здесь появятся ежедневные и недельные отчёты по аккаунтам, а также события подключения — гостевой доступ и передача данных.',
    );
  } else {
    const shown = filteredNotifications(list);
    const page = pageOf(
      'notifications',
      JSON.stringify([active, state.notifQuery.trim()]),
      shown,
      NOTIFICATION_NOUN,
    );
    body =
      shown.length > 0
        ? `<div class="report-list" data-key="part-list">${keyedItems(page.shown.map(reportCard))}</div>${page.more}`
        : emptyState('search', 'По этому фильтру ничего нет', 'Смените фильтр или сбросьте его на «Все».');
  }
  return `<section class="notifications-screen">${tools}${hiddenHeading('Отчёты и события')}${body}</section>`;
}
