// The page's dispatch tables, composed from each screen's own table. A screen exports a factory of
// its table; here the shell hands each one the state, the bridge, the redraw and the router, so no
// screen imports the shell.
import { getBridge } from '../bridge';
import { createIncidentActions } from '../incidents/actions';
import { createNotificationActions } from '../notifications/actions';
import { createSettingsActions } from '../settings/actions';
import { refreshData, refreshTimer } from '../shell/refresh';
import { go, render } from '../shell/render';
import { state } from '../state';
import { createTaskActions } from '../tasks/actions';
import { pageTaskDeps } from '../tasks/deps';
import { announce, copyText, openExternal, toast } from '../ui';
import type { ActionTable, ChangeTable, DispatchTables, MenuActionTable } from '../ui/action-types';
import type { KeyHandlers } from './dispatch';
import { focusSearch } from './search';
import { SHELL_ACTIONS, SHELL_CHANGES, SHELL_FILTERS } from './shell-actions';

const INCIDENTS = createIncidentActions({
  state,
  api: () => getBridge()?.api ?? null,
  render: () => render(),
  go: (name, params) => go(name, params),
  toast: (text, kind) => {
    toast(text, kind);
  },
  copyText: (text, message) => copyText(text, message),
  openExternal: (address, message) => openExternal(address, message),
  now: () => Date.now(),
});

const TASKS = createTaskActions({
  ...pageTaskDeps,
  state,
  render: () => render(),
  go: (name, params) => go(name, params),
  toast: (text, kind) => {
    toast(text, kind);
  },
  announce: (text) => announce(text),
});

const SETTINGS = createSettingsActions({
  render: () => render(),
  restartRefresh: () => refreshTimer.restart(),
});

/** "Прочитано" on an incident's pop-up marks it as the card's own action does. */
export const markIncidentRead = INCIDENTS.markRead;

/** Task cards dragged over and dropped on the stages of the list and the board. */
export const dragTask = TASKS.drag;
/** Typing in a task form's refused field. */
export const taskFieldInput = TASKS.fieldInput;

export const ACTIONS: ActionTable = {
  ...SHELL_ACTIONS,
  ...INCIDENTS.actions,
  ...createNotificationActions({ state, render: () => render() }),
  ...SETTINGS.actions,
  ...TASKS.actions,
};

export const MENU_ACTIONS: MenuActionTable = {
  ...INCIDENTS.menuActions,
  ...TASKS.menuActions,
};

export const FILTERS: ChangeTable = {
  ...SHELL_FILTERS,
  ...TASKS.filters,
};

export const CHANGE_ACTIONS: ChangeTable = {
  ...SHELL_CHANGES,
  ...SETTINGS.changes,
};

export const TABLES: DispatchTables = {
  actions: ACTIONS,
  menuActions: MENU_ACTIONS,
  filters: FILTERS,
  changes: CHANGE_ACTIONS,
};

export const KEYS: KeyHandlers = { focusSearch, refresh: refreshData };

export { handleDeepLink } from './deep-links';
export { focusSearch, wireSearchField } from './search';
export { handleTrayCommand, TRAY_COMMANDS } from './tray';
