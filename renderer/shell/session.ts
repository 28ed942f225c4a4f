// Entering the application shell after sign-in, and signing out again.
import { openHeldDeepLink } from '../actions/deep-links';
import { cancelPendingSearch } from '../actions/search';
import { getBridge } from '../bridge';
import { forgetFeed } from '../feed/load';
import { profileFromUser } from '../feed/profile';
import { clearProfileMirror, readProfileMirror } from '../feed/profile-mirror';
import { resetLoadOrders } from '../loads/order';
import { beginPushSession, endPushSession } from '../push/push';
import { TEXTS } from '../sign-in/flow';
import { showSignInScreen, signInFlow } from '../sign-in/screen';
import { clearUserData, state } from '../state';
import { closeAllMenus } from '../ui';
import { rescueFocus } from './focus-rescue';
import { unmountIsland } from './island';
import { forgetKeptWork, keepWorkFor, keptWorkOwner } from './kept-work';
import { onFirstFeedLoad, refreshTimer, stopRefreshing } from './refresh';
import { go } from './render';
import { searchField } from './search-bar';
import { taskHooks } from './tasks';

// The incidents that came while the app was away pop up once the feed is there to compare with.
onFirstFeedLoad(() => beginPushSession());

function showShell(shown: boolean): void {
  const app = document.getElementById('app');
  if (app) app.hidden = !shown;
}

export function enterApp(): void {
  state.authed = true;
  // A pairing still waiting after a password sign-in would go on polling behind the shell.
  signInFlow()?.stopPairing();
  showSignInScreen(false);
  showShell(true);
  refreshTimer.start();
  beginPushSession();
  go('today');
  openHeldDeepLink();
}

/** The user signs out: everything of theirs leaves this computer's page. */
export function logout(): void {
  signOut(false);
}

/**
 * The backend refused the session (a 401 on any call with the token): signed out as a revocation
 * signs out, but the user's task mirror and the local settings stay, and the sign-in screen says why.
 */
export function endExpiredSession(): void {
  if (!state.authed) return;
  // Before the first profile load of a start, the profile kept from the last one names the user.
  const kept = keepWorkFor(state.user?.id ?? profileFromUser(readProfileMirror()).id);
  signOut(kept);
  signInFlow()?.authError(TEXTS.sessionExpired);
}

/**
 * After a sign-in, once the profile is known: the task work kept at an expired session goes back to
 * its user, and never to anyone else.
 */
export function resumeKeptWork(): void {
  const owner = keptWorkOwner();
  if (owner === null) return;
  forgetKeptWork();
  const id = state.user?.id;
  if (id !== null && id !== undefined && String(id) === owner) taskHooks().loadMirror();
  else taskHooks().clear();
}

function signOut(keepWork: boolean): void {
  const bridge = getBridge();
  bridge?.api.logout().catch((error: unknown) => console.warn('[session] logout failed:', error));
  state.authed = false;
  stopRefreshing();
  resetLoadOrders();
  endPushSession();
  unmountIsland();
  closeAllMenus();
  clearUserData();
  forgetFeed();
  if (!keepWork) {
    taskHooks().clear();
    forgetKeptWork();
  }
  clearProfileMirror();
  cancelPendingSearch();
  const field = searchField();
  if (field) field.value = '';
  const root = document.getElementById('view-root');
  if (root) root.innerHTML = '';
  showShell(false);
  showSignInScreen(true);
  signInFlow()?.stopPairing();
  rescueFocus({ screenChanged: true });
}
