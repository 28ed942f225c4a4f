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

/** Blocks of `text`; with the split of an earlier text it extends, only its last blocks are scanned again. */
export function splitMarkdownBlocks(text: string, previous?: MarkdownSplit): MarkdownSplit {
  if (DEFINITION.test(text)) return { source: text, blocks: text ? [{ start: 0, text }] : [] };
  let kept: MarkdownBlock[] = [];
  let from = 0;
  if (previous && previous.blocks.length > 2 && text.startsWith(previous.source)) {
    // Every block but the last two is finished: a block only starts outside a fence, and whether the
    // last one starts a block of its own may hang on its first line, which may still be growing.
    kept = previous.blocks.slice(0, -2);
    from = previous.blocks[previous.blocks.length - 2]?.start ?? 0;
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
