// The one Markdown renderer of the island: agent replies and report `markdown` blocks alike. GitHub
// Markdown is parsed, then the element tree passes the sanitiser's default schema before it reaches
// the page, so no script, handler or unsafe address of the agent's text survives, and raw HTML in the
// text is never turned into markup.
//
// The text is drawn block by block, each block memoised by its text: while a reply streams in, the
// finished blocks are parsed once and only the growing tail again, and the finished reply reuses them.
// Blocks stand in groups, each a box the browser lays out and paints only near the view, so a frame
// of a long reply costs what its tail costs, not what the whole reply does.
import { type AnchorHTMLAttributes, memo, useRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { rehypeImagesAsLinks } from '../lib/imagesAsLinks';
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
  return (
    <a className={className} href={href} title={title} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

const COMPONENTS: Components = { a: ReplyLink };

/** One Markdown text parsed and sanitised as a whole. */
export const MarkdownPiece = memo(function MarkdownPiece({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={REHYPE_PLUGINS} components={COMPONENTS}>
      {text}
    </Markdown>
  );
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

export function ChatMarkdown({ content }: { content: string }) {
  const drawn = useRef<{ split: MarkdownSplit; groups: MarkdownBlock[][] } | undefined>(undefined);
  if (drawn.current?.split.source !== content) {
    const split = splitMarkdownBlocks(content, drawn.current?.split);
    drawn.current = { split, groups: groupBlocks(split.blocks, drawn.current?.groups) };
  }
  const { groups } = drawn.current;
  return (
    <div className="gc-md">
      {groups.map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups keep their place as the text grows
        <BlockGroup key={index} blocks={group} />
      ))}
    </div>
  );
}
