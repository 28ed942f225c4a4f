// Half-typed texts survive a redraw of the same screen. Views are rebuilt whole from the state, which
// holds no drafts, so a refresh by the timer would otherwise wipe a note being written. Only fields
// marked `data-draft` are kept, and only while the screen drawn is the one drawn before.

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

interface Draft {
  id: string;
  value: string;
  focused: boolean;
  start: number | null;
  end: number | null;
}

function isField(el: Element | null): el is Field {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
  );
}

function draftFields(root: HTMLElement): Field[] {
  return Array.from(root.querySelectorAll('[data-draft][id]')).filter(isField);
}

function selection(field: Field): [number | null, number | null] {
  if (field instanceof HTMLSelectElement) return [null, null];
  try {
    return [field.selectionStart, field.selectionEnd];
  } catch {
    return [null, null];
  }
}

function restore(field: Field, draft: Draft): void {
  if (field instanceof HTMLSelectElement && !Array.from(field.options).some((o) => o.value === draft.value)) {
    return;
  }
  field.value = draft.value;
  if (!draft.focused) return;
  field.focus();
  if (field instanceof HTMLSelectElement || draft.start === null || draft.end === null) return;
  try {
    field.setSelectionRange(draft.start, draft.end);
  } catch {
    // Date and time inputs have no caret to put back.
  }
}

/** Runs `redraw` over `root`; when it draws the same screen again, the marked fields keep their input. */
export function redrawKeepingDrafts(root: HTMLElement, sameScreen: boolean, redraw: () => void): void {
  if (!sameScreen) {
    redraw();
    return;
  }
  const active = root.ownerDocument.activeElement;
  const drafts: Draft[] = draftFields(root).map((field) => {
    const [start, end] = selection(field);
    return { id: field.id, value: field.value, focused: field === active, start, end };
  });
  redraw();
  if (drafts.length === 0) return;
  const byId = new Map(draftFields(root).map((field) => [field.id, field]));
  for (const draft of drafts) {
    const field = byId.get(draft.id);
    if (field) restore(field, draft);
  }
}
