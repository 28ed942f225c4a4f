// What the user typed outlives a redraw. A field keeps its live value, check mark or choice as long
// as the view goes on drawing the same value for it; only a value the state itself changed (a form
// reset after a submit, a setting changed elsewhere) replaces what is on screen.

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The value each live field was last drawn with, so a view's change can be told from the user's. */
const drawnValues = new WeakMap<Element, string>();

export function isField(el: Element): el is Field {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
  );
}

function isCheckable(el: Field): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
}

/** The value the markup of `el` sets (its attributes and text, not what the user made of it). */
function markupValue(el: Field): string {
  if (isCheckable(el)) return el.hasAttribute('checked') ? 'checked' : '';
  if (el instanceof HTMLInputElement) return el.getAttribute('value') ?? '';
  if (el instanceof HTMLTextAreaElement) return el.defaultValue;
  const options = Array.from(el.options);
  const chosen = options.find((option) => option.hasAttribute('selected')) ?? options[0];
  return chosen?.value ?? '';
}

/** Remembers the drawn value of a field that has just entered the page. */
export function noteDrawnField(el: Element): void {
  if (isField(el)) drawnValues.set(el, markupValue(el));
}

/**
 * Before `live` is morphed to `next`: when the view draws the same value as last time, `next` is
 * made to carry the live value, so the morph leaves value, caret and selection alone.
 */
export function keepLiveValue(live: Field, next: Element): void {
  if (!isField(next) || next.tagName !== live.tagName) return;
  const drawnBefore = drawnValues.get(live) ?? markupValue(live);
  const drawnNow = markupValue(next);
  drawnValues.set(live, drawnNow);
  if (drawnBefore !== drawnNow) return;
  if (isCheckable(live) && next instanceof HTMLInputElement) {
    next.checked = live.checked;
  } else if (live instanceof HTMLSelectElement && next instanceof HTMLSelectElement) {
    const choice = live.value;
    if (!Array.from(next.options).some((option) => option.value === choice)) return;
    for (const option of Array.from(next.options))
      option.toggleAttribute('selected', option.value === choice);
  } else {
    (next as HTMLInputElement | HTMLTextAreaElement).value = live.value;
  }
}
