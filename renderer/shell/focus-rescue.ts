// Where the keyboard focus goes when a redraw took away the control that had it. One rule for the
// whole page, run after every redraw of the shell and after every change of the page's tree (the
// chat island draws itself): the focus never stays on the body.
//
// The markup says where a focus belongs, so no action has to:
// - `data-autofocus` on the first field of a form that opens in place: it takes the focus the
//   opener gave up;
// - `data-return-focus` on such a form: the controls, in order of preference and separated by "|",
//   that take the focus when the form goes away (the toggle that opened it);
// - `data-focus-key` on controls that stand for one another in different drawings (the "collapse"
//   and "expand" buttons of a list, a row's rename field and its rename button): the one drawn now
//   takes the focus of the one that left.
// Without any of them the focus goes to the main landmark, whose next Tab is the screen's first
// control, or on the sign-in screen to its first button.

/** What is known of the focused control, noted while it is still in the page. */
interface Noted {
  element: HTMLElement;
  returnTo: string[];
  focusKey: string | null;
}

let noted: Noted | null = null;
/** Autofocus fields that have had their turn: a form redrawn in place does not pull the focus again. */
const autofocused = new WeakSet<Element>();

/** The focus sits nowhere useful: on the body, on a removed control, or inside a hidden part. */
export function focusIsLost(doc: Document = document): boolean {
  const el = doc.activeElement;
  return !el || el === doc.body || !el.isConnected || el.closest('[hidden]') !== null;
}

function shown(el: Element): boolean {
  return el.isConnected && el.closest('[hidden], [inert]') === null && el.getClientRects().length > 0;
}

/** A control in the tab order: a pointer-only one (a backdrop) is not where a keyboard lands. */
function enabled(el: HTMLElement): boolean {
  return !(el as HTMLButtonElement).disabled && el.tabIndex >= 0;
}

function firstShown(doc: Document, selector: string): HTMLElement | null {
  let found: HTMLElement | null = null;
  try {
    for (const el of doc.querySelectorAll<HTMLElement>(selector)) {
      if (shown(el) && enabled(el)) {
        found = el;
        break;
      }
    }
  } catch {
    // A selector that does not parse names nothing.
  }
  return found;
}

function note(el: Element | null): void {
  if (!(el instanceof HTMLElement) || el === el.ownerDocument.body) return;
  const form = el.closest<HTMLElement>('[data-return-focus]');
  noted = {
    element: el,
    returnTo: (form?.dataset.returnFocus ?? '').split('|').filter((selector) => selector.trim() !== ''),
    focusKey: el.closest<HTMLElement>('[data-focus-key]')?.dataset.focusKey ?? null,
  };
}

/** Was the focus taken by a change of the page, not moved away by the user (a click on blank space)? */
function takenByRedraw(doc: Document): boolean {
  if (!focusIsLost(doc)) return false;
  const el = noted?.element;
  return !el || !el.isConnected || !shown(el) || doc.activeElement === el;
}

function newAutofocus(doc: Document): HTMLElement | null {
  for (const el of doc.querySelectorAll<HTMLElement>('[data-autofocus]')) {
    if (autofocused.has(el) || !shown(el)) continue;
    autofocused.add(el);
    return el;
  }
  return null;
}

function landmark(doc: Document): HTMLElement | null {
  const signIn = doc.getElementById('signin');
  if (signIn && !signIn.hidden) return firstShown(doc, '#signin button');
  return doc.getElementById('content');
}

function target(doc: Document, preferLandmark: boolean): HTMLElement | null {
  const fresh = newAutofocus(doc);
  if (fresh) return fresh;
  if (!preferLandmark && noted) {
    for (const selector of noted.returnTo) {
      const back = firstShown(doc, selector);
      if (back) return back;
    }
    if (noted.focusKey) {
      const same = firstShown(doc, `[data-focus-key="${CSS.escape(noted.focusKey)}"]`);
      if (same) return same;
    }
  }
  return landmark(doc);
}

/**
 * Puts a focus that a redraw took away on the control the markup names for it. `screenChanged`
 * tells that a new screen was drawn: its controls are not the old one's, so the landmark takes it.
 */
export function rescueFocus(options: { screenChanged?: boolean } = {}, doc: Document = document): void {
  // Autofocus fields are claimed in every redraw, lost focus or not, so only a form that opens
  // later takes the focus, never one that was already there.
  if (!takenByRedraw(doc)) {
    for (const el of doc.querySelectorAll('[data-autofocus]')) autofocused.add(el);
    return;
  }
  const next = target(doc, options.screenChanged === true);
  if (!next) return;
  // A control is brought into view with its focus; the landmark is the whole screen and stays put.
  next.focus({ preventScroll: next === doc.getElementById('content') });
  note(next);
}

/**
 * Follows the focus and rescues it after every change of the page's tree, for the parts that draw
 * themselves (the chat island, the sign-in screen). Wired once at start.
 */
export function watchFocus(doc: Document = document): void {
  doc.addEventListener('focusin', (event) => note(event.target as Element | null));
  const observer = new MutationObserver(() => rescueFocus({}, doc));
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'disabled', 'inert'],
  });
}
