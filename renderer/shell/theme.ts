// The theme: a mode (light, dark or following the system) resolved to light or dark, kept in the
// main process's store and in local storage so that the next start opens in the same colours.
import { getBridge } from '../bridge';
import { state, type ThemeMode, type ThemeName } from '../state';
import { renderTopbar } from './topbar';

export const THEME_STORAGE_KEY = 'tesmar-theme';
export const THEME_STORE_KEY = 'themeMode';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

export function systemPrefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
}

export function resolveTheme(mode: ThemeMode, prefersDark: boolean = systemPrefersDark()): ThemeName {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

function readStoredMode(): ThemeMode | null {
  try {
    const stored = window.localStorage.getItem(THEME_STORAGE_KEY);
    return isThemeMode(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** The stored local mode, else an explicit light or dark after the system's preference. */
export function initialTheme(): ThemeMode {
  return readStoredMode() ?? (systemPrefersDark() ? 'dark' : 'light');
}

export function applyTheme(mode: ThemeMode): void {
  state.systemSettings.themeMode = mode;
  state.theme = resolveTheme(mode);
  document.documentElement.dataset.theme = state.theme;
  // The theme button shows the icon of the theme it would switch to.
  renderTopbar();
  const bridge = getBridge();
  if (bridge) {
    bridge.setTheme(mode).catch((error: unknown) => console.warn('[theme] setTheme failed:', error));
    bridge
      .storeSet(THEME_STORE_KEY, mode)
      .catch((error: unknown) => console.warn('[theme] storing the mode failed:', error));
  }
  try {
    window.localStorage.setItem(THEME_STORAGE_KEY, mode);
  } catch {
    // Local storage may be unavailable; the store key or the system preference then decides.
  }
}

/** The theme button: an explicit light or dark, starting from the theme now shown. */
export function toggleTheme(): void {
  applyTheme(state.theme === 'dark' ? 'light' : 'dark');
}

/** The mode kept by the main process, or null when it holds none or something unusable. */
export async function storedThemeMode(): Promise<ThemeMode | null> {
  const bridge = getBridge();
  if (!bridge) return null;
  try {
    const value = await bridge.storeGet(THEME_STORE_KEY);
    return isThemeMode(value) ? value : null;
  } catch {
    return null;
  }
}

/** While the mode is `system`, a change of the system preference applies it again. */
export function watchSystemTheme(): void {
  if (typeof window.matchMedia !== 'function') return;
  const query = window.matchMedia(DARK_QUERY);
  const onChange = (): void => {
    if (state.systemSettings.themeMode === 'system') applyTheme('system');
  };
  if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange);
}
