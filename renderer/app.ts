// Entry of the window page: wires the sign-in screen, the document-wide dispatch and the theme
// listener, then runs the start-up order.
import { dragTask, KEYS, TABLES, taskFieldInput, wireSearchField } from './actions';
import { wireDispatch } from './actions/dispatch';
import { getBridge } from './bridge';
import { loadLive, loadProfile } from './feed/load';
import { incidentMenu } from './incidents';
import { markProgressView } from './incidents/mark-progress';
import { openPushSession } from './push';
import { startRadar } from './radar/radar';
import { watchFocus } from './shell/focus-rescue';
import { setIslandNavigator } from './shell/island';
import { go, render } from './shell/render';
import { enterApp, resumeKeptWork } from './shell/session';
import { init } from './shell/startup';
import { setTaskHooks, taskHooks } from './shell/tasks';
import { watchSystemTheme } from './shell/theme';
import { startSignInRadar, wireSignIn } from './sign-in/screen';
import { installTasks } from './tasks';
import { redrawChoicesWith, redrawMenusWith, registerMenu, wireLongChoices } from './ui';
import { wireOutsideLinks } from './ui/outside-links';
import { drawNewListsInSlices } from './ui/paging';

window.startRadar = startRadar;

function boot(): void {
  startSignInRadar();
  wireSignIn({
    loadLive: () => loadLive(),
    // A fresh sign-in brings the task list too, as a start with a stored sign-in does.
    loadProfile: async () => {
      await loadProfile();
      resumeKeptWork();
      // A task list that fails to load must not keep a signed-in user on the sign-in screen.
      await taskHooks()
        .load()
        .catch((error: unknown) => console.warn('[sign-in] task load failed:', error));
    },
    tokenStored: openPushSession,
    enterApp,
  });
  registerMenu('inc', (id) => incidentMenu(id));
  redrawMenusWith(render);
  redrawChoicesWith(render);
  wireDispatch(TABLES, KEYS);
  watchFocus();
  wireLongChoices(document);
  setTaskHooks(installTasks(dragTask, taskFieldInput));
  // After the task board's drag and drop, so a card dropped on a stage stays the board's.
  wireOutsideLinks(document);
  wireSearchField();
  getBridge()?.onMarkProgress(markProgressView());
  watchSystemTheme();
  setIslandNavigator((chatId) => go('ai', { chatId }));
  // A card in a list is never under 150 px high: this many fill the window.
  drawNewListsInSlices({ first: () => Math.max(4, Math.ceil(window.innerHeight / 150)), redraw: render });
  init().catch((error: unknown) => console.error('[startup] failed:', error));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot);
else boot();
