// Writes of the shell's fixed parts that touch the DOM only when the value changes: setting the
// same text again still replaces its node and makes the browser lay the bar out anew on every redraw.

export function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

export function setAttr(el: Element | null, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

export function setHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/** Sets markup that is drawn from a value (an icon by theme) only when that value changes. */
export function setMarkupFor(el: HTMLElement | null, value: string, markup: () => string): void {
  if (!el || el.dataset.drawnFor === value) return;
  el.innerHTML = markup();
  el.dataset.drawnFor = value;
}
