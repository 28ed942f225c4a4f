// The page's mini-Markdown for notification texts: bold runs, "- " list lines, paragraphs.
// Nothing else is recognised. The text is read into blocks of plain runs once; a template binds
// each run as text, so no markup in the text can reach the page.

import { html, type TemplateResult } from './template';

/** A piece of a line, bold or not, as the text has it. */
export interface Run {
  text: string;
  bold: boolean;
}

export type Block = { kind: 'paragraph'; runs: Run[] } | { kind: 'list'; items: Run[][] };

const BOLD = /\*\*(.+?)\*\*/g;

function runsOf(line: string): Run[] {
  const runs: Run[] = [];
  let from = 0;
  for (const match of line.matchAll(BOLD)) {
    if (match.index > from) runs.push({ text: line.slice(from, match.index), bold: false });
    runs.push({ text: match[1] ?? '', bold: true });
    from = match.index + match[0].length;
  }
  if (from < line.length) runs.push({ text: line.slice(from), bold: false });
  return runs;
}

export function markdownBlocks(text: unknown): Block[] {
  const source = text === null || text === undefined ? '' : String(text);
  const blocks: Block[] = [];
  for (const line of source.split(/\r\n|\r|\n/)) {
    if (line.trim() === '') continue;
    if (!line.startsWith('- ')) {
      blocks.push({ kind: 'paragraph', runs: runsOf(line) });
      continue;
    }
    const last = blocks.at(-1);
    const item = runsOf(line.slice(2));
    if (last?.kind === 'list') last.items.push(item);
    else blocks.push({ kind: 'list', items: [item] });
  }
  return blocks;
}

// Paragraphs and list items have no identity of their own: lit-html draws them by position.
const runsTemplate = (runs: readonly Run[]) =>
  runs.map((run) => (run.bold ? html`<strong>${run.text}</strong>` : run.text));

/** A notification text as a template. */
export function markdownTemplate(text: unknown): TemplateResult {
  return html`${markdownBlocks(text).map((block) =>
    block.kind === 'paragraph'
      ? html`<p>${runsTemplate(block.runs)}</p>`
      : html`<ul>${block.items.map((item) => html`<li>${runsTemplate(item)}</li>`)}</ul>`,
  )}`;
}
