// Entering the application shell after sign-in, and signing out again.
import { openHeldDeepLink } from '../actions/deep-links';
import { cancelPendingSearch } from '../actions/search';
import { getBridge } from '../bridge';
import { clearProfileMirror } from '../feed/profile-mirror';
import { stopLiveReloads } from '../live/link';
import { resetLoadOrders } from '../loads/order';
import { beginPushSession, endPushSession } from '../push/push';
import { showSignInScreen, signInFlow } from '../sign-in/screen';
import { clearUserData, state } from '../state';
import { closeAllMenus } from '../ui';
import { rescueFocus } from './focus-rescue';
import { unmountIsland } from './island';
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

export function logout(): void {
  const bridge = getBridge();
  bridge?.api.logout().catch((error: unknown) => console.warn('[session] logout failed:', error));
  state.authed = false;
  stopRefreshing();
  stopLiveReloads();
  resetLoadOrders();
  endPushSession();
  unmountIsland();
  closeAllMenus();
  clearUserData();
  taskHooks().clear();
  clearProfileMirror();
  cancelPendingSearch();
  const field = searchField();
  if (field) field.value = '';
  const root = document.getElementById('view-root');
  if (root) root.innerHTML = '';
  showShell(false);
  showSignInScreen(true);
  signInFlow()?.stopPairing();
  rescueFocus(document.getElementById('pair-start'));
}
