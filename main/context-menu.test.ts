/*
 * Builds the right-click menu from made-up page reports and reduces it to labels, so that one
 * comparison covers which entries appear, their order and which are off. The sender is a mock, and
 * clicking the search entry by hand shows the command it would deliver.
 */
import { describe, expect, it, vi } from 'vitest';
import { contextMenuTemplate, searchTextOf } from './context-menu';
import type { ContextMenuParams, MenuItem } from './platform/shell';

const allFlags = {
  canUndo: true,
  canRedo: true,
  canCut: true,
  canCopy: true,
  canPaste: true,
  canSelectAll: true,
};
/**
 * `over` replaces `editFlags` as a whole, so a test that turns one flag off spreads the others in
 * again.
 */
const params = (over: Partial<ContextMenuParams>): ContextMenuParams => ({
  x: 10,
  y: 10,
  isEditable: false,
  selectionText: '',
  editFlags: { ...allFlags },
  ...over,
});
const outline = (items: MenuItem[]) =>
  items.map((item) =>
    item.type === 'separator' ? '—' : `${item.label}${item.enabled === false ? ' (off)' : ''}`,
  );

describe('context menu', () => {
  it('in a text field with a selection shows the editing entries but no search', () => {
    const items = contextMenuTemplate(
      params({ isEditable: true, selectionText: 'Окна Плюс', editFlags: { ...allFlags, canRedo: false } }),
      vi.fn(),
    );
    expect(outline(items)).toEqual([
      'Отменить',
      'Повторить (off)',
      '—',
      'Вырезать',
      'Копировать',
      'Вставить',
      '—',
      'Выделить всё',
    ]);
  });

  it('on page text without a selection offers copy and select all only', () => {
    const items = contextMenuTemplate(params({ editFlags: { ...allFlags, canCopy: false } }), vi.fn());
    expect(outline(items)).toEqual(['Копировать (off)', '—', 'Выделить всё']);
    // Dividers have no role, so their type stands in the list instead.
    expect(items.map((i) => i.role ?? i.type)).toEqual(['copy', 'separator', 'selectAll']);
  });

  it('searches the selected text, trimmed and cut to 60 characters, straight to the page', () => {
    const send = vi.fn();
    // Trimming comes before the cut; otherwise the leading blanks would use up part of the 60
    // characters.
    const selected = `   ${'Ж'.repeat(100)}  `;
    const items = contextMenuTemplate(params({ selectionText: selected }), send);
    expect(outline(items).slice(-2)).toEqual(['—', 'Найти в Tesmar']);
    items.at(-1)?.click?.({ checked: false });
    expect(send).toHaveBeenCalledWith(`search:${'Ж'.repeat(60)}`);
  });

  it('offers no search for a selection of blanks', () => {
    expect(outline(contextMenuTemplate(params({ selectionText: '  \n ' }), vi.fn()))).not.toContain(
      'Найти в Tesmar',
    );
  });

  it('never cuts a character in half', () => {
    // The emoji is the 60th character but takes two UTF-16 units, 60 and 61; a cut by units would
    // keep only its first half.
    expect(searchTextOf(`${'a'.repeat(59)}😀tail`)).toBe(`${'a'.repeat(59)}😀`);
  });
});
