// Commands of the tray, the application menu and the context menu.
import type { TrayCommandName } from '../../shared/channels';
import { refreshData } from '../shell/refresh';
import { go, render } from '../shell/render';
import { searchField } from '../shell/search-bar';
import { applyTheme } from '../shell/theme';
import { state } from '../state';
import type { TrayCommand } from '../ui/action-types';
import { focusSearch, searchEverywhere } from './search';
import { openSettings } from './shell-actions';

/**
 * Keyed by every TrayCommandName, so a command added to the shared type does not compile until it
 * has an entry here.
 */
export const TRAY_COMMANDS: Readonly<Record<TrayCommandName, TrayCommand>> = {
  today: () => go('today'),
  incidents: () => go('incidents'),
  notifications: () => go('notifications'),
  settings: () => openSettings('system'),
  refresh: () => refreshData(),
  search: () => focusSearch(),
  'theme-light': () => applyTheme('light'),
  'theme-dark': () => applyTheme('dark'),
  'check-updates': () => openSettings('system'),
  'dnd-on': () => {
    state.doNotDisturb = true;
    render();
  },
  'dnd-off': () => {
    state.doNotDisturb = false;
    render();
  },
};

const SEARCH_PREFIX = 'search:';

/**
 * Setting the value from code fires no input event, so no settle timer starts; the search runs at
 * once, with or without a field.
 */
export function searchFromCommand(text: string): void {
  const field = searchField();
  if (field) field.value = text;
  searchEverywhere(text);
}

export function handleTrayCommand(command: unknown): void {
  if (typeof command !== 'string') return;
  // "search:диск" passes "диск" on; plain "search" lacks the colon and falls to the table, which
  // focuses the field.
  if (command.startsWith(SEARCH_PREFIX)) {
    searchFromCommand(command.slice(SEARCH_PREFIX.length));
    return;
  }
  // The own-property check drops unknown commands and inherited names such as "toString".
  if (Object.hasOwn(TRAY_COMMANDS, command)) TRAY_COMMANDS[command as TrayCommandName]();
}
