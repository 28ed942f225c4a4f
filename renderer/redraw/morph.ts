// A redraw turns the live DOM into the view's new markup by morphing, not by replacing it: nodes
// that stay keep their identity, so focus, caret, selection, typed text, scroll positions and an
// open "⋯" menu outlive every redraw. Cards, rows and lists carry a `data-key` (./blocks): a block
// drawn from the same markup as last time is not parsed or visited again, and a block whose shape is
// unchanged has only its changed blocks morphed, so a redraw costs what changed, not what is shown.
import morphdom from 'morphdom';
import { type Block, expandLists, KEEP_MARKER, readBlocks, shapeOf, standIn, type Tree } from './blocks';
import { isField, keepLiveValue, noteDrawnField } from './fields';
import { holdFocus, restoreFocus } from './focus';
import { writeChangedTexts } from './texts';

/**
 * Keys are told apart by depth below the morphed element: morphdom moves a keyed element it finds
 * anywhere, and a walk of that element's old siblings then goes on from its new place and leaves
 * the old siblings after it in the page. At the same depth no element moves into a walk in progress.
 */
function nodeKey(node: Node, tops: readonly Node[]): string | undefined {
  const key = ownKey(node);
  return key && `${depthIn(tops, node)}:${key}`;
}

function ownKey(node: Node): string | undefined {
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

/** What each live block, and each root, was last drawn from, and the element of each block in it. */
interface Drawn {
  markup: string;
  shape: string;
  /** A block's own start tag, which begins its shape; none for a root. */
  startTag: string;
  blocks: readonly Element[];
}

const startTagOf = (node: Tree | Block): string => ('startTag' in node ? node.startTag : '');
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

/**
 * The markup of `node` with every block inside it that is in the page now as a stand-in: the morph
 * of `node` leaves those alone (moving them at most), and each is redrawn on its own afterwards.
 */
function shapeBesideLive(node: Tree, live: LiveBlocks, within: Element): string {
  let markup = node.parts[0] ?? '';
  node.children.forEach((child, i) => {
    markup += (liveOf(child, live, within) ? standIn(child) : child.markup) + (node.parts[i + 1] ?? '');
  });
  return markup;
}

/** Notes what a block that has just entered the page, and every block in it, was drawn from. */
function noteNew(el: Element, node: Tree): void {
  const blocks: Element[] = [];
  if (node.children.length > 0) {
    const live = liveBlocks(el);
    for (const child of node.children) {
      const childEl = liveOf(child, live, el);
      if (!childEl) continue;
      noteNew(childEl, child);
      blocks.push(childEl);
    }
  }
  drawn.set(el, { markup: node.markup, shape: shapeOf(node), startTag: startTagOf(node), blocks });
}

function allKeys(node: Tree, into: Set<string> = new Set()): Set<string> {
  for (const child of node.children) {
    into.add(child.id);
    allKeys(child, into);
  }
  return into;
}

/**
 * Takes the blocks that left the view out whole: the morph would visit every node in them. Only
 * what was drawn as a block: a keyed row or cell is part of its block's markup, left to its morph.
 */
function removeVanished(el: Element, node: Tree, live: LiveBlocks): void {
  const keys = allKeys(node);
  for (const [key, block] of live) {
    if (!keys.has(key) && drawn.has(block) && block !== el && block.isConnected && el.contains(block)) {
      block.remove();
    }
  }
}

function depthIn(tops: readonly Node[], node: Node): number {
  let depth = 0;
  for (let at = node.parentNode; at && !tops.includes(at); at = at.parentNode) depth += 1;
  return depth;
}

/**
 * Takes out of the page each kept block whose stand-in lies at another depth than the block, and
 * every kept block inside one, and gives the stand-ins to put them back in place of after the
 * morph: keyed by depth, the morph would draw an empty stand-in and take the block away.
 */
function holdDeeperOrShallower(
  el: Element,
  next: Element,
  kept: readonly (Element | undefined)[],
): Map<Element, Element> {
  const held = new Map<Element, Element>();
  const standIns = new Map<string, Element>();
  for (const found of Array.from(next.querySelectorAll(`[${KEEP_MARKER}]`))) {
    const key = found.getAttribute('data-key');
    if (key !== null && !standIns.has(key)) standIns.set(key, found);
  }
  const moving = kept.filter(
    (block): block is Element => block !== undefined && standInOf(block) !== undefined,
  );
  function standInOf(block: Element): Element | undefined {
    return standIns.get(block.getAttribute('data-key') ?? '');
  }
  const moved = moving.filter(
    (block) => depthIn([next], standInOf(block) as Element) !== depthIn([el], block),
  );
  for (const block of moving) {
    const standInEl = standInOf(block);
    if (!standInEl || !moved.some((outer) => outer.contains(block))) continue;
    block.remove();
    held.set(standInEl, block);
  }
  return held;
}

/** Morphs `el` (its children only, for a root) into the node's markup; the elements of its blocks. */
function morph(el: Element, node: Tree, isRoot: boolean): Element[] | null {
  const live = liveBlocks(el);
  removeVanished(el, node, live);
  const markup = shapeBesideLive(node, live, el);
  const next = parse(el.ownerDocument, isRoot ? `<div>${markup}</div>` : markup).firstElementChild;
  if (!next) return null;
  const kept = node.children.map((child) => liveOf(child, live, el));
  const held = holdDeeperOrShallower(el, next, kept);
  const keys = new Map<Node, string | undefined>();
  morphdom(el, next, {
    childrenOnly: isRoot,
    // Asked again of a node it has since taken out, so each node's key is the one it had in place.
    getNodeKey: (keyed) => {
      if (!keys.has(keyed)) keys.set(keyed, nodeKey(keyed, [el, next]));
      return keys.get(keyed);
    },
    // Called for every node that enters, its descendants included.
    onNodeAdded: (added) => {
      if (added instanceof Element) noteDrawnField(added);
      return added;
    },
    onBeforeElUpdated: beforeUpdate,
    onBeforeNodeDiscarded: (discarded) => !isOpenMenu(discarded),
  });
  for (const [standInEl, block] of held) standInEl.replaceWith(block);
  const entered = kept.some((childEl) => childEl === undefined) ? liveBlocks(el) : live;
  const blocks: Element[] = [];
  node.children.forEach((child, i) => {
    const childEl = kept[i];
    if (childEl) {
      patch(childEl, child, false);
      blocks.push(childEl);
      return;
    }
    const made = liveOf(child, entered, el);
    if (made) {
      noteNew(made, child);
      blocks.push(made);
    }
  });
  return blocks;
}

/** Gives `el` the attributes of the block's own start tag. */
function takeOwnAttributes(el: Element, node: Block): void {
  const shell = parse(el.ownerDocument, node.startTag + node.endTag).firstElementChild;
  if (shell) takeAttributes(el, shell);
}

/** Gives `el` the attributes of `next`. */
function takeAttributes(el: Element, next: Element): void {
  for (const { name } of Array.from(el.attributes)) if (!next.hasAttribute(name)) el.removeAttribute(name);
  for (const { name, value } of Array.from(next.attributes)) {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  }
}

function parse(doc: Document, markup: string): DocumentFragment {
  // Parsed inert: nothing of the new markup loads or instantiates before it is in the page.
  const template = doc.createElement('template');
  template.innerHTML = expandLists(markup);
  return template.content;
}

/**
 * A list (a block of nothing but blocks) is put in order by key: cards that stay are redrawn only
 * when changed, new ones are parsed together and put in place, and cards that left are taken out
 * whole. A morph would visit every node of every card, those it keeps and those it removes.
 */
function reconcileList(el: Element, node: Block): Element[] {
  const live = liveBlocks(el);
  const doc = el.ownerDocument;
  takeOwnAttributes(el, node);
  const kept = node.children.map((child) => liveOf(child, live, el));
  const fresh = parse(doc, node.children.map((child, i) => (kept[i] ? '' : child.markup)).join(''));
  const created = Array.from(fresh.children);
  const wanted = new Set<Node>();
  let next = 0;
  const order = node.children.map((child, i) => {
    const existing = kept[i];
    if (existing) {
      patch(existing, child, false);
      wanted.add(existing);
      return existing;
    }
    const made = created[next++];
    if (made) {
      noteDrawnField(made);
      for (const field of Array.from(made.querySelectorAll('input, textarea, select'))) noteDrawnField(field);
      noteNew(made, child);
      wanted.add(made);
    }
    return made;
  });
  for (const child of Array.from(el.childNodes)) if (!wanted.has(child) && !isOpenMenu(child)) child.remove();
  const blocks: Element[] = [];
  let cursor = el.firstChild;
  for (const child of order) {
    if (!child) continue;
    blocks.push(child);
    if (child === cursor) cursor = cursor.nextSibling;
    else el.insertBefore(child, cursor);
  }
  return blocks;
}

/**
 * The elements the blocks of `node` were drawn into last time, when the shape is the same and each
 * is still in `el` under its key: the page is not searched for them again.
 */
function keptBlocks(el: Element, node: Tree, last: Drawn): readonly Element[] | null {
  const { blocks } = last;
  if (blocks.length !== node.children.length) return null;
  for (const [i, child] of node.children.entries()) {
    const block = blocks[i];
    if (!block || block.getAttribute('data-key') !== child.id || !el.contains(block)) return null;
  }
  return blocks;
}

/** The shape of a block but for its own start tag (its attributes), the same as last drawn. */
function sameButOwnTag(last: Drawn, node: Tree | Block, shape: string): boolean {
  const startTag = startTagOf(node);
  return (
    startTag !== '' &&
    last.startTag !== '' &&
    shape.length - startTag.length === last.shape.length - last.startTag.length &&
    shape.slice(startTag.length) === last.shape.slice(last.startTag.length)
  );
}

/**
 * Redraws `el` as `node`: nothing when unchanged; its changed blocks when its shape is the same, or
 * differs in its own attributes alone; its texts when only they changed.
 */
function patch(el: Element, node: Tree | Block, isRoot: boolean): void {
  const last = drawn.get(el);
  if (last?.markup === node.markup) return;
  const shape = shapeOf(node);
  const ownTagOnly = last !== undefined && last.shape !== shape && sameButOwnTag(last, node, shape);
  const kept = last && (last.shape === shape || ownTagOnly) ? keptBlocks(el, node, last) : null;
  let blocks: readonly Element[] | null;
  if (kept) {
    if (ownTagOnly && 'startTag' in node) takeOwnAttributes(el, node);
    node.children.forEach((child, i) => {
      const childEl = kept[i];
      if (childEl) patch(childEl, child, false);
    });
    blocks = kept;
  } else if (
    !isRoot &&
    last &&
    node.children.length === 0 &&
    last.blocks.length === 0 &&
    writeChangedTexts(el, last.markup, node.markup)
  ) {
    blocks = [];
  } else if (!isRoot && 'isList' in node && node.isList) {
    blocks = reconcileList(el, node);
  } else {
    blocks = morph(el, node, isRoot);
  }
  if (blocks) drawn.set(el, { markup: node.markup, shape, startTag: startTagOf(node), blocks });
}

/** Morphs the children of `root` into `markup`, keeping focus and what the user typed. */
export function morphChildren(root: HTMLElement, markup: string): void {
  if (firstDrawn.get(root) !== root.firstElementChild || root.firstElementChild === null) {
    drawn.delete(root);
  }
  if (drawn.get(root)?.markup === markup) return;
  const held = holdFocus(root);
  patch(root, readBlocks(markup), true);
  firstDrawn.set(root, root.firstElementChild);
  restoreFocus(root, held);
}
