// The search results screen: every visible record that matches, as compact incident cards.
import { incidentCardTemplate } from '../incidents/card';
import { emptyStateTemplate, hiddenHeadingTemplate } from '../incidents/markup';
import { type PageState, state } from '../state';
import { plural } from '../ui';
import { pageOf } from '../ui/paging';
import { html, repeat, type TemplateResult } from '../ui/template';
import { searchRecords } from './filter';

/**
 * The default source is the app's shared state, and a caller that passes its own page state gets
 * both the search and the cards drawn from it.
 */
export function viewSearch(q: string, source: PageState = state): TemplateResult {
  // Trimmed once here, so the search, both headings and the paging key all work on the same text.
  const text = q.trim();
  const found = searchRecords(text, source);
  if (found.length === 0) {
    return html`${hiddenHeadingTemplate('Результаты поиска')}${emptyStateTemplate(
      'search',
      `Ничего не найдено по запросу «${text}»`,
      'Попробуйте название аккаунта, тип уведомления или номер инцидента.',
    )}`;
  }
  // Counts all matches rather than the rows in page.shown, so the subtitle gives the full total
  // while the list shows a part of it.
  const n = found.length;
  // The query is lower-cased for this key only: "Окна" and "окна" give one key, while the heading
  // keeps the case as typed.
  const page = pageOf('search', text.toLowerCase(), found);
  return html`<section class="search-screen"><header class="section-head"><h2>Результаты по запросу «${text}»</h2><p class="section-sub">${n} ${plural(n, 'инцидент', 'инцидента', 'инцидентов')}</p></header><div class="incident-list" data-key="part-list">${repeat(
    page.shown,
    (record) => record.id,
    (record) => incidentCardTemplate(record, source),
  )}</div>${page.moreRow}</section>`;
}
