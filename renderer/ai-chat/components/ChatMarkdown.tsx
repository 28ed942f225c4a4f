// The one Markdown renderer of the island: agent replies and report `markdown` blocks alike. GitHub
// Markdown is parsed, then the element tree passes the sanitiser's default schema before it reaches
// the page, so no script, handler or unsafe address of the agent's text survives, and raw HTML in the
// text is never turned into markup.
//
// The text is drawn block by block, each block memoised by its text: while a reply streams in, the
// finished blocks are parsed once and only the growing tail again, and the finished reply reuses them.
// Blocks stand in groups, each a box the browser lays out and paints only near the view, so a frame
// of a long reply costs what its tail costs, not what the whole reply does. New blocks are drawn as
// far as one frame's share of parsing reaches, the rest in the frames after (see drawBudget).
import { type AnchorHTMLAttributes, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { blocksToDraw, charsWithin, DRAW_BUDGET_MS, recordParse } from '../lib/drawBudget';
import { OUTSIDE_ADDRESS, rehypeImagesAsLinks } from '../lib/imagesAsLinks';
import {
  groupBlocks,
  type MarkdownBlock,
  type MarkdownSplit,
  splitMarkdownBlocks,
} from '../lib/markdownBlocks';

const REMARK_PLUGINS = [remarkGfm];
// Images go after the sanitiser, so it has already dropped unsafe addresses.
const REHYPE_PLUGINS = [rehypeSanitize, rehypeImagesAsLinks];

type LinkProps = AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown };

/** Links open outside the window (the desktop shell hands them to the system browser). */
function ReplyLink({ node: _node, children, href, title, className }: LinkProps) {
  // A mail, chat or relative link would be offered and then refused: it is shown as its text.
  if (!href || !OUTSIDE_ADDRESS.test(href)) return <span className={className}>{children}</span>;
  return (
    <a className={className} href={href} title={title} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

const COMPONENTS: Components = { a: ReplyLink };

/** One Markdown text parsed and sanitised as a whole. */
export const MarkdownPiece = memo(function MarkdownPiece({ text }: { text: string }) {
  const start = performance.now();
  // Called, not mounted: the parse is timed, which sets how much later frames take on.
  const drawn = Markdown({
    children: text,
    remarkPlugins: REMARK_PLUGINS,
    rehypePlugins: REHYPE_PLUGINS,
    components: COMPONENTS,
  });
  recordParse(text.length, performance.now() - start);
  return drawn;
});

const sameBlocks = (a: { blocks: readonly MarkdownBlock[] }, b: { blocks: readonly MarkdownBlock[] }) =>
  a.blocks.length === b.blocks.length &&
  a.blocks.every((block, i) => block === b.blocks[i] || block.text === b.blocks[i]?.text);

const BlockGroup = memo(function BlockGroup({ blocks }: { blocks: readonly MarkdownBlock[] }) {
  return (
    <div className="gc-md-group">
      {blocks.map((block, index) => (
        // A block keeps its place while the text grows: its position is its identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <MarkdownPiece key={index} text={block.text} />
      ))}
    </div>
  );
}, sameBlocks);

interface Drawn {
  split: MarkdownSplit;
  groups: MarkdownBlock[][];
  /** Blocks drawn so far. */
  count: number;
}

/** The groups cut after the first `count` blocks. */
function firstBlocks(groups: readonly MarkdownBlock[][], count: number): MarkdownBlock[][] {
  const shown: MarkdownBlock[][] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    shown.push(left >= group.length ? group : group.slice(0, left));
    left -= group.length;
  }
  return shown;
}

/** `onDrawn` follows every commit that drew more of the text (the thread keeps its end in view). */
export function ChatMarkdown({ content, onDrawn }: { content: string; onDrawn?: () => void }) {
  const drawn = useRef<Drawn | undefined>(undefined);
  if (drawn.current?.split.source !== content) {
    const split = splitMarkdownBlocks(content, drawn.current?.split);
    drawn.current = {
      split,
      groups: groupBlocks(split.blocks, drawn.current?.groups),
      count: drawn.current?.count ?? 0,
    };
  }
  const state = drawn.current;
  const total = state.split.blocks.length;
  state.count = blocksToDraw(state.split.blocks, state.count, charsWithin(DRAW_BUDGET_MS));
  const { count } = state;
  // The rest of the text follows in the next frame.
  const [, drawMore] = useState(0);
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => drawMore((turn) => turn + 1));
    return () => cancelAnimationFrame(frame);
  }, [count, total]);
  const drawnRef = useRef(onDrawn);
  drawnRef.current = onDrawn;
  useLayoutEffect(() => {
    if (count > 0) drawnRef.current?.();
  }, [count]);
  return (
    <div className="gc-md">
      {firstBlocks(state.groups, count).map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups keep their place as the text grows
        <BlockGroup key={index} blocks={group} />
      ))}
    </div>
  );
}
