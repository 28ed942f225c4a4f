// A redraw turns the live DOM into the view's new markup by morphing, not by replacing it: nodes
// that stay keep their identity, so focus, caret, selection, typed text, scroll positions and an
// open "⋯" menu outlive every redraw. Cards, rows and lists carry a `data-key` (./blocks): a block
// drawn from the same markup as last time is not parsed or visited again, and a block whose shape is
// unchanged has only its changed blocks morphed, so a redraw costs what changed, not what is shown.
import morphdom from 'morphdom';
import { type Block, KEEP_MARKER, readBlocks, shapeOf, standIn, type Tree } from './blocks';
import { isField, keepLiveValue, noteDrawnField } from './fields';
import { holdFocus, restoreFocus } from './focus';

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
  if (next.hasAttribute(KEEP_MARKER) || isOpenMenu(live)) return false;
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

/** What each live block, and each root, was last drawn from. */
interface Drawn {
  markup: string;
  shape: string;
}
const drawn = new WeakMap<Element, Drawn>();

/** The first child of each root when it was last drawn: a root emptied since starts afresh. */
const firstDrawn = new WeakMap<Element, Element | null>();

type LiveBlocks = Map<string, Element>;

function liveBlocks(root: Element): LiveBlocks {
  const found: LiveBlocks = new Map();
  for (const el of Array.from(root.querySelectorAll('[data-key]'))) {
    const key = el.getAttribute('data-key');
    if (key !== null && !found.has(key)) found.set(key, el);
  }
  return found;
}

function liveOf(block: Block, live: LiveBlocks, within: Element): Element | undefined {
  const el = live.get(block.id);
  return el && el.tagName.toLowerCase() === block.tag && within.contains(el) ? el : undefined;
}

function unchanged(el: Element | undefined, node: Tree): boolean {
  return el !== undefined && drawn.get(el)?.markup === node.markup;
}

/** The markup to parse: blocks drawn from the same markup as before are stand-ins the morph skips. */
function cut(node: Tree, live: LiveBlocks, within: Element): string {
  let markup = node.parts[0] ?? '';
  node.children.forEach((child, i) => {
    const kept = unchanged(liveOf(child, live, within), child);
    markup += (kept ? standIn(child) : cut(child, live, within)) + (node.parts[i + 1] ?? '');
  });
  return markup;
}

function note(el: Element, node: Tree, live: LiveBlocks): void {
  if (unchanged(el, node)) return;
  drawn.set(el, { markup: node.markup, shape: shapeOf(node) });
  for (const child of node.children) {
    const childEl = liveOf(child, live, el);
    if (childEl) note(childEl, child, live);
  }
}

/** Morphs `el` (its children only, for a root) into the node's markup. */
function morph(el: Element, node: Tree, live: LiveBlocks, isRoot: boolean): void {
  // Parsed inert: nothing of the new markup loads or instantiates before it is in the page.
  const template = el.ownerDocument.createElement('template');
  const markup = cut(node, live, el);
  template.innerHTML = isRoot ? `<div>${markup}</div>` : markup;
  const next = template.content.firstElementChild;
  if (!next) return;
  morphdom(el, next, {
    childrenOnly: isRoot,
    getNodeKey: nodeKey,
    // Called for every node that enters, its descendants included.
    onNodeAdded: (node) => {
      if (node instanceof Element) noteDrawnField(node);
      return node;
    },
    onBeforeElUpdated: beforeUpdate,
    onBeforeNodeDiscarded: (node) => !isOpenMenu(node),
  });
  note(el, node, liveBlocks(el));
}

/** Redraws `el` as `node`: nothing when unchanged, its changed blocks when its shape is the same. */
function patch(el: Element, node: Tree, live: LiveBlocks, isRoot: boolean): void {
  const last = drawn.get(el);
  if (last?.markup === node.markup) return;
  const shape = shapeOf(node);
  const children = node.children.map((child) => liveOf(child, live, el));
  if (last?.shape !== shape || children.some((child) => child === undefined)) {
    morph(el, node, live, isRoot);
    return;
  }
  node.children.forEach((child, i) => {
    const childEl = children[i];
    if (childEl) patch(childEl, child, live, false);
  });
  drawn.set(el, { markup: node.markup, shape });
}

/** Morphs the children of `root` into `markup`, keeping focus and what the user typed. */
export function morphChildren(root: HTMLElement, markup: string): void {
  if (firstDrawn.get(root) !== root.firstElementChild || root.firstElementChild === null) {
    drawn.delete(root);
  }
  if (drawn.get(root)?.markup === markup) return;
  const held = holdFocus(root);
  patch(root, readBlocks(markup), liveBlocks(root), true);
  firstDrawn.set(root, root.firstElementChild);
  restoreFocus(root, held);
}
