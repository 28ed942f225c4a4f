// A view's markup read as a tree of keyed blocks: every element with a `data-key` (a card, a row, a
// list, a choice) is a block, and its shape is its markup with each block inside it cut down to a
// stand-in. A redraw compares blocks with what they were last drawn from, so it morphs only what
// changed: a list in which one card changes is left alone but for that card.
//
// The markup is the views' own: text and attribute values are escaped, so a tag's name only ever
// appears where the tag is, and an element's end is found by counting its own tag.

export const KEEP_MARKER = 'data-redraw-keep';

export interface Block {
  tag: string;
  /** The `data-key` as written in the markup (escaped). */
  key: string;
  /** The `data-key` as the element holds it. */
  id: string;
  /** The element's whole markup. */
  markup: string;
  /** Its own start and end tags. */
  startTag: string;
  endTag: string;
  /** The markup around the blocks inside it: `parts[i]` comes before `children[i]`. */
  parts: string[];
  children: Block[];
  /** It holds nothing but blocks (a list of cards). */
  isList: boolean;
}

/** The top of a view: its markup and shape, with no element of its own. */
export type Tree = Pick<Block, 'markup' | 'parts' | 'children'>;

// Elements without an end, and table or choice parts, which a stand-in outside their parent would
// not survive the parse as: these stay inline in their parent's shape.
const NOT_BLOCKS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
  'caption',
  'colgroup',
  'option',
  'optgroup',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
]);

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** Text or an attribute value as the views escape it, read back as the page holds it. */
export function unescapeMarkup(text: string): string {
  return text.includes('&')
    ? text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity)
    : text;
}

export function standIn(block: Pick<Block, 'tag' | 'key'>): string {
  return `<${block.tag} data-key="${block.key}" ${KEEP_MARKER}></${block.tag}>`;
}

/** The shape of a block or tree: its markup with the blocks inside it as stand-ins. */
export function shapeOf(node: Tree): string {
  let shape = node.parts[0] ?? '';
  node.children.forEach((child, i) => {
    shape += standIn(child) + (node.parts[i + 1] ?? '');
  });
  return shape;
}

/** The start and end tags of each element name, found together so that nesting can be counted. */
const tagPatterns = new Map<string, RegExp>();

function tagPattern(tag: string): RegExp {
  let pattern = tagPatterns.get(tag);
  if (!pattern) {
    pattern = new RegExp(`<(/?)${tag}[\\s/>]`, 'g');
    tagPatterns.set(tag, pattern);
  }
  return pattern;
}

/** Where the element whose start tag ends at `from` ends (after its end tag), or -1. */
function endOf(markup: string, tag: string, from: number, to: number): number {
  const tags = tagPattern(tag);
  tags.lastIndex = from;
  let depth = 1;
  for (let found = tags.exec(markup); found && found.index < to; found = tags.exec(markup)) {
    depth += found[1] === '/' ? -1 : 1;
    if (depth === 0) {
      const close = markup.indexOf('>', found.index);
      return close < 0 || close >= to ? -1 : close + 1;
    }
  }
  return -1;
}

const KEY_ATTRIBUTE = ' data-key="';
const TAG_NAME = /<([a-z][a-z0-9-]*)\b[^>]*>/y;

/** The blocks between `from` and `to`, and the markup around them. */
function split(
  markup: string,
  from: number,
  to: number,
  seen: Set<string>,
): Pick<Block, 'parts' | 'children'> {
  const parts: string[] = [];
  const children: Block[] = [];
  let done = from;
  // Found by the attribute, not by a pattern tried at every tag: most tags carry no key.
  for (
    let at = markup.indexOf(KEY_ATTRIBUTE, from);
    at >= 0 && at < to;
    at = markup.indexOf(KEY_ATTRIBUTE, at + 1)
  ) {
    const start = markup.lastIndexOf('<', at);
    TAG_NAME.lastIndex = start;
    const found = start >= done ? TAG_NAME.exec(markup) : null;
    // Not within a start tag (text holds no quotes or angle brackets unescaped, so this is rare).
    if (!found || start + found[0].length <= at) continue;
    const [startTag, tag = ''] = found;
    const keyStart = at + KEY_ATTRIBUTE.length;
    const key = markup.slice(keyStart, markup.indexOf('"', keyStart));
    const inner = start + startTag.length;
    // A key met twice cannot name one element: the second is drawn inline as part of its parent.
    if (NOT_BLOCKS.has(tag) || seen.has(key)) continue;
    const listed = itemsAt(markup, inner, tag, to, seen, key);
    const end = listed?.end ?? endOf(markup, tag, inner, to);
    if (end < 0) continue;
    seen.add(key);
    const closeStart = markup.lastIndexOf('<', end - 1);
    const inside = listed?.inside ?? split(markup, inner, closeStart, seen);
    // The block's own start and end tags belong to its shape.
    const endTag = markup.slice(closeStart, end);
    const isList = inside.children.length > 0 && inside.parts.every((part) => part === '');
    inside.parts[0] = startTag + (inside.parts[0] ?? '');
    inside.parts[inside.parts.length - 1] += endTag;
    parts.push(markup.slice(done, start));
    children.push({
      tag,
      key,
      id: unescapeMarkup(key),
      markup: markup.slice(start, end),
      startTag,
      endTag,
      ...inside,
      isList,
    });
    done = end;
    at = end - 1;
  }
  parts.push(markup.slice(done, to));
  return { parts, children };
}

