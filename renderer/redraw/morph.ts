// A redraw turns the live DOM into the view's new markup by morphing, not by replacing it: nodes
// that stay keep their identity, so focus, caret, selection, typed text, scroll positions and an
// open "⋯" menu outlive every redraw. Cards and rows carry their record's id as `data-key`, so a
// list that gains or loses a record moves the other cards instead of rewriting them.
import morphdom from 'morphdom';
import { isField, keepLiveValue, noteDrawnField } from './fields';
import { holdFocus, restoreFocus } from './focus';
import { isKept, noteDrawnCard, prepare } from './unchanged';

function nodeKey(node: Node): string | undefined {
  if (!(node instanceof Element)) return undefined;
  // Each kind of key has its own prefix: a card and its menu toggle may name the same record. A menu
  // toggle's value is a key, so that a button drawn in before it is not morphed out of it.
  const key = node.getAttribute('data-key');
  if (key) return `key:${key}`;
  if (node.id) return `id:${node.id}`;
  const toggle = node.getAttribute('data-menu-toggle');
  return toggle ? `menu:${toggle}` : undefined;
}

/** An open menu is built on opening and is not part of any view's markup: it stays until closed. */
function isOpenMenu(node: Node): boolean {
  return node instanceof HTMLElement && node.classList.contains('menu') && !node.hidden;
}

const OPEN_TOGGLE_ATTRIBUTES = ['aria-expanded', 'aria-controls'];

function beforeUpdate(live: HTMLElement, next: HTMLElement): boolean {
  if (isOpenMenu(live)) return false;
  // A choice of hundreds of options (the accounts) drawn as before is left as it is, with the
  // user's choice: morphing it option by option costs more than the rest of the screen.
  if (live instanceof HTMLSelectElement && live.isEqualNode(next)) return false;
  if (isField(live)) keepLiveValue(live, next);
  // A toggle whose menu is open says so until the menu closes.
  if (live.getAttribute('aria-expanded') === 'true' && live.hasAttribute('data-menu-toggle')) {
    for (const name of OPEN_TOGGLE_ATTRIBUTES) {
      const value = live.getAttribute(name);
      if (value !== null) next.setAttribute(name, value);
    }
  }
  return true;
}

/** Morphs the children of `root` into `markup`, keeping focus and what the user typed. */
export function morphChildren(root: HTMLElement, markup: string): void {
  const held = holdFocus(root);
  const prepared = prepare(root, markup);
  // Parsed inert: nothing of the new markup loads or instantiates before it is in the page.
  const template = root.ownerDocument.createElement('template');
  template.innerHTML = `<div>${prepared.markup}</div>`;
  const next = template.content.firstElementChild;
  if (!next) return;
  morphdom(root, next, {
    childrenOnly: true,
    getNodeKey: nodeKey,
    // Called for every node that enters, its descendants included.
    onNodeAdded: (node) => {
      if (!(node instanceof Element)) return;
      noteDrawnField(node);
      noteDrawnCard(node, prepared);
    },
    onBeforeElUpdated: (live, next) => {
      if (isKept(next)) return false;
      return beforeUpdate(live, next);
    },
    onElUpdated: (el) => noteDrawnCard(el, prepared),
    onBeforeNodeDiscarded: (node) => !isOpenMenu(node),
  });
  restoreFocus(root, held);
}
