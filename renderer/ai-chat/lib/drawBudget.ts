// How much Markdown one commit may parse that was never drawn before. A long text (a reply that
// streams in faster than a slow or still-cold page parses it, or a long message opened from the
// history) is then drawn over a few frames instead of in one long task: every frame takes the next
// blocks that fit its share, at least one, and the page keeps answering in between.
import type { MarkdownBlock } from './markdownBlocks';

/** Parse time one commit may spend on blocks never drawn before. */
export const DRAW_BUDGET_MS = 16;

// Milliseconds per character, measured on the pieces parsed lately (each sample counts for less as
// new ones come), starting from what a parse of agent Markdown costs on a slow machine.
const START_MS_PER_CHAR = 0.005;
const FADE = 0.9;
const MEASURED_FROM_CHARS = 64;
let measuredMs = START_MS_PER_CHAR * 1000;
let measuredChars = 1000;

/** Takes the time a piece of `chars` characters took to parse and draw. */
export function recordParse(chars: number, ms: number): void {
  if (chars < MEASURED_FROM_CHARS || !Number.isFinite(ms) || ms < 0) return;
  measuredMs = measuredMs * FADE + ms;
  measuredChars = measuredChars * FADE + chars;
}

/** Characters of new text that fit in `ms` at the speed measured lately. */
export function charsWithin(ms: number): number {
  return Math.floor(ms / (measuredMs / measuredChars));
}

/** Forgets what was measured (tests). */
export function resetParseSpeed(): void {
  measuredMs = START_MS_PER_CHAR * 1000;
  measuredChars = 1000;
}

/**
 * How many of `blocks` to draw now: the ones drawn before, then new ones while their text fits in
 * `budgetChars`, at least one.
 */
export function blocksToDraw(
  blocks: readonly MarkdownBlock[],
  drawnBefore: number,
  budgetChars: number,
): number {
  const kept = Math.min(Math.max(0, drawnBefore), blocks.length);
  let count = kept;
  let spent = 0;
  while (count < blocks.length) {
    const cost = blocks[count]?.text.length ?? 0;
    if (count > kept && spent + cost > budgetChars) break;
    spent += cost;
    count += 1;
  }
  return count;
}
