// The page's start-up order, run once when the page has loaded.

import { handleDeepLink, handleTrayCommand } from '../actions';
import { getBridge } from '../bridge';
import { loadLive, loadProfile } from '../feed/load';
import { clearProfileMirror } from '../feed/profile-mirror';
import { connectLivePath } from '../live/link';
import { TEXTS } from '../sign-in/flow';
import { showNoBridgeNotice, signInFlow } from '../sign-in/screen';
import { state } from '../state';
import { hydrateIcons } from '../ui';
import { retryAfterFailedStart } from './refresh';
import { enterApp } from './session';
import { labelShortcuts } from './shortcuts';
import { taskHooks } from './tasks';
import { applyTheme, initialTheme, storedThemeMode } from './theme';

export function isMacPlatform(platformText: string, bridgePlatform: string): boolean {
  return platformText.toLowerCase().includes('mac') || bridgePlatform === 'darwin';
}

async function settle<T>(call: () => Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await call();
  } catch (error) {
    console.warn(`[startup] ${what} failed:`, error);
    return fallback;
  }
}

export async function init(): Promise<void> {
  const bridge = getBridge();
  const mac = isMacPlatform(navigator.platform ?? '', bridge?.platform ?? '');
  if (mac) document.body.classList.add('is-mac');
  labelShortcuts(mac);
  hydrateIcons(document);
  taskHooks().loadMirror();

  if (!bridge) {
    applyTheme(initialTheme());
    showNoBridgeNotice();
    hydrateIcons(document);
    return;
  }

  bridge.onDeepLink((link) => handleDeepLink(link));
  bridge.onTrayCommand((command) => handleTrayCommand(command));
  connectLivePath(bridge);
  // The main process keeps do-not-disturb across restarts; the page's sound and pop-ups follow it.
  state.doNotDisturb = (await settle(() => bridge.getDoNotDisturb(), false, 'getDoNotDisturb')) === true;
  state.systemSettings.autoLaunch =
    (await settle(() => bridge.getAutoLaunch(), false, 'getAutoLaunch')) === true;
  applyTheme((await storedThemeMode()) ?? initialTheme());
  const version = await settle(() => bridge.getVersion(), '', 'getVersion');
  state.appVersion = typeof version === 'string' ? version : '';

  const signedIn = (await settle(() => bridge.api.hasSession(), false, 'hasSession')) === true;
  // On the sign-in screen the mirrored task list belongs to nobody: a session the backend revoked
  // leaves it behind, and whoever signs in next must not find it.
  if (!signedIn) {
    forgetSignedInUser();
    return;
  }
  const feed = await loadLive();
  // Only the backend's refusal ends the session; a backend that cannot be reached (or answers
  // nonsense) leaves the token as good as it was.
  if (!feed.ok && (feed.status === 401 || feed.status === 403)) {
    forgetSignedInUser();
    signInFlow()?.authError(TEXTS.sessionExpired);
    return;
  }
  if (!feed.ok) state.feedNotLoaded = true;
  await loadProfile();
  await settle(() => taskHooks().load(), undefined, 'task load');
  enterApp();
  if (!feed.ok) retryAfterFailedStart();
}

function forgetSignedInUser(): void {
  taskHooks().clear();
  clearProfileMirror();
}
