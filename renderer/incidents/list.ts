// The Incidents list: group chips, account and type choices, the filtered list in urgency order.

import { derived } from '../feed/derived';
import { INCIDENT_TYPES, isIncidentTypeKey } from '../feed/dictionaries';
import { incidentItems, unreadIncidentCount, visibleAccounts } from '../feed/selections';
import { keyedItems } from '../redraw/blocks';
import { type IncidentRecord, type PageState, state } from '../state';
import { icon, plural } from '../ui';
import { pageOf } from '../ui/paging';
import { incidentCard } from './card';
import { type Choice, countChip, emptyState, hiddenHeading, selectField } from './markup';
import { filteredIncidents, groupCounts, groupOf, INC_GROUPS } from './order';

function chips(section: readonly IncidentRecord[], source: PageState): string {
  const counts = groupCounts(section, source);
  const active = groupOf(source.incidentsFilter.group);
  return INC_GROUPS.map((group) =>
    countChip(group.label, 'inc-group', group.key, counts[group.key], group.key === active),
  ).join('');
}

function accountChoice(source: PageState): string {
  const selected = source.incidentsFilter.accountId;
  // Hundreds of accounts: the choice is drawn once per profile load or choice, not per redraw.
  return derived(source, 'account-choice', [source.accounts, selected], () =>
    drawAccountChoice(source, selected),
  );
}

function drawAccountChoice(source: PageState, selected: string): string {
  const accounts = visibleAccounts(source);
  const choices: Choice[] = accounts.map((account) => ({ value: account.id, label: account.name }));
  // A chosen account that left the feed stays choosable, so the choice can always be undone.
  if (selected !== 'all' && !accounts.some((account) => account.id === selected)) {
    choices.push({ value: selected, label: selected.replace(/^live:/, '') });
  }
  return selectField(
    ['data-filter', 'inc-account'],
    'Аккаунт',
    [{ value: 'all', label: 'Все аккаунты' }, ...choices],
    selected,
  );
}

/** Types that occur in the section, in the order of first occurrence. */
export function sectionTypes(section: readonly IncidentRecord[]): string[] {
  const seen = new Set<string>();
  for (const record of section) if (record.type !== null) seen.add(record.type);
  return [...seen];
}

function sectionTypesOf(section: readonly IncidentRecord[], source: PageState): string[] {
  return derived(source, 'section-types', [section], () => sectionTypes(section)).slice();
}

function typeChoice(section: readonly IncidentRecord[], source: PageState): string {
  const selected = source.incidentsFilter.type;
  const types = sectionTypesOf(section, source);
  if (selected !== 'all' && !types.includes(selected)) types.push(selected);
  const choices = types.map((type) => ({
    value: type,
    label: isIncidentTypeKey(type) ? INCIDENT_TYPES[type].label : type,
  }));
  return selectField(
    ['data-filter', 'inc-type'],
    'Тип уведомления',
    [{ value: 'all', label: 'Все типы уведомлений' }, ...choices],
    selected,
  );
}

/** The Incidents list is opened per filter: a new filter starts again from one page. */
export function incidentsPageKey(filter: {
  group: string;
  accountId: string;
  type: string;
  q: string;
}): string {
  return JSON.stringify([filter.group, filter.accountId, filter.type, filter.q.trim().toLowerCase()]);
}

export function viewIncidents(source: PageState = state): string {
  const section = incidentItems(source);
  const shown = filteredIncidents(source);
  const anyUnread = unreadIncidentCount(source) > 0;
  const n = shown.length;
  const tools =
    `<div class="tool-row" data-key="part-tools">` +
    accountChoice(source) +
    typeChoice(section, source) +
    (anyUnread
      ? `<button type="button" class="btn btn-secondary" data-act="read-all">${icon('check', 15)}<span>Прочитать все</span></button>`
      : '') +
    `<span class="list-count">${n} ${plural(n, 'инцидент', 'инцидента', 'инцидентов')}</span>` +
    `</div>`;
  const page = pageOf('incidents', incidentsPageKey(source.incidentsFilter), shown);
  const list =
    n > 0
      ? `<div class="incident-list" data-key="part-list">${keyedItems(page.shown.map((record) => incidentCard(record, {}, source)))}</div>${page.more}`
      : emptyState(
          'check-circle',
          'По этому фильтру ничего нет',
          'Смените фильтр или сбросьте его на «Все».',
        );
  return (
    `<section class="incidents-screen">` +
    `<div class="chips" role="group" aria-label="Группы инцидентов" data-key="part-chips">${chips(section, source)}</div>` +
    tools +
    hiddenHeading('Список инцидентов') +
    list +
    `</section>`
  );
}
