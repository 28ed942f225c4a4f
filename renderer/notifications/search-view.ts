// The search results screen: every visible record that matches, as compact incident cards.
import { incidentCard } from '../incidents/card';
import { emptyState, hiddenHeading } from '../incidents/markup';
import { keyedItems } from '../redraw/blocks';
import { esc, plural } from '../ui';
import { pageOf } from '../ui/paging';
import { searchRecords } from './filter';

export function viewSearch(q: string): string {
  const text = q.trim();
  const found = searchRecords(text);
  if (found.length === 0) {
    return (
      hiddenHeading('Результаты поиска') +
      emptyState(
        'search',
        `Ничего не найдено по запросу «${text}»`,
        'Попробуйте название аккаунта, тип уведомления или номер инцидента.',
      )
    );
  }
  const n = found.length;
  const page = pageOf('search', text.toLowerCase(), found);
  return (
    `<section class="search-screen">` +
    `<header class="section-head"><h2>Результаты по запросу «${esc(text)}»</h2>` +
    `<p class="section-sub">${n} ${plural(n, 'инцидент', 'инцидента', 'инцидентов')}</p></header>` +
    `<div class="incident-list" data-key="part-list">${keyedItems(page.shown.map((record) => incidentCard(record)))}</div>${page.more}` +
    `</section>`
  );
}
