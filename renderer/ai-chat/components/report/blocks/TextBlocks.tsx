// Blocks of prose: the owner's summary, section heads, free Markdown, findings, advice and sources.
import { ChatMarkdown } from '../../ChatMarkdown';
import type { BlockOf } from './types';

/**
 * Looked up by CalloutBlock with the block's tag. The key type is plain `string`, so the compiler
 * will not point out a tag that has no entry; add the label together with the tag.
 */
export const CALLOUT_TAG_LABELS: Readonly<Record<string, string>> = {
  fact: 'факт',
  hypothesis: 'гипотеза',
  prediction: 'прогноз',
};

/**
 * Each paragraph is printed as plain text, so Markdown marks in it would show literally.
 */
export function OwnerSummaryBlock({ block }: { block: BlockOf<'owner_summary'> }) {
  return (
    <section className="rpt-owner">
      {block.title !== undefined && <h4 className="rpt-owner-title">{block.title}</h4>}
      {block.paragraphs.map((paragraph, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are fixed text in fixed order
        <p key={i}>{paragraph}</p>
      ))}
    </section>
  );
}

/**
 * The number sits in its own span inside the heading, so it is read as part of the title; number
 * and lead are each skipped only when undefined.
 */
export function SectionHeaderBlock({ block }: { block: BlockOf<'section_header'> }) {
  return (
    <header className="rpt-section">
      <h4 className="rpt-section-title">
        {block.number !== undefined && <span className="rpt-section-number">{block.number}</span>}
        <span>{block.title}</span>
      </h4>
      {block.lead !== undefined && <p className="rpt-section-lead">{block.lead}</p>}
    </header>
  );
}

/**
 * Here the content goes through ChatMarkdown, unlike the other blocks of this module, which print
 * their strings as they are.
 */
export function MarkdownBlock({ block }: { block: BlockOf<'markdown'> }) {
  return (
    <div className="rpt-markdown">
      <ChatMarkdown content={block.content} />
    </div>
  );
}

/**
 * The tone goes unchanged into the class name, so its look depends on a stylesheet rule of the
 * same name.
 */
export function CalloutBlock({ block }: { block: BlockOf<'callout'> }) {
  return (
    <aside className={`rpt-callout rpt-callout--${block.tone}`}>
      <div className="rpt-callout-head">
        <strong className="rpt-callout-title">{block.title}</strong>
        {block.tag !== undefined && <span className="rpt-callout-tag">{CALLOUT_TAG_LABELS[block.tag]}</span>}
      </div>
      <p className="rpt-callout-body">{block.body}</p>
    </aside>
  );
}

export function RecommendationBlock({ block }: { block: BlockOf<'recommendation'> }) {
  return (
    <aside className="rpt-rec">
      {block.label !== undefined && <div className="rpt-rec-label">{block.label}</div>}
      <p className="rpt-rec-body">{block.body}</p>
    </aside>
  );
}

/**
 * Items are printed as text: an address among them does not turn into a link.
 */
export function SourcesBlock({ block }: { block: BlockOf<'sources'> }) {
  return (
    <ul className="rpt-sources">
      {block.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list in fixed order
        <li key={i}>{item}</li>
      ))}
    </ul>
  );
}
