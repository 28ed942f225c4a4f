// Actions of the shell itself: navigation, the top-bar buttons, the web cabinet and sign-out.
import { WEB_BASE } from '../feed/dictionaries';
import { refreshData } from '../shell/refresh';
import { go, render } from '../shell/render';
import { logout } from '../shell/session';
import { applyTheme, isThemeMode, toggleTheme } from '../shell/theme';
import { defaultIncidentsFilter, state } from '../state';
import { openExternal } from '../ui';
import type { ActionTable, ChangeTable } from '../ui/action-types';
import { isPagedList, showMore } from '../ui/paging';
import { focusSearch } from './search';

/** The Incidents list narrowed to one group, every account and type, no query. */
export function showIncidentGroup(group: string): void {
  state.incidentsFilter = { ...defaultIncidentsFilter(), group };
  go('incidents');
}

export function openSettings(tab: 'system' | 'profile'): void {
  state.settingsTab = tab;
  go('settings');
}

const FOCUSABLE = 'button:not([disabled]), a[href], input, select, textarea, [tabindex="0"]';

export const SHELL_ACTIONS = {
  go: (control) => go(control.dataset.go || 'today'),
  kpi: (control) => showIncidentGroup(control.dataset.go || 'all'),
  refresh: () => refreshData(),
  'web-cabinet': () => openExternal(`${WEB_BASE}/notification-providers`, 'Веб-кабинет открыт в браузере'),
  'settings-tab': (control) => {
    state.settingsTab = control.dataset.tab || 'system';
    render();
  },
  logout: () => logout(),
  'theme-toggle': () => toggleTheme(),
  'open-profile': () => openSettings('profile'),
  'crit-filter': () => showIncidentGroup('crit'),
  'list-more': (control) => {
    const list = control.dataset.list;
    if (!isPagedList(list)) return;
    const items = control.closest('.list-more')?.previousElementSibling;
    const before = items?.children.length ?? 0;
    showMore(list, control.dataset.pageKey ?? '');
    render();
    // Reading goes on at the first item just shown (the button is gone once all are).
    const first = items?.isConnected ? items.children[before] : undefined;
    const target = first?.matches(FOCUSABLE) ? first : first?.querySelector(FOCUSABLE);
    if (target instanceof HTMLElement) target.focus();
  },
  // A narrow window's search button: the field opens over the top bar with the focus in it.
  'search-open': () => focusSearch(),
  // The skip link lands on the main landmark, so the next Tab is the view's first control.
  'skip-to-content': () => document.getElementById('content')?.focus(),
} satisfies ActionTable;

export const SHELL_FILTERS = {
  'inc-account': (value) => {
    state.incidentsFilter.accountId = value || 'all';
    render();
  },
  'inc-type': (value) => {
    state.incidentsFilter.type = value || 'all';
    render();
  },
} satisfies ChangeTable;

export const SHELL_CHANGES = {
  'sys-theme': (value) => {
    if (isThemeMode(value)) applyTheme(value);
  },
} satisfies ChangeTable;

declare module '../ui/action-attr' {
  interface ActionNames extends Record<keyof typeof SHELL_ACTIONS | keyof typeof SHELL_CHANGES, true> {}
  interface FilterNames extends Record<keyof typeof SHELL_FILTERS, true> {}
}
