import { parseReportDocument, type ReportDocument } from './reportSchema';

export type ExtractTesmarReportFenceResult =
  null | { kind: 'ok'; document: ReportDocument } | { kind: 'corrupt'; raw: string };

export interface AppliedReportFence {
  content: string;
  report?: ReportDocument;
  reportError?: { raw: string };
}

const TICKS = '```';
const INFO_WORD = 'tesmar-report';

interface FoundFence {
  start: number;
  end: number;
  body: string;
}

/**
 * The first "```tesmar-report" marker followed only by whitespace up to a line feed; its body runs to the
 * next three backticks wherever they stand, so backticks inside a JSON string cut the document short.
 */
function findFence(text: string): FoundFence | null {
  for (const match of text.matchAll(/```tesmar-report([ \t\r\n\f\v]*)/gi)) {
    const run = match[1] ?? '';
    // Anything else on the opening line (a further word, a longer info string) is no fence.
    if (!run.includes('\n')) continue;
    const bodyStart = match.index + TICKS.length + INFO_WORD.length + run.lastIndexOf('\n') + 1;
    const close = text.indexOf(TICKS, bodyStart);
    if (close < 0) return null;
    return { start: match.index, end: close + TICKS.length, body: text.slice(bodyStart, close) };
  }
  return null;
}

export function extractTesmarReportFence(text: string): ExtractTesmarReportFenceResult {
  const fence = findFence(text);
  if (!fence || fence.body === '') return null;
  const raw = text.slice(fence.start, fence.end);
  let parsed: unknown;
  try {
    parsed = JSON.parse(fence.body);
  } catch {
    return { kind: 'corrupt', raw };
  }
  const document = parseReportDocument(parsed);
  return document ? { kind: 'ok', document } : { kind: 'corrupt', raw };
}

export function stripTesmarReportFence(text: string): string {
  const fence = findFence(text);
  if (!fence) return text.trim();
  return (text.slice(0, fence.start) + text.slice(fence.end)).trim();
}

/** The one entry point of the chat: visible prose plus the document, or the raw damaged fence. */
export function applyTesmarReportFence(text: string): AppliedReportFence {
  const extracted = extractTesmarReportFence(text);
  if (!extracted) return { content: text };
  const content = stripTesmarReportFence(text);
  if (extracted.kind === 'ok') return { content, report: extracted.document };
  return { content, reportError: { raw: extracted.raw } };
}
