// The one Markdown renderer of the island: agent replies and report `markdown` blocks alike. GitHub
// Markdown is parsed, then the element tree passes the sanitiser's default schema before it reaches
// the page, so no script, handler or unsafe address of the agent's text survives, and raw HTML in the
// text is never turned into markup.
import type { AnchorHTMLAttributes } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { rehypeImagesAsLinks } from '../lib/imagesAsLinks';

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

export function ChatMarkdown({ content }: { content: string }) {
  return (
    <div className="gc-md">
      <Markdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={REHYPE_PLUGINS} components={COMPONENTS}>
        {content}
      </Markdown>
    </div>
  );
}
