// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TesmarBridge } from '../bridge';
import { feedChangesOver, rawItem } from '../feed/testing';
import { stopLiveReloads } from '../live/reloads';
import { wireSignIn } from '../sign-in/screen';
import { state } from '../state';
import { keepWorkFor } from './kept-work';
import { refreshTimer } from './refresh';
import { enterApp, logout, resumeKeptWork } from './session';
import { init, isMacPlatform } from './startup';
import { setTaskHooks } from './tasks';
import { mountPage, resetState } from './testing';

/**
 * Read once from the real clock when the module loads, so the feed items built here share one
 * timestamp. The tests with fake timers start their clock at the real time, so that stamp still
 * lies just behind their "now".
 */
const NOW = Date.now();

/**
 * Installs a fake bridge as `window.tesmar` and returns it with the listeners the page registers.
 * Call it before `init()`, which takes the bridge in its first line. It has no `getCriticalPass`:
 * calling that throws inside `settle`, which logs a warning and yields false, so start-up goes on.
 */
function fakeBridge(overrides: {
  hasSession?: boolean;
  feedOk?: boolean;
  /** Status of a failed feed load (401 unless told). */
  feedStatus?: number;
  /**
   * `storeGet` ignores its key, so this value answers the read of the reminder interval as well as
   * that of the theme mode.
   */
  storedTheme?: unknown;
  platform?: string;
  doNotDisturb?: boolean;
}) {
  // The listeners are collected instead of dropped, so a test can count how often start-up
  // subscribed.
  const deepLinks: ((link: string) => void)[] = [];
  const trayCommands: ((command: string) => void)[] = [];
  const refused: ((payload: unknown) => void)[] = [];
  const items = [rawItem(1, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 1, NOW)];
  // Reads `overrides` on each call, so a failure repeats on every retry until a test replaces the
  // mock's result.
  const notifications = vi.fn(async () => {
    if (overrides.feedOk !== false) return { success: true as const, items };
    const status = overrides.feedStatus ?? 401;
    // The main process tells the page of a refused session before the call answers.
    if (status === 401) for (const listener of refused) listener({});
    // By now the refusal listeners have run. On a 401 `init()` therefore finds `state.authed`
    // already false when `loadLive()` returns, and stops before it applies the feed outcome or
    // asks for the profile.
    return { success: false as const, error: 'Нет ответа', status };
  });
  const bridge = {
    isDesktop: true,
    platform: overrides.platform ?? 'linux',
    getAutoLaunch: vi.fn(async () => true),
    getDoNotDisturb: vi.fn(async () => overrides.doNotDisturb ?? false),
    getVersion: vi.fn(async () => '2.4.1'),
    storeGet: vi.fn(async () => overrides.storedTheme),
    storeSet: vi.fn(async () => true),
    setTheme: vi.fn(async () => false),
    setBadge: vi.fn(async () => true),
    onDeepLink: (listener: (link: string) => void) => deepLinks.push(listener),
    onTrayCommand: (listener: (command: string) => void) => trayCommands.push(listener),
    onLivePush: () => undefined,
    onLiveStatus: () => undefined,
    onSystemResumed: () => undefined,
    onSessionRefused: (listener: (payload: unknown) => void) => refused.push(listener),
    onNotificationRead: () => {},
    api: {
      hasSession: vi.fn(async () => overrides.hasSession ?? false),
      notifications,
      ...feedChangesOver(notifications),
      me: vi.fn(async () => ({
        success: true as const,
        user: { id: 3, username: 'Анна Петрова', role: { name: 'Менеджер' } },
      })),
      logout: vi.fn(async () => true as const),
    },
  };
  // The cast goes through `unknown` because the fake carries only part of the bridge's members;
  // the compiler will not report one that a new code path needs.
  window.tesmar = bridge as unknown as TesmarBridge;
  return { bridge, deepLinks, trayCommands };
}

