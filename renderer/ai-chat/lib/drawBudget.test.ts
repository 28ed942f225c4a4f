/*
 * Checks how many blocks one commit draws and how the character budget follows the recorded parse
 * times. The measured speed is module state shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blocksToDraw, charsWithin, recordParse, resetParseSpeed } from './drawBudget';
import type { MarkdownBlock } from './markdownBlocks';

const blocks = (...sizes: number[]): MarkdownBlock[] => {
  let start = 0;
  return sizes.map((size) => {
    const block = { start, text: 'x'.repeat(size) };
    start += size;
    return block;
  });
};

afterEach(resetParseSpeed);

describe('blocksToDraw', () => {
  // In the third row the two blocks drawn before cost nothing, the next 100 characters fit in 150,
  // and the fourth block would make 200, so 3 are drawn.
  it.each([
    ['everything that fits', blocks(100, 100, 100), 0, 1000, 3],
    ['new blocks while their text fits', blocks(100, 100, 100, 100), 0, 250, 2],
    ['the blocks drawn before, whatever their size, then what fits', blocks(900, 900, 100, 100), 2, 150, 3],
    ['at least one new block, even one larger than the share', blocks(100, 5000, 100), 1, 250, 2],
    ['no more than there are', blocks(100), 4, 1000, 1],
    ['nothing of an empty text', [], 0, 1000, 0],
  ])('draws %s', (_what, list, before, budget, expected) => {
    expect(blocksToDraw(list, before, budget)).toBe(expected);
  });
});

describe('charsWithin', () => {
  it('follows the parse speed measured lately, leaving out pieces too short to time', () => {
    const start = charsWithin(16);
    expect(start).toBeGreaterThan(1000);
    // Starting from 3200 characters in 16 ms, forty samples of 0.1 ms per character bring the
    // budget down to about 160.
    for (let i = 0; i < 40; i += 1) recordParse(1000, 100);
    expect(charsWithin(16)).toBeLessThan(200);
    // Pieces under 64 characters are ignored; counted at 0 ms, they would lift the budget above
    // 200.
    for (let i = 0; i < 40; i += 1) recordParse(20, 0);
    expect(charsWithin(16)).toBeLessThan(200);
    for (let i = 0; i < 40; i += 1) recordParse(1000, 1);
    expect(charsWithin(16)).toBeGreaterThan(start);
  });
});
