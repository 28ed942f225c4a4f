// Keyboard focus through a redraw. The focused control usually survives the redraw and keeps the
// focus; when a redraw moves it, it gets the focus back with its caret; when it is gone (the
// "Прочитано" button of a card just marked read, a card that left the list), the focus moves to the
// same control of the next card, else to that card or the one after, never to the page's body.

// Links by their tag: the icons' <use href> carry an href too and take no focus.
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Held {
  element: HTMLElement;
  start: number | null;
  end: number | null;
  /** A selector for the same control in another card (its action, its menu toggle). */
  sameControl: string | null;
  /** Keys of the card holding the control and of the cards after it, then of those before it. */
  cardKeys: string[];
}

function caret(el: HTMLElement): [number | null, number | null] {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return [null, null];
  try {
    return [el.selectionStart, el.selectionEnd];
  } catch {
    return [null, null];
  }
}

/** Markers that tell apart controls of one action outside cards (navigation entries, tabs, chips). */
const TARGET_MARKERS = ['data-go', 'data-tab', 'data-group', 'data-view', 'data-counter'];

/** A selector for the same kind of control: its tag, first class and action, or a menu toggle. */
function controlSelector(el: HTMLElement): string | null {
  if (el.hasAttribute('data-menu-toggle')) return '[data-menu-toggle]';
  const act = el.dataset.act;
  if (!act) return null;
  const kind = el.classList[0] ? `.${CSS.escape(el.classList[0])}` : '';
  const target = TARGET_MARKERS.map((name) => {
    const value = el.getAttribute(name);
    return value === null ? '' : `[${name}="${CSS.escape(value)}"]`;
  }).join('');
  return `${el.tagName.toLowerCase()}${kind}[data-act="${CSS.escape(act)}"]${target}`;
}

function siblingKeys(card: HTMLElement): string[] {
  const keys = [card.dataset.key ?? ''];
  for (let next = card.nextElementSibling; next; next = next.nextElementSibling) {
    if (next instanceof HTMLElement && next.dataset.key) keys.push(next.dataset.key);
  }
  for (let prev = card.previousElementSibling; prev; prev = prev.previousElementSibling) {
    if (prev instanceof HTMLElement && prev.dataset.key) keys.push(prev.dataset.key);
  }
  return keys;
}

/** Notes where the focus is, when it is inside `root`. */
export function holdFocus(root: HTMLElement): Held | null {
  const element = root.ownerDocument.activeElement;
  if (!(element instanceof HTMLElement) || !root.contains(element)) return null;
  const [start, end] = caret(element);
  const card = element.closest<HTMLElement>('[data-key]');
  return {
    element,
    start,
    end,
    sameControl: controlSelector(element),
    cardKeys: card && root.contains(card) ? siblingKeys(card) : [],
  };
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

function findCard(root: HTMLElement, key: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`);
}

function successor(root: HTMLElement, held: Held): HTMLElement | null {
  const [ownKey, ...others] = held.cardKeys;
  const own = ownKey ? findCard(root, ownKey) : null;
  if (held.sameControl) {
    const same = own?.querySelector<HTMLElement>(held.sameControl);
    if (same) return same;
    for (const key of others) {
      const next = findCard(root, key)?.querySelector<HTMLElement>(held.sameControl);
      if (next) return next;
    }
  }
  if (held.cardKeys.length === 0) {
    return held.sameControl ? root.querySelector<HTMLElement>(held.sameControl) : null;
  }
  const card = own ?? others.map((key) => findCard(root, key)).find((found) => found !== null) ?? null;
  if (!card) return null;
  return card.matches(FOCUSABLE) ? card : card.querySelector<HTMLElement>(FOCUSABLE);
}

/** Puts the focus back after a redraw of `root`. */
export function restoreFocus(root: HTMLElement, held: Held | null): void {
  if (!held) return;
  const doc = root.ownerDocument;
  const { element } = held;
  // A node that a redraw turned into another control (its siblings shifted) no longer is the one used.
  const same = held.sameControl === null || element.matches(held.sameControl);
  if (element.isConnected && same) {
    if (doc.activeElement === element) return;
    // A focus the user has moved out of the view since is left where it is.
    if (doc.activeElement && doc.activeElement !== doc.body) return;
    focusQuietly(element);
    if (held.start !== null && held.end !== null) {
      try {
        (element as HTMLInputElement).setSelectionRange(held.start, held.end);
      } catch {
        // Fields without a caret (dates, times) have none to put back.
      }
    }
    return;
  }
  if (doc.activeElement && doc.activeElement !== doc.body && doc.activeElement !== element) return;
  const next = successor(root, held);
  if (next) focusQuietly(next);
}
