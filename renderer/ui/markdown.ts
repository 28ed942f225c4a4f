// The page's mini-Markdown for notification texts: bold runs, "- " list lines, paragraphs.
// Nothing else is recognised, and the text is escaped before any markup is added.
import { esc } from './esc';

const BOLD = /\*\*(.+?)\*\*/g;

function inline(line: string): string {
  return line.replace(BOLD, '<strong>$1</strong>');
}

export function renderMarkdown(text: unknown): string {
  const lines = esc(text).split(/\r\n|\r|\n/);
  const out: string[] = [];
  let items: string[] = [];
  const flush = (): void => {
    if (items.length > 0) out.push(`<ul>${items.join('')}</ul>`);
    items = [];
  };
  for (const line of lines) {
    if (line.trim() === '') continue;
    if (line.startsWith('- ')) {
      items.push(`<li>${inline(line.slice(2))}</li>`);
      continue;
    }
    flush();
    out.push(`<p>${inline(line)}</p>`);
  }
  flush();
  return out.join('');
}
