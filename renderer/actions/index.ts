// The page's dispatch tables, composed from each screen's own table. A screen adds its actions by
// exporting a table and spreading it in here.
import { INCIDENT_ACTIONS, INCIDENT_MENU_ACTIONS } from '../incidents/actions';
import { NOTIFICATION_ACTIONS } from '../notifications/actions';
import { SETTINGS_ACTIONS, SETTINGS_CHANGES } from '../settings/actions';
import { refreshData } from '../shell/refresh';
import { TASK_ACTIONS, TASK_FILTERS, TASK_MENU_ACTIONS } from '../tasks/actions';
import type { KeyHandlers } from './dispatch';
import { focusSearch } from './search';
import { SHELL_ACTIONS, SHELL_CHANGES, SHELL_FILTERS } from './shell-actions';
import type { ActionTable, ChangeTable, DispatchTables, MenuActionTable } from './types';

export const ACTIONS: ActionTable = {
  ...SHELL_ACTIONS,
  ...INCIDENT_ACTIONS,
  ...NOTIFICATION_ACTIONS,
  ...SETTINGS_ACTIONS,
  ...TASK_ACTIONS,
};

export const MENU_ACTIONS: MenuActionTable = {
  ...INCIDENT_MENU_ACTIONS,
  ...TASK_MENU_ACTIONS,
};

export const FILTERS: ChangeTable = {
  ...SHELL_FILTERS,
  ...TASK_FILTERS,
};

export const CHANGE_ACTIONS: ChangeTable = {
  ...SHELL_CHANGES,
  ...SETTINGS_CHANGES,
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