// A view drawn for the page writes each list of items as a token that names its items: the page's
// markup is never built whole (at 50 cards, building and reading it again was a tenth of a redraw),
// and a list is read item by item, each item from the read before when drawn as before. An item
// keeps its number while it is drawn the same, so a token names what the list holds: two tokens are
// the same exactly when their lists are.

/** A token is a comment no view writes (text and attribute values are escaped): `<!--items:1,2-->`. */
const TOKEN_START = '<!--items:';
const TOKEN_END = '-->';
const TOKEN = /<!--items:([\d,]+)-->/g;

let drawing = false;
let nextItemNumber = 1;
/**
 * The numbers of the items drawn in this draw and in the one before, and this draw's items by
 * number: a token is written out only in the redraw of the draw that wrote it.
 */
let numbers = new Map<string, number>();
let numbersBefore = new Map<string, number>();
let itemsByNumber = new Map<number, string>();

/** Draws a view for the page: its lists come as tokens, for `readBlocks` and `expandLists`. */
export function drawForPage<Drawn>(draw: () => Drawn): Drawn {
  numbersBefore = numbers;
  numbers = new Map();
  itemsByNumber = new Map();
  drawing = true;
  try {
    return draw();
  } finally {
    drawing = false;
  }
}

function numberOf(item: string): number {
  let number = numbers.get(item);
  if (number === undefined) {
    number = numbersBefore.get(item) ?? nextItemNumber++;
    numbers.set(item, number);
    itemsByNumber.set(number, item);
  }
  return number;
}

/** The markup of a list of items, each one keyed element, that a redraw reads one by one. */
export function keyedItems(items: readonly string[]): string {
  if (!drawing || items.length === 0) return items.join('');
  return `${TOKEN_START}${items.map(numberOf).join(',')}${TOKEN_END}`;
}

/** The items a token names, or null when one of them is no longer known. */
function itemsOf(numbersText: string): string[] | null {
  const items: string[] = [];
  for (const number of numbersText.split(',')) {
    const item = itemsByNumber.get(Number(number));
    if (item === undefined) return null;
    items.push(item);
  }
  return items;
}

/** Markup with its lists written out, as the parser is to read it. */
export function expandLists(markup: string): string {
  if (!markup.includes(TOKEN_START)) return markup;
  return markup.replace(TOKEN, (_token, numbersText: string) => itemsOf(numbersText)?.join('') ?? '');
}

interface ReadItem {
  block: Block;
  /** Every key in the item, its own first. */
  keys: string[];
}

/** The items read in this read and the one before it: an item unchanged since is taken as it was. */
let readItems = new Map<string, ReadItem>();
let readItemsBefore = new Map<string, ReadItem>();

function readItem(item: string): ReadItem | null {
  const known = readItems.get(item) ?? readItemsBefore.get(item);
  if (known) {
    readItems.set(item, known);
    return known;
  }
  const keys = new Set<string>();
  const { parts, children } = split(item, 0, item.length, keys);
  const [block] = children;
  // Only an item that is one keyed element, whole, is a block of the list.
  if (!block || children.length !== 1 || parts.some((part) => part !== '')) return null;
  const read = { block: { ...block, markup: item }, keys: [...keys] };
  readItems.set(item, read);
  return read;
}

/** The blocks of items that are all a list's element holds, each read once, and the keys in them. */
function itemBlocks(
  items: readonly string[],
  seen: ReadonlySet<string>,
  listKey: string,
): { inside: Pick<Block, 'parts' | 'children'>; keys: Set<string> } | null {
  const children: Block[] = [];
  const keys = new Set<string>([listKey]);
  for (const item of items) {
    const found = readItem(item);
    // A key met twice is read from the markup, where the second is part of its parent.
    if (!found || found.keys.some((key) => seen.has(key) || keys.has(key))) return null;
    for (const key of found.keys) keys.add(key);
    children.push(found.block);
  }
  return { inside: { parts: children.map(() => '').concat(''), children }, keys };
}

/**
 * A list token as all that the element whose start tag ends at `from` holds: where the element
 * ends, and its blocks. A list whose items do not each make one block is read as markup.
 */
function itemsAt(
  markup: string,
  from: number,
  tag: string,
  to: number,
  seen: Set<string>,
  key: string,
): { end: number; inside: Pick<Block, 'parts' | 'children'> } | null {
  if (!markup.startsWith(TOKEN_START, from)) return null;
  const close = markup.indexOf(TOKEN_END, from);
  const after = close + TOKEN_END.length;
  const endTag = `</${tag}>`;
  if (close < 0 || after + endTag.length > to) return null;
  if (markup.slice(after, after + endTag.length) !== endTag) return null;
  const items = itemsOf(markup.slice(from + TOKEN_START.length, close));
  const read = items && itemBlocks(items, seen, key);
  if (!read) return null;
  for (const found of read.keys) seen.add(found);
  return { end: after + endTag.length, inside: read.inside };
}

/** Reads a view's markup as a tree of blocks. */
export function readBlocks(markup: string): Tree {
  const tree = { markup, ...split(markup, 0, markup.length, new Set()) };
  if (readItems.size > 0) {
    readItemsBefore = readItems;
    readItems = new Map();
  }
  return tree;
}