/**
 * The cast hides a missing element: an id absent from the mounted page shows up as a TypeError at
 * the first property read.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

// Each test starts from fresh state and markup. The body's class is cleared by hand because
// `mountPage` replaces only the body's content, and the `is-mac` class from an earlier start would
// stay. Local storage holds the theme, the profile mirror and the kept-work mark, all of which
// steer start-up.
beforeEach(() => {
  resetState();
  mountPage();
  localStorage.clear();
  document.body.className = '';
  // These stubs serve only the sign-in screen. `init()` imports its own `loadLive` and
  // `loadProfile`, which go through the fake bridge.
  wireSignIn({
    loadLive: async () => ({ ok: false }),
    loadProfile: async () => undefined,
    tokenStored: () => {},
    enterApp,
  });
});

// The refresh timer and the live reloads live in modules, outside the state record, so they would
// run on into the next test. Removing the bridge lets the test without one see none.
afterEach(() => {
  refreshTimer.stop();
  stopLiveReloads();
  window.tesmar = undefined;
});

describe('start-up', () => {
  it('without the bridge shows the notice instead of the sign-in controls', async () => {
    await init();
    const controls = byId('signin-controls');
    expect(controls.querySelector('button')).toBeNull();
    expect(controls.textContent).toContain(
      'Вход доступен только в собранном приложении: там есть защищённое хранилище токена.',
    );
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  // The last column is the expected number of `clear` calls. The refused case names no
  // `feedStatus`, so it is a 401, and with no profile in local storage there is no user to keep
  // the work for.
  it.each([
    ['no stored sign-in', { hasSession: false }, 1],
    ['a stored sign-in the backend refuses', { hasSession: true, feedOk: false }, 1],
    ['a stored sign-in', { hasSession: true }, 0],
  ])(
    'with %s the mirrored task list is read, then dropped unless somebody is signed in',
    async (_n, bridge, drops) => {
      const loadMirror = vi.fn();
      const clear = vi.fn();
      setTaskHooks({ loadMirror, clear });
      fakeBridge(bridge);
      await init();
      // `loadMirror` is expected once in every row, because `init()` calls it before it knows
      // whether a session exists.
      expect([loadMirror.mock.calls.length, clear.mock.calls.length]).toEqual([1, drops]);
      // The hooks are module-level and `resetState` does not touch them, so the empty ones are put
      // back here.
      setTaskHooks({ loadMirror: () => {}, clear: () => {} });
    },
  );

  it('with a stored sign-in loads feed and profile and lands on Today', async () => {
    const { bridge, deepLinks, trayCommands } = fakeBridge({ hasSession: true, storedTheme: 'dark' });
    await init();
    expect(state.authed).toBe(true);
    expect(state.route.name).toBe('today');
    expect(byId('app').hidden).toBe(false);
    expect(byId('signin').hidden).toBe(true);
    expect(state.user?.initials).toBe('АП');
    expect(state.incidents).toHaveLength(1);
    expect(state.systemSettings.autoLaunch).toBe(true);
    expect(state.appVersion).toBe('2.4.1');
    expect(state.theme).toBe('dark');
    expect(deepLinks).toHaveLength(1);
    expect(trayCommands).toHaveLength(1);
    // The badge follows once the redraw is on screen.
    await vi.waitFor(() => expect(bridge.setBadge).toHaveBeenCalled());
    expect(refreshTimer.isRunning()).toBe(true);
  });

  it('takes do-not-disturb from the main process, which keeps it across restarts', async () => {
    fakeBridge({ hasSession: true, doNotDisturb: true });
    await init();
    expect(state.doNotDisturb).toBe(true);
  });

  it('a stored sign-in the backend refuses with 401 ends on sign-in with "Сессия истекла, войдите заново", the task work kept for its user', async () => {
    // Seeded before the start because the refusal arrives with the first feed load, before any
    // profile is requested. The mirror is thus the source of the id 3 that the kept-work mark must
    // carry at the end.
    localStorage.setItem('tesmar.profile.v1', JSON.stringify({ id: 3, username: 'Анна Петрова' }));
    const { bridge } = fakeBridge({ hasSession: true, feedOk: false, feedStatus: 401 });
    await init();
    expect(state.authed).toBe(false);
    expect(byId('signin').hidden).toBe(false);
    expect(byId('signin-error').hidden).toBe(false);
    expect(byId('signin-error').textContent).toContain('Сессия истекла, войдите заново');
    expect(bridge.api.logout).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('tesmar.profile.v1')).toBeNull();
    expect(localStorage.getItem('tesmar.tasks.keptFor.v1')).toBe('3');
  });

  // The work is kept for user 3. Signing in as 3 must give one `loadMirror` and no `clear`;
  // signing in as 4 the reverse.
  it.each([
    ['the same user', 3, 'loadMirror'],
    ['another user', 4, 'clear'],
  ] as const)('task work kept at an expired session, at the sign-in of %s: %s', (_name, id, call) => {
    const loadMirror = vi.fn();
    const clear = vi.fn();
    setTaskHooks({ loadMirror, clear });
    keepWorkFor(3);
    state.user = { id, name: 'x', email: '', initials: 'X', roleName: 'Менеджер', organizationId: null };
    resumeKeptWork();
    expect({ loadMirror: loadMirror.mock.calls.length, clear: clear.mock.calls.length }).toEqual({
      loadMirror: call === 'loadMirror' ? 1 : 0,
      clear: call === 'clear' ? 1 : 0,
    });
    // The mark is used up in both cases, so it cannot affect a later sign-in.
    expect(localStorage.getItem('tesmar.tasks.keptFor.v1')).toBeNull();
    setTaskHooks({ loadMirror: () => {}, clear: () => {} });
  });

  it('a stored sign-in refused with 403 keeps the session and says "Нет доступа к данным (403)"', async () => {
    // Only these timers and the date are faked. Promises still settle by themselves, so `init()`
    // can be awaited without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { bridge } = fakeBridge({ hasSession: true, feedOk: false, feedStatus: 403 });
      await init();
      expect(state.authed).toBe(true);
      expect(bridge.api.logout).not.toHaveBeenCalled();
      expect(byId('conn').textContent).toContain(
        'Нет доступа к данным (403) · данные не загружены · повтор в',
      );
      // The first call came from `init()`, the second from the retry one second later.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(bridge.api.notifications).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // Status 200 belongs here because the answer still says `success: false`: the shell has to go by
  // that and not by the status alone.
  it.each([
    ['no answer', 0],
    ['a proxy error', 502],
    ['an answer it cannot read', 200],
  ])(
    'with %s at start the shell opens with what it knows, says so and loads by itself once the backend answers',
    async (_name, status) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      try {
        // The profile request fails too in this test, so the user's name can come only from this
        // mirror.
        localStorage.setItem(
          'tesmar.profile.v1',
          JSON.stringify({ id: 3, username: 'Анна Петрова', role: { name: 'Менеджер' } }),
        );
        const { bridge } = fakeBridge({ hasSession: true, feedOk: false, feedStatus: status });
        // The cast is needed because the mock's type was inferred from its successful answer.
        bridge.api.me.mockResolvedValue({ success: false, error: 'Нет ответа' } as never);
        await init();
        expect(state.authed).toBe(true);
        expect(state.user?.name).toBe('Анна Петрова');
        expect(byId('view-root').textContent).toContain('Данные ещё не загружены');
        // An empty incident list that was never loaded must not read as "all under control"; the
        // indicator and the badge below follow the same rule.
        expect(byId('view-root').textContent).not.toContain('Всё под контролем');
        expect(byId('crit-indicator').textContent).toContain('Нет данных');
        expect(byId('crit-indicator').classList.contains('clear')).toBe(false);
        expect(bridge.setBadge).not.toHaveBeenCalled();
        // The faked date stands still until the test advances it, so this matches the retry time
        // set during `init()` to the second. A start at 09:59:59 gives "10:00:00".
        const retryAt = new Date(Date.now() + 1_000);
        const clock = [retryAt.getHours(), retryAt.getMinutes(), retryAt.getSeconds()]
          .map((n) => String(n).padStart(2, '0'))
          .join(':');
        expect(byId('conn').textContent).toContain(
          `Нет подключения к серверу · данные не загружены · повтор в ${clock}`,
        );

        // Tries after 1 s, then 2 s, while the backend stays away.
        await vi.advanceTimersByTimeAsync(999);
        expect(bridge.api.notifications).toHaveBeenCalledTimes(1);
        // Not even once the redraws are on screen, when the badge follows them.
        expect(bridge.setBadge).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(bridge.api.notifications).toHaveBeenCalledTimes(2);
        // The second wait is 2 s, so 1,999 ms after the second call there is still no third. The
        // answer is switched to success now, and the last millisecond sets off the attempt that
        // gets it.
        await vi.advanceTimersByTimeAsync(1_999);
        expect(bridge.api.notifications).toHaveBeenCalledTimes(2);
        bridge.api.notifications.mockResolvedValue({
          success: true,
          items: [rawItem(1, 'Инцидент: x', 'Аккаунт A: x', 1, NOW)],
        } as never);
        await vi.advanceTimersByTimeAsync(1);
        expect(bridge.api.notifications).toHaveBeenCalledTimes(3);
        expect(state.feedNotLoaded).toBe(false);
        expect(state.incidents).toHaveLength(1);
        // Anchored at both ends, so no remnant of the failure or retry text may stay in the line.
        expect(byId('conn').textContent).toMatch(/^\s*Данные на \d\d:\d\d\s*$/);
        // The badge follows once the redraw is on screen.
        await vi.advanceTimersByTimeAsync(1);
        expect(bridge.setBadge).toHaveBeenCalled();
        // Two more minutes without a call show that the chain of retries ended with the good load.
        await vi.advanceTimersByTimeAsync(120_000);
        expect(bridge.api.notifications).toHaveBeenCalledTimes(3);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // "purple" fails `isThemeMode`, so the stored mode counts as null and `initialTheme()` decides.
  // Local storage is empty, which leaves the system preference, light here.
  it('without a stored sign-in rests on the sign-in screen; an unusable stored theme falls back', async () => {
    fakeBridge({ hasSession: false, storedTheme: 'purple' });
    await init();
    expect(state.authed).toBe(false);
    expect(byId('signin-error').hidden).toBe(true);
    expect(state.systemSettings.themeMode).toBe('light');
  });

  // Either source is enough: "MacIntel" matches with an empty bridge platform, and "darwin" wins
  // over a Linux platform text.
  it.each([
    ['MacIntel', '', true],
    ['Linux x86_64', 'darwin', true],
    ['Win32', 'win32', false],
  ])('platform %j with bridge %j marks macOS: %s', (text, platform, mac) => {
    expect(isMacPlatform(text, platform)).toBe(mac);
  });

  it('sign-out empties the user data, keeps the settings and shows the sign-in screen', async () => {
    const { bridge } = fakeBridge({ hasSession: true });
    await init();
    // Settings and user data are both changed before sign-out, so the checks below can tell what
    // was reset from what was kept.
    state.systemSettings.refreshMinutes = 30;
    state.hiddenIncidents.add('1');
    state.incidentsFilter = { group: 'crit', accountId: 'live:Окна Комфорт', type: 'all', q: 'баланс' };
    state.notifQuery = 'отчёт';
    // Not awaited: the checks that follow require the state, the screen and the timer to be
    // settled by the time the call returns.
    logout();
    expect(bridge.api.logout).toHaveBeenCalledTimes(1);
    expect(state.authed).toBe(false);
    expect(state.incidents).toEqual([]);
    expect(state.user).toBeNull();
    expect(state.hiddenIncidents.size).toBe(0);
    expect(state.incidentsFilter).toEqual({ group: 'all', accountId: 'all', type: 'all', q: '' });
    expect(state.notifQuery).toBe('');
    expect(state.systemSettings.refreshMinutes).toBe(30);
    expect(byId('app').hidden).toBe(true);
    expect(byId('signin').hidden).toBe(false);
    // Hiding the app is not enough; the drawn view is emptied too, so nothing of the user's data
    // stays in the page.
    expect(byId('view-root').innerHTML).toBe('');
    expect(refreshTimer.isRunning()).toBe(false);
  });
});
