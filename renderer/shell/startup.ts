// The page's start-up order, run once when the page has loaded.

import { handleDeepLink, handleTrayCommand } from '../actions';
import { markReadFromPopup } from '../actions/popup-read';
import { getBridge } from '../bridge';
import { loadLive, loadProfile } from '../feed/load';
import { clearProfileMirror } from '../feed/profile-mirror';
import { connectLivePath } from '../live/link';
import { applyFeedOutcome } from '../live/reloads';
import { REMINDER_MINUTES_KEY } from '../push/critical-reminders';
import { endPushSession } from '../push/push';
import { readReminderMinutes } from '../push/reminders';
import { showNoBridgeNotice } from '../sign-in/screen';
import { state } from '../state';
import { hydrateIcons } from '../ui';
import { keptWorkOwner } from './kept-work';
import { retryAfterFailedStart } from './refresh';
import { render } from './render';
import { endExpiredSession, enterApp } from './session';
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
  bridge.onSessionRefused(() => endExpiredSession());
  bridge.onNotificationRead((link) => void markReadFromPopup(link));
  // Asked together: each is a round trip to the main process, and none waits on another.
  const [doNotDisturb, criticalPass, autoLaunch, reminderMinutes, themeMode, version, session] =
    await Promise.all([
      settle(() => bridge.getDoNotDisturb(), false, 'getDoNotDisturb'),
      settle(() => bridge.getCriticalPass(), false, 'getCriticalPass'),
      settle(() => bridge.getAutoLaunch(), false, 'getAutoLaunch'),
      settle(() => bridge.storeGet(REMINDER_MINUTES_KEY), undefined, 'reminder interval'),
      storedThemeMode(),
      settle(() => bridge.getVersion(), '', 'getVersion'),
      settle(() => bridge.api.hasSession(), false, 'hasSession'),
    ]);
  // The main process keeps do-not-disturb across restarts; the page's sound and pop-ups follow it.
  state.doNotDisturb = doNotDisturb === true;
  state.systemSettings.criticalPassesDnd = criticalPass === true;
  state.systemSettings.autoLaunch = autoLaunch === true;
  state.systemSettings.reminderMinutes = readReminderMinutes(reminderMinutes);
  applyTheme(themeMode ?? initialTheme());
  state.appVersion = typeof version === 'string' ? version : '';

  const signedIn = session === true;
  // On the sign-in screen the mirrored task list belongs to nobody: a session the backend revoked
  // leaves it behind, and whoever signs in next must not find it (unless it was kept for its user).
  if (!signedIn) {
    // No period began: what a socket pushed meanwhile (one of a revoked session, held while the page
    // reloaded) is nobody's here, and the icon shows no count of whoever was signed in.
    endPushSession();
    forgetSignedInUser();
    return;
  }
  // The shell opens at once, its data marked as loading: a slow first answer is no blank screen.
  state.feedNotLoaded = true;
  state.connection = 'syncing';
  enterApp();
  const feed = await loadLive();
  // A 401 has signed out already (the main process tells the page); nothing more to load then.
  if (!state.authed) return;
  applyFeedOutcome(feed, true);
  // Today is drawn with the feed at once; the profile and the tasks follow.
  if (feed.ok) render();
  await loadProfile();
  if (!state.authed) return;
  await settle(() => taskHooks().load(), undefined, 'task load');
  if (!state.authed) return;
  if (feed.ok || feed.status === 401) render();
  else retryAfterFailedStart();
}

function forgetSignedInUser(): void {
  if (keptWorkOwner() !== null) return;
  taskHooks().clear();
  clearProfileMirror();
}
