// Splits agent Markdown into top-level blocks that parse the same alone as inside the whole text, so a
// streamed reply draws each finished block once and parses only the growing tail. A split falls only
// on a blank line outside a code fence, before a line that can start nothing but a new block (not
// indented, no list marker: a loose list or an indented continuation stays in one piece). Text with
// link reference or footnote definitions, which reach across blocks, stays whole.

export interface MarkdownBlock {
  /** Offset of the block in the text. */
  start: number;
  text: string;
}

export interface MarkdownSplit {
  source: string;
  blocks: MarkdownBlock[];
}

const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;
const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const LIST_MARKER = /^(?:[*+-]|\d{1,9}[.)])(?:[ \t]|$)/;

function isBlank(line: string): boolean {
  return line.trim() === '';
}

/** Length of the text two strings start with. */
function sharedStart(a: string, b: string): number {
  if (a.startsWith(b)) return b.length;
  const most = Math.min(a.length, b.length);
  let at = 0;
  while (at < most && a.charCodeAt(at) === b.charCodeAt(at)) at += 1;
  return at;
}

/**
 * Blocks of `text`. Given the split of an earlier text, only what follows the blocks both texts share
 * is scanned again: the rest of a text that grows, or what changed when a finished reply's text is the
 * streamed one with its report taken out.
 */
export function splitMarkdownBlocks(text: string, previous?: MarkdownSplit): MarkdownSplit {
  if (DEFINITION.test(text)) return { source: text, blocks: text ? [{ start: 0, text }] : [] };
  let kept: MarkdownBlock[] = [];
  let from = 0;
  if (previous && previous.blocks.length > 2) {
    const shared = sharedStart(text, previous.source);
    let whole = previous.blocks.length;
    while (whole > 0) {
      const block = previous.blocks[whole - 1] as MarkdownBlock;
      if (block.start + block.text.length <= shared) break;
      whole -= 1;
    }
    // Every shared block but the last two is finished: a block only starts outside a fence, and
    // whether the last one starts a block of its own may hang on its first line, which may still
    // be growing (or differ in the other text).
    if (whole > 2) {
      kept = previous.blocks.slice(0, whole - 2);
      from = previous.blocks[whole - 2]?.start ?? 0;
    }
  }
  const blocks = kept.concat(scan(text, from));
  return { source: text, blocks };
}

function scan(text: string, from: number): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let blockStart = from;
  let fence: { char: string; length: number } | null = null;
  let afterBlank = false;
  let position = from;
  while (position < text.length) {
    const end = text.indexOf('\n', position);
    const lineEnd = end < 0 ? text.length : end;
    const line = text.slice(position, lineEnd);
    if (fence) {
      const close = FENCE_OPEN.exec(line);
      if (
        close?.[1] &&
        close[1][0] === fence.char &&
        close[1].length >= fence.length &&
        isBlank(line.slice(close[0].length))
      )
        fence = null;
    } else if (isBlank(line)) {
      afterBlank = true;
    } else {
      if (afterBlank && position > blockStart && !/^[ \t]/.test(line) && !LIST_MARKER.test(line)) {
        blocks.push({ start: blockStart, text: text.slice(blockStart, position) });
        blockStart = position;
      }
      afterBlank = false;
      const open = FENCE_OPEN.exec(line);
      if (open?.[1]) fence = { char: open[1][0] ?? '`', length: open[1].length };
    }
    position = lineEnd + 1;
  }
  if (blockStart < text.length) blocks.push({ start: blockStart, text: text.slice(blockStart) });
  return blocks;
}

/** Blocks per group, at least. */
const GROUP_SIZE = 16;

// A group is a formatting context of its own, so margins do not collapse across its edges: a group
// starts only at a block with no top margin (not a heading or a rule), where the gap above it is the
// bottom margin of the block before, as it is when the two margins collapse.
const RAISED_START = /^ {0,3}(?:#{1,6}(?:[ \t\n]|$)|([-*_])[ \t]*(?:\1[ \t]*){2,}(?:\n|$))/;
const SETEXT_UNDERLINE = /^ {0,3}(?:=+|-+)[ \t]*$/m;

function startsFlat(block: MarkdownBlock): boolean {
  return !RAISED_START.test(block.text) && !SETEXT_UNDERLINE.test(block.text);
}

const sameBlock = (a: MarkdownBlock | undefined, b: MarkdownBlock | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.text === b.text);

/**
 * Blocks in groups of at least 16. A group closes only before a finished block (not one of the last
 * two, which may still change); given the groups of the text this one extends, its closed groups are
 * kept as they are, so no block moves to another group while the text grows.
 */
export function groupBlocks(
  blocks: readonly MarkdownBlock[],
  previous: readonly (readonly MarkdownBlock[])[] = [],
): MarkdownBlock[][] {
  const groups: MarkdownBlock[][] = [];
  let from = 0;
  for (let g = 0; g < previous.length - 1; g += 1) {
    const group = previous[g] ?? [];
    const next = previous[g + 1]?.[0];
    if (!group.every((block, k) => sameBlock(block, blocks[from + k]))) break;
    if (!sameBlock(next, blocks[from + group.length])) break;
    groups.push(blocks.slice(from, from + group.length));
    from += group.length;
  }
  let current: MarkdownBlock[] = [];
  const finished = blocks.length - 2;
  for (let index = from; index < blocks.length; index += 1) {
    const block = blocks[index] as MarkdownBlock;
    if (current.length >= GROUP_SIZE && index < finished && startsFlat(block)) {
      groups.push(current);
      current = [];
    }
    current.push(block);
  }
  if (current.length > 0) groups.push(current);
  return groups;
}
