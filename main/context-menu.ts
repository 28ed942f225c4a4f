// The page's right-click menu, built afresh from what the page reports at each right click.
import type { ContextMenuParams, MenuItem } from './platform/shell';

export const SEARCH_TEXT_LIMIT = 60;

/** The selected text as the search command carries it: trimmed, at most 60 characters. */
export function searchTextOf(selection: string): string {
  return Array.from(selection.trim()).slice(0, SEARCH_TEXT_LIMIT).join('');
}

/** `sendToPage` delivers a command without raising the window: it is already in front. */
export function contextMenuTemplate(
  params: ContextMenuParams,
  sendToPage: (command: string) => void,
): MenuItem[] {
  const { isEditable, editFlags } = params;
  const items: MenuItem[] = [];
  if (isEditable) {
    items.push(
      { label: 'Отменить', role: 'undo', enabled: editFlags.canUndo },
      { label: 'Повторить', role: 'redo', enabled: editFlags.canRedo },
      { type: 'separator' },
      { label: 'Вырезать', role: 'cut', enabled: editFlags.canCut },
    );
  }
  items.push({ label: 'Копировать', role: 'copy', enabled: editFlags.canCopy });
  if (isEditable) items.push({ label: 'Вставить', role: 'paste', enabled: editFlags.canPaste });
  items.push(
    { type: 'separator' },
    { label: 'Выделить всё', role: 'selectAll', enabled: editFlags.canSelectAll },
  );
  const text = searchTextOf(params.selectionText ?? '');
  if (!isEditable && text) {
    items.push(
      { type: 'separator' },
      { label: 'Найти в Tesmar', enabled: true, click: () => sendToPage(`search:${text}`) },
    );
  }
  return items;
}
