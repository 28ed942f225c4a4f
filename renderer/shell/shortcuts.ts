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

export function labelShortcuts(mac: boolean, root: Document = document): void {
  for (const shortcut of SHORTCUTS) {
    const el = root.getElementById(shortcut.id);
    if (!el) continue;
    el.title = `${shortcut.tooltip} (${shortcutLabel(shortcut.letter, mac)})`;
    el.setAttribute('aria-keyshortcuts', `${mac ? 'Meta' : 'Control'}+${shortcut.letter}`);
  }
  const hint = root.querySelector('.search-kbd');
  if (hint) hint.textContent = mac ? '⌘K' : 'Ctrl K';
}
