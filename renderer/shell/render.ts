// The redraw cycle: the shell and the current view are drawn from the state. Every module that
// changes the state calls `render()`, handed down by the shell to the screens' action tables;
// `go()` moves between sections. A redraw of the screen on show
// writes only what changed in it (lit-html), so nothing the user is doing there is disturbed; another
// screen starts from empty, so nothing typed on one record's screen turns up on the next one's.

import { announceNew } from '../push/push';
import { drawTemplate } from '../redraw/lit';
import { viewFor } from '../screens';
import { type RouteParams, state } from '../state';
import { closeAllMenus, fillChoicesWhenIdle, forgetOpenMenu, forgetWholeChoices } from '../ui';
import { forgetDrawnLists } from '../ui/paging';
import { syncSystemBadge } from './badge';
import { rescueFocus } from './focus-rescue';
import { syncAiIsland } from './island';
import { renderSidebar } from './sidebar';
import { renderTopbar } from './topbar';

export function renderShell(): void {
  renderTopbar();
  renderSidebar();
}

/** The screen last drawn into the view area, to tell a redraw of it from a move elsewhere. */
let drawnScreen = '';

export function render(): void {
  if (!state.authed) return;
  const screen = JSON.stringify([state.route.name, state.route.params]);
  const screenChanged = screen !== drawnScreen;
  drawScreen(screen);
  rescueFocus({ screenChanged });
}

function drawScreen(screen: string): void {
  renderShell();
  syncSystemBadge();
  announceNew();
  if (syncAiIsland(state.route.name, state.route.params)) return;
  const root = document.getElementById('view-root');
  if (!root) return;
  if (screen !== drawnScreen) {
    root.replaceChildren();
    forgetDrawnLists();
    forgetWholeChoices();
  }
  drawnScreen = screen;
  drawTemplate(root, viewFor(state.route.name, state.route.params));
  fillChoicesWhenIdle();
}

export function go(name: string, params: RouteParams = {}): void {
  state.route = { name, params };
  // The render below draws the new screen without the open menu.
  forgetOpenMenu();
  closeAllMenus();
  render();
  const view = document.getElementById('view');
  if (view) view.scrollTop = 0;
}
