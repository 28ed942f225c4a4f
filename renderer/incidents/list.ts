// The Incidents list: group chips, account and type choices, the filtered list in urgency order.

import { derived } from '../feed/derived';
import { INCIDENT_TYPES, isIncidentTypeKey } from '../feed/dictionaries';
import { incidentItems, unreadIncidentCount, visibleAccounts } from '../feed/selections';
import { type IncidentRecord, type PageState, state } from '../state';
import { plural } from '../ui';
import { act } from '../ui/action-attr';
import { pageOf } from '../ui/paging';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { incidentCardTemplate } from './card';
import {
  type Choice,
  countChipTemplate,
  emptyStateTemplate,
  hiddenHeadingTemplate,
  selectTemplate,
} from './markup';
import { filteredIncidents, groupCounts, groupOf, INC_GROUPS } from './order';

function chips(section: readonly IncidentRecord[], source: PageState): TemplateResult {
  const counts = groupCounts(section, source);
  const active = groupOf(source.incidentsFilter.group);
  return html`${repeat(
    INC_GROUPS,
    (group) => group.key,
    (group) =>
      countChipTemplate(group.label, 'inc-group', group.key, counts[group.key], group.key === active),
  )}`;
}

function accountChoice(source: PageState): TemplateResult {
  const selected = source.incidentsFilter.accountId;
  // Hundreds of accounts: the list of choices is made once per profile load or choice.
  const choices = derived(source, 'account-choice', [source.accounts, selected], () =>
    accountChoices(source, selected),
  );
  return selectTemplate('inc-account', 'Аккаунт', choices, selected);
}

function accountChoices(source: PageState, selected: string): Choice[] {
  const accounts = visibleAccounts(source);
  const choices: Choice[] = accounts.map((account) => ({ value: account.id, label: account.name }));
  // A chosen account that left the feed stays choosable, so the choice can always be undone.
  if (selected !== 'all' && !accounts.some((account) => account.id === selected)) {
    choices.push({ value: selected, label: selected.replace(/^live:/, '') });
  }
  return [{ value: 'all', label: 'Все аккаунты' }, ...choices];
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

function typeChoice(section: readonly IncidentRecord[], source: PageState): TemplateResult {
  const selected = source.incidentsFilter.type;
  const types = sectionTypesOf(section, source);
  if (selected !== 'all' && !types.includes(selected)) types.push(selected);
  const choices = types.map((type) => ({
    value: type,
    label: isIncidentTypeKey(type) ? INCIDENT_TYPES[type].label : type,
  }));
  return selectTemplate(
    'inc-type',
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

/** The Incidents screen. Its parts keep their `data-key`: the focus hand-over finds by it where a
 * focus goes whose control left (the "Прочитать все" that read everything). */
export function viewIncidents(source: PageState = state): TemplateResult {
  const section = incidentItems(source);
  const shown = filteredIncidents(source);
  const anyUnread = unreadIncidentCount(source) > 0;
  const n = shown.length;
  const page = pageOf('incidents', incidentsPageKey(source.incidentsFilter), shown);
  return html`<section class="incidents-screen"><div class="chips" role="group" aria-label="Группы инцидентов" data-key="part-chips">${chips(section, source)}</div><div class="tool-row" data-key="part-tools">${accountChoice(source)}${typeChoice(section, source)}${
    anyUnread
      ? html`<button type="button" class="btn btn-secondary" data-act=${act('read-all')}>${iconPart('check', 15)}<span>Прочитать все</span></button>`
      : nothing
  }<span class="list-count">${n} ${plural(n, 'инцидент', 'инцидента', 'инцидентов')}</span></div>${hiddenHeadingTemplate('Список инцидентов')}${
    n > 0
      ? html`<div class="incident-list" data-key="part-list">${repeat(
          page.shown,
          (record) => record.id,
          (record) => incidentCardTemplate(record, source),
        )}</div>${page.moreRow}`
      : emptyStateTemplate(
          'check-circle',
          'По этому фильтру ничего нет',
          'Смените фильтр или сбросьте его на «Все».',
        )
  }</section>`;
}
