// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { redrawKeepingDrafts } from './drafts';

/**
 * The input in the middle has no data-draft and serves as the control case: its text must be lost
 * while its marked neighbours keep theirs.
 */
const FORM =
  `<textarea id="note" data-draft></textarea><input id="plain">` +
  `<select id="reason" data-draft><option>Нет доступа</option><option>Другая причина</option></select>`;

/**
 * Plays a user halfway through the form: every field differs from its default, and the caret
 * stands at 6, right after "Баланс", so falling back to the start or the end would show.
 */
function drawn(): HTMLElement {
  document.body.innerHTML = `<div id="root">${FORM}</div>`;
  const root = document.getElementById('root') as HTMLElement;
  (document.getElementById('note') as HTMLTextAreaElement).value = 'Баланс пополнен';
  (document.getElementById('plain') as HTMLInputElement).value = 'не черновик';
  (document.getElementById('reason') as HTMLSelectElement).value = 'Другая причина';
  const note = document.getElementById('note') as HTMLTextAreaElement;
  note.focus();
  note.setSelectionRange(6, 6);
  return root;
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('redrawKeepingDrafts', () => {
  it('keeps the marked fields, the focus and the caret when the same screen is drawn again', () => {
    const root = drawn();
    redrawKeepingDrafts(root, true, () => {
      // Setting innerHTML creates new elements, so whatever survives was put back by the function
      // under test.
      root.innerHTML = FORM;
    });
    expect([value('note'), value('plain'), value('reason')]).toEqual([
      'Баланс пополнен',
      '',
      'Другая причина',
    ]);
    // Looked up again because the element focused earlier is no longer in the document.
    const note = document.getElementById('note') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(note);
    expect([note.selectionStart, note.selectionEnd]).toEqual([6, 6]);
  });

  // Another screen drops every draft, even with identical markup. When the chosen option is gone,
  // the select keeps its first one and the note is still restored.
  it.each([
    ['another screen', false, FORM, ['', 'Нет доступа']],
    [
      'a list that lost the chosen option',
      true,
      FORM.replace('<option>Другая причина</option>', ''),
      ['Баланс пополнен', 'Нет доступа'],
    ],
  ])('after %s, keeps only what still fits', (_name, same, next, expected) => {
    const root = drawn();
    redrawKeepingDrafts(root, same, () => {
      root.innerHTML = next;
    });
    expect([value('note'), value('reason')]).toEqual(expected);
  });
});
