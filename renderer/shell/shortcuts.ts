// The page's keyboard shortcuts, named where they act: in the tooltips a pointer shows and in the
// key hints that assistive technology reads (aria-keyshortcuts).

interface Shortcut {
  /** The control the shortcut acts on. */
  id: string;
  letter: string;
  /** The tooltip before the key, such as "Обновить данные". */
  tooltip: string;
}

const SHORTCUTS: readonly Shortcut[] = [
  { id: 'search-input', letter: 'K', tooltip: 'Поиск' },
  { id: 'refresh-btn', letter: 'R', tooltip: 'Обновить данные' },
];

/** "Ctrl+K", or "⌘K" on macOS. */
export function shortcutLabel(letter: string, mac: boolean): string {
  return mac ? `⌘${letter}` : `Ctrl+${letter}`;
}

/** Whether the keys are named as on macOS; known once the main process told the platform. */
let onMac: boolean | null = null;

/** The tooltip and key hint of the control of `id`, for the templates that draw it. */
export function shortcutHint(id: string): { title: string; keys: string } {
  const shortcut = SHORTCUTS.find((candidate) => candidate.id === id);
  if (!shortcut || onMac === null) return { title: shortcut?.tooltip ?? '', keys: '' };
  return {
    title: `${shortcut.tooltip} (${shortcutLabel(shortcut.letter, onMac)})`,
    keys: `${onMac ? 'Meta' : 'Control'}+${shortcut.letter}`,
  };
}

/**
 * Names the keys for this platform: the templates of the top bar draw them from here on; the search
 * field, which no template draws, gets them written on.
 */
export function labelShortcuts(mac: boolean, root: Document = document): void {
  onMac = mac;
  const field = root.getElementById('search-input');
  if (field) {
    const hint = shortcutHint('search-input');
    field.title = hint.title;
    field.setAttribute('aria-keyshortcuts', hint.keys);
  }
  const kbd = root.querySelector('.search-kbd');
  if (kbd) kbd.textContent = mac ? '⌘K' : 'Ctrl K';
}
