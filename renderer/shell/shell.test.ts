// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawItem } from '../feed/testing';
import { state } from '../state';
import { counterSpeech } from './counters';
import { connectionView, criticalLabel } from './indicators';
import { isIslandMounted, setIslandNavigator, unmountIsland } from './island';
import { go, render } from './render';
import { syncSearchBar } from './search-bar';
import { labelShortcuts } from './shortcuts';
import { setTaskHooks } from './tasks';
import { loadTestFeed, mountPage, resetState } from './testing';
import { applyTheme, initialTheme, resolveTheme, THEME_STORAGE_KEY, toggleTheme } from './theme';
import { setRefreshSpinning } from './topbar';

/**
 * Read once, so the items' times and the time given to `loadTestFeed` agree.
 */
const NOW = Date.now();

/**
 * Replaces `matchMedia` with an answer fixed at the call: a query matches only when `dark` is true
 * and the query mentions "dark". The empty listener methods let code subscribe without an error,
 * but no change is ever announced. This is a plain assignment, which `restoreAllMocks` does not
 * undo, so `beforeEach` sets the light preference again.
 */
function setDarkPreference(dark: boolean): void {
  window.matchMedia = ((query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

/**
 * With `mount` being a function, `island()` accepts this object and no script element is
 * requested. `onConversationIdChange` starts as null and is filled by `syncAiIsland` when it
 * mounts the island; tests call it to play the island's part.
 */
function fakeIsland() {
  const island = {
    mount: vi.fn(),
    unmount: vi.fn(),
    setConversationId: vi.fn(),
    onConversationIdChange: null as ((id: string | null) => void) | null,
  };
  window.TesmarAiChat = island;
  return island;
}

beforeEach(() => {
  resetState();
  fakeIsland();
  mountPage();
  localStorage.clear();
  setDarkPreference(false);
  // `render()` returns at once while this is false, so tests that draw depend on it.
  state.authed = true;
});

afterEach(() => {
  // The `mounted` flag lives in the module and outlasts the page of one test. Left true, it would
  // keep the next test's island from being mounted.
  unmountIsland();
  vi.restoreAllMocks();
});

/**
 * The cast hides a null: an id absent from the page shows up as an error at the first property
 * read.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe('criticalLabel', () => {
  // The form follows the number's ending, not its size: 21 reads like 1, while 11 takes the plural
  // although it ends in 1. Zero never reaches `plural`, having a phrase of its own.
  it.each([
    [0, 'Критических нет'],
    [1, '1 критический'],
    [21, '21 критический'],
    [2, '2 критических'],
    [5, '5 критических'],
    [11, '11 критических'],
    [12, '12 критических'],
  ])('%i → %s', (n, text) => {
    expect(criticalLabel(n)).toBe(text);
  });
});

describe('connectionView', () => {
  it.each([
    ['ok', 'Данные на 14:05', 'Tesmar подключён · последнее обновление в 14:05'],
    ['syncing', 'Обновление данных…', 'Проверяем подключение'],
    [
      'off',
      'Нет подключения к серверу · данные на 14:05',
      'Показаны данные последней удачной загрузки в 14:05',
    ],
  ] as const)('%s', (status, text, tooltip) => {
    // The third argument is left out, so its default applies: a feed is loaded and no retry is
    // planned. That is why the "off" row names the time of the data and has no retry part.
    expect(connectionView(status, '14:05')).toEqual({ text, tooltip });
  });
});

describe('shell', () => {
  it('draws nothing while signed out', () => {
    state.authed = false;
    render();
    expect(byId('nav').innerHTML).toBe('');
  });

  // Routes of a single record or a new task light the entry of their section. Comparing the whole
  // list of active entries also proves that no second one is lit.
  it.each([
    ['incident', 'incidents'],
    ['tasknew', 'tasks'],
    ['task', 'tasks'],
    ['today', 'today'],
    ['ai', 'ai'],
  ])('on %s the %s entry is active', (route, key) => {
    state.route = { name: route, params: { id: 'x' } };
    render();
    const active = Array.from(document.querySelectorAll('.nav-item.active')).map(
      (el) => (el as HTMLElement).dataset.go,
    );
    expect(active).toEqual([key]);
  });

  it('an unknown route draws Today under the title "Tesmar"', () => {
    go('nowhere');
    expect(byId('page-title').textContent).toBe('Tesmar');
    expect(byId('view-root').querySelector('.today-screen')).not.toBeNull();
  });

  it('counts unread incidents in red while a critical one is unread; badge off hides only the indicator', () => {
    // The third item carries `readAt`, so 3 items give a counter of 2. The critical label counts
    // separately and comes to 1.
    loadTestFeed(
      [
        rawItem(1, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 1, NOW),
        rawItem(2, 'Инцидент: падение кликов', 'Аккаунт B: клики упали', 2, NOW),
        rawItem(3, 'Инцидент: лимит', 'Аккаунт C: лимит', 3, NOW, { readAt: new Date(NOW).toISOString() }),
      ],
      NOW,
    );
    render();
    const counter = document.querySelector('[data-go="incidents"] .nav-count') as HTMLElement;
    expect(counter.textContent).toBe('2');
    expect(counter.classList.contains('alert')).toBe(true);
    // A screen reader hears the entry with what its number means, not the bare number.
    expect(document.querySelector('[data-go="incidents"] .nav-label')?.textContent).toBe(
      'Инциденты, 2 непрочитанных, есть критические',
    );
    expect(counter.getAttribute('aria-hidden')).toBe('true');
    // All three items are incidents, so the notifications entry has no counter element at all,
    // rather than one showing 0.
    expect(document.querySelector('[data-go="notifications"] .nav-count')).toBeNull();
    expect(byId('crit-indicator').hidden).toBe(false);
    expect(byId('crit-indicator').textContent?.trim()).toBe('1 критический');
    expect(byId('crit-indicator').classList.contains('alert')).toBe(true);
    state.systemSettings.badge = false;
    render();
    expect(byId('crit-indicator').hidden).toBe(true);
    expect(document.querySelector('[data-go="incidents"] .nav-count.alert')).not.toBeNull();
  });

  it('redraws the shell in place: the same entries and buttons, only what changed written', () => {
    render();
    // The nodes are kept to be compared by identity after the second render. An entry rebuilt with
    // the same markup would fail the test, and a rebuilt refresh button would also have lost the
    // focus.
    const entry = document.querySelector<HTMLElement>('.nav-item[data-go="incidents"]')!;
    const refresh = byId('refresh-btn');
    refresh.focus();
    loadTestFeed([rawItem(1, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 1, NOW)], NOW);
    state.connection = 'off';
    // Set before the redraw, to show that `render()` does not wipe the class from the button.
    setRefreshSpinning(true);
    render();
    expect(document.querySelector('.nav-item[data-go="incidents"]')).toBe(entry);
    expect(entry.querySelector('.nav-count')?.textContent).toBe('1');
    expect(byId('refresh-btn')).toBe(refresh);
    expect(document.activeElement).toBe(refresh);
    expect(refresh.classList.contains('spinning')).toBe(true);
    // Both connection lines say the same, the narrow window's one in the top bar.
    expect(Array.from(document.querySelectorAll('.conn'), (conn) => conn.getAttribute('data-state'))).toEqual(
      ['off', 'off'],
    );
    // No render follows, so the call itself has to take the class off the button.
    setRefreshSpinning(false);
    expect(refresh.classList.contains('spinning')).toBe(false);
  });

  it('shows the initials, or "—" before the profile is known, and the connection words', () => {
    render();
    expect(byId('profile-btn').querySelector('.avatar')?.textContent).toBe('—');
    state.user = {
      id: 1,
      name: 'Мария Соколова',
      email: '',
      initials: 'МС',
      roleName: 'x',
      organizationId: null,
    };
    state.connection = 'off';
    render();
    expect(byId('profile-btn').querySelector('.avatar')?.textContent).toBe('МС');
    // The initials are hidden from screen readers, which hear whose profile it is.
    expect(byId('profile-btn').querySelector('.avatar')?.getAttribute('aria-hidden')).toBe('true');
    expect(byId('profile-btn').querySelector('.profile-btn-name')?.textContent).toBe(
      'Профиль, Мария Соколова',
    );
    expect(byId('conn').textContent).toContain('Нет подключения');
    expect(byId('conn').title).toBe('Показаны данные последней удачной загрузки в —');
  });

  it('the view is rebuilt on redraw while the top bar keeps the focused search field', () => {
    go('incidents');
    const field = byId('search-input') as HTMLInputElement;
    field.focus();
    field.value = 'баланс';
    // The stored query differs from the typed text on purpose. `syncSearchBar` writes the value
    // only while the field is not focused, so "баланс" must survive; without that check the redraw
    // would put "другое" over what the user is typing.
    state.incidentsFilter.q = 'другое';
    render();
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('баланс');
  });
});

describe('search bar', () => {
  it('hides and clears on routes without search; coming back shows the stored query', () => {
    state.incidentsFilter.q = 'баланс';
    go('incidents');
    const field = byId('search-input') as HTMLInputElement;
    expect(byId('search-box').hidden).toBe(false);
    expect(field.placeholder).toBe('Поиск по инцидентам');
    expect(field.value).toBe('баланс');
    // Leaving clears the field but not `state.incidentsFilter.q`, from which the next visit fills
    // it again. The clearing happens only because the field has no focus here.
    go('today');
    expect(byId('search-box').hidden).toBe(true);
    expect(field.value).toBe('');
    go('incidents');
    expect(field.value).toBe('баланс');
  });

  it.each([
    ['notifications', 'Поиск по уведомлениям', 'отчёт'],
    ['search', 'Поиск по Tesmar', 'клики'],
  ])('on %s: placeholder %s and the route query', (route, placeholder, q) => {
    // Both sources are filled in every row, so a mix-up shows: notifications must take "отчёт"
    // from the state although the route also carries "клики", and search must take the route's own
    // parameter.
    state.notifQuery = 'отчёт';
    state.route = { name: route, params: { q: 'клики' } };
    syncSearchBar(route);
    const field = byId('search-input') as HTMLInputElement;
    expect(field.placeholder).toBe(placeholder);
    expect(field.value).toBe(q);
  });
});

describe('theme', () => {
  // An explicit mode wins over the preference, as "dark" with a false preference shows; only
  // "system" follows it.
  it.each([
    ['light', false, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('%s with dark preference %s resolves to %s', (mode, dark, theme) => {
    expect(resolveTheme(mode, dark)).toBe(theme);
  });

  it('the first start stores the system scheme as an explicit mode', () => {
    setDarkPreference(true);
    expect(initialTheme()).toBe('dark');
    // A stored "system" comes back as the mode itself, not resolved to "dark". A value that is no
    // known mode counts as nothing stored, so the dark preference decides again.
    localStorage.setItem(THEME_STORAGE_KEY, 'system');
    expect(initialTheme()).toBe('system');
    localStorage.setItem(THEME_STORAGE_KEY, '<bad>');
    expect(initialTheme()).toBe('dark');
  });

  it('applies the theme to the document, the button, both stores and the bridge', () => {
    const setTheme = vi.fn(async () => true);
    const storeSet = vi.fn(async () => true);
    window.tesmar = { isDesktop: true, setTheme, storeSet } as unknown as NonNullable<typeof window.tesmar>;
    applyTheme('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(state.systemSettings.themeMode).toBe('dark');
    expect(byId('theme-btn').innerHTML).toContain('href="#i-sun"');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    expect(setTheme).toHaveBeenCalledWith('dark');
    expect(storeSet).toHaveBeenCalledWith('themeMode', 'dark');
    // Removed by hand, since `restoreAllMocks` does not undo a plain assignment and later tests
    // would go on calling this bridge.
    window.tesmar = undefined;
  });

  it('the theme button sets an explicit mode from the resolved theme, also from "system"', () => {
    // The mode "system" has no opposite, so the switch must start from the resolved theme: dark
    // here, hence "light".
    setDarkPreference(true);
    applyTheme('system');
    expect(state.theme).toBe('dark');
    toggleTheme();
    expect(state.systemSettings.themeMode).toBe('light');
  });

  it('a failing local storage is ignored', () => {
    // The spy sits on the prototype, where `setItem` is defined. The theme must still reach the
    // state after the throw, which the last check proves; `afterEach` restores the real method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => applyTheme('dark')).not.toThrow();
    expect(state.theme).toBe('dark');
  });
});

describe('chat island', () => {
  it('mounts once on the first visit, passes the chat id, and stays mounted when leaving', () => {
    // Replaces the island from `beforeEach` to get hold of its spies; this must come before the
    // first visit, because the mounting happens there.
    const island = fakeIsland();
    setIslandNavigator((chatId) => go('ai', { chatId }));
    go('ai', { chatId: 'c1' });
    expect(island.mount).toHaveBeenCalledWith(byId('ai-root'));
    expect(island.setConversationId).toHaveBeenLastCalledWith('c1');
    expect(byId('view').hidden).toBe(true);
    expect(byId('ai-root').hidden).toBe(false);
    go('today');
    expect(byId('view').hidden).toBe(false);
    expect(byId('ai-root').hidden).toBe(true);
    expect(isIslandMounted()).toBe(true);
    // Without a `chatId` the island is told null, which takes it off "c1". The mount count stays
    // at 1 because leaving the section only hid its root.
    go('ai');
    expect(island.mount).toHaveBeenCalledTimes(1);
    expect(island.setConversationId).toHaveBeenLastCalledWith(null);
  });

  it('a chat id reported by the island moves the route while the AI section is shown', () => {
    const island = fakeIsland();
    // The navigator is what turns a reported id into a route change; `syncAiIsland` itself never
    // moves the route.
    setIslandNavigator((chatId) => go('ai', { chatId }));
    go('ai');
    island.onConversationIdChange?.('c7');
    expect(state.route).toEqual({ name: 'ai', params: { chatId: 'c7' } });
    go('today');
    // The callback stays attached after leaving, so it checks the route itself: "c8" is dropped
    // and the user is not pulled back into the chat.
    island.onConversationIdChange?.('c8');
    expect(state.route.name).toBe('today');
  });

  it('sign-out unmounts it', () => {
    const island = fakeIsland();
    // The visit mounts the island first; `unmountIsland` calls the island's `unmount` only when it
    // is mounted, so the later call in `afterEach` does not repeat it.
    go('ai');
    unmountIsland();
    expect(island.unmount).toHaveBeenCalledTimes(1);
    expect(isIslandMounted()).toBe(false);
  });
});

describe('counter words', () => {
  // The alert clause depends on the key: critical ones for incidents, overdue ones for tasks. The
  // number decides the form of the words, so 21 reads like 1.
  it.each([
    ['incidents', 1, false, '1 непрочитанный'],
    ['incidents', 42, true, '42 непрочитанных, есть критические'],
    ['incidents', 3, false, '3 непрочитанных'],
    ['notifications', 21, false, '21 непрочитанный'],
    ['tasks', 1, false, '1 ждёт вашего действия'],
    ['tasks', 4, true, '4 ждут вашего действия, есть просроченные'],
  ] as const)('%s with %i (alert %s) reads "%s"', (key, count, alert, words) => {
    expect(counterSpeech(key, { count, alert })).toBe(words);
  });
});

describe('what a navigation counter counts, in its tooltip', () => {
  it.each([
    [3, 'Задачи: 3 ждут вашего действия'],
    [0, 'Задачи'],
  ])('%i tasks waiting for the user: "%s"', (count, title) => {
    setTaskHooks({ counter: () => ({ count, alert: false }) });
    state.authed = true;
    render();
    expect(document.querySelector('.nav-item[data-go="tasks"]')?.getAttribute('title')).toBe(title);
    // The hooks are set outside the page and its state, so a zero counter is put back for the
    // tests that follow.
    setTaskHooks({ counter: () => ({ count: 0, alert: false }) });
  });
});

describe('shortcuts in the tooltips', () => {
  it.each([
    [false, 'Поиск (Ctrl+K)', 'Control+K', 'Обновить данные (Ctrl+R)', 'Control+R'],
    [true, 'Поиск (⌘K)', 'Meta+K', 'Обновить данные (⌘R)', 'Meta+R'],
  ])('on macOS %s', (mac, searchTitle, searchKeys, refreshTitle, refreshKeys) => {
    // The tooltip shows the keys as users know them, Ctrl+K or ⌘K, while `aria-keyshortcuts` needs
    // the standard key names, Control or Meta. Both are read after a render, so a redraw must not
    // lose them.
    labelShortcuts(mac);
    render();
    expect(byId('search-input').title).toBe(searchTitle);
    expect(byId('search-input').getAttribute('aria-keyshortcuts')).toBe(searchKeys);
    expect(byId('refresh-btn').title).toBe(refreshTitle);
    expect(byId('refresh-btn').getAttribute('aria-keyshortcuts')).toBe(refreshKeys);
  });
});
