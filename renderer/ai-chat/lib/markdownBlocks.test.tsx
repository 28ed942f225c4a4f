import fc from 'fast-check';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChatMarkdown, MarkdownPiece } from '../components/ChatMarkdown';
import { groupBlocks, type MarkdownBlock, type MarkdownSplit, splitMarkdownBlocks } from './markdownBlocks';

// Whitespace between block elements is no content: blocks drawn apart leave it out.
const tight = (html: string) => html.replace(/>\s+</g, '><');
const whole = (text: string) => tight(renderToStaticMarkup(<MarkdownPiece text={text} />));
// Sanitised Markdown has no <div> of its own: the boxes around the blocks are ours.
const byBlocks = (text: string) =>
  tight(renderToStaticMarkup(<ChatMarkdown content={text} />)).replace(
    /<div class="gc-md(?:-group)?">|<\/div>/g,
    '',
  );
const texts = (text: string) => splitMarkdownBlocks(text).blocks.map((block) => block.text);

const LINES = [
  '',
  '',
  'Обычный абзац с **жирным** и `кодом`.',
  'продолжение абзаца',
  '- пункт',
  '* другой пункт',
  '1. первый',
  '2) второй',
  '   отступ продолжения',
  '    код с отступом',
  '```',
  '```ts',
  '~~~',
  '````',
  '> цитата',
  '# Заголовок',
  '===',
  '---',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '- [x] задача',
  'https://tesmar.ru',
  '<b>сырой html</b>',
  '\tтаб',
];

describe('splitMarkdownBlocks', () => {
  it('splits at blank lines before new blocks, never inside a fence, a loose list or an indented line', () => {
    expect(texts('Первый\n\nВторой\n\n\n# Третий')).toEqual(['Первый\n\n', 'Второй\n\n\n', '# Третий']);
    expect(texts('```\nкод\n\nещё\n```\n\nпосле')).toEqual(['```\nкод\n\nещё\n```\n\n', 'после']);
    expect(texts('- а\n\n- б\n\n  продолжение\n\nабзац')).toEqual([
      '- а\n\n- б\n\n  продолжение\n\n',
      'абзац',
    ]);
    expect(texts('')).toEqual([]);
  });

  it('keeps a text with link definitions whole: they reach across blocks', () => {
    expect(texts('См. [отчёт][1].\n\nЕщё.\n\n[1]: https://tesmar.ru')).toHaveLength(1);
  });

  it('draws any text block by block exactly as it draws it whole', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...LINES), { maxLength: 120 }), (lines) => {
        const text = lines.join('\n');
        expect(whole(text)).not.toContain('<div');
        expect(byBlocks(text)).toBe(whole(text));
      }),
      { numRuns: 300 },
    );
  });

  it('extending a text rescans only its last blocks and gives the same blocks as splitting it anew', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...LINES), { maxLength: 40 }),
        fc.integer({ min: 1, max: 9 }),
        (lines, step) => {
          const text = lines.join('\n');
          let split: MarkdownSplit | undefined;
          for (let end = 0; end <= text.length; end += step)
            split = splitMarkdownBlocks(text.slice(0, end), split);
          split = splitMarkdownBlocks(text, split);
          expect(split.blocks).toEqual(splitMarkdownBlocks(text).blocks);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('after the split of another text, gives the same blocks as splitting anew and keeps the shared ones', () => {
    const lines = fc.array(fc.constantFrom(...LINES), { maxLength: 30 });
    fc.assert(
      fc.property(lines, lines, lines, fc.nat(12), (shared, before, after, cut) => {
        // A streamed text, then the finished one: the same start, its end cut short or changed.
        const streamed = [...shared, ...before].join('\n');
        const finished = [...shared, ...after].join('\n').slice(0, Math.max(0, streamed.length - cut));
        const first = splitMarkdownBlocks(streamed);
        const split = splitMarkdownBlocks(finished, first);
        expect(split.blocks).toEqual(splitMarkdownBlocks(finished).blocks);
      }),
      { numRuns: 300 },
    );
    // A reply whose report is taken out when it ends: only its last three blocks are scanned again.
    const reply = `${'Абзац.\n\n'.repeat(30)}\`\`\`tesmar-report\n{}\n\`\`\``;
    const streamed = splitMarkdownBlocks(reply);
    const finished = splitMarkdownBlocks('Абзац.\n\n'.repeat(30).trimEnd(), streamed);
    expect(finished.blocks.filter((block, i) => block === streamed.blocks[i])).toHaveLength(27);
  });
});

describe('groupBlocks', () => {
  const PIECES = [
    'Абзац.',
    'Абзац\nв две строки.',
    '## Раздел',
    'Итоги\n---',
    '***',
    '- пункт\n- ещё',
    '| a |\n|---|\n| 1 |',
    '```\nкод\n\nещё\n```',
    '> цитата',
    '    код с отступом',
    '1. первый',
  ];
  const paragraphs = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => `Абзац ${from + i}.`).join('\n\n');
  // What the page draws first for a block: a heading or a rule has a top margin.
  const startsWithMargin = (text: string) => /^<(h[1-6]|hr)[ >/]/.test(whole(text));
  const groupTexts = (text: string) =>
    groupBlocks(splitMarkdownBlocks(text).blocks).map((group) => group.map((block) => block.text.trim()));

  it('closes a group after 16 blocks, at the next block with no top margin of its own', () => {
    expect(groupTexts(paragraphs(20)).map((group) => group.length)).toEqual([16, 4]);
    // A heading, a rule or an underlined heading keeps its top margin: it stays in the group before.
    for (const raised of ['## Раздел', '***', '- - -', 'Итоги\n-----', 'Итоги\n====='])
      expect(groupTexts(`${paragraphs(16)}\n\n${raised}\n\n${paragraphs(4, 17)}`).map((g) => g[0])).toEqual([
        'Абзац 1.',
        'Абзац 17.',
      ]);
    // A table, code and a quote start flat, like a paragraph.
    for (const flat of ['| a |\n|---|\n| 1 |', '```\nкод\n```', '> цитата'])
      expect(groupTexts(`${paragraphs(16)}\n\n${flat}\n\n${paragraphs(4, 17)}`)[1]?.[0]).toBe(flat);
  });

  it('never moves a block into another group while the text grows', () => {
    let groupsSeen = 0;
    fc.assert(
      fc.property(
        // Texts of many blocks of every kind, some of which join the block before them.
        fc.array(fc.constantFrom(...PIECES), { minLength: 20, maxLength: 90 }),
        fc.integer({ min: 1, max: 40 }),
        (lines, step) => {
          const text = lines.join('\n\n');
          let split: MarkdownSplit | undefined;
          let groups: MarkdownBlock[][] = [];
          for (let end = 0; end <= text.length + step; end += step) {
            split = splitMarkdownBlocks(text.slice(0, end), split);
            const next = groupBlocks(split.blocks, groups);
            expect(next.flat()).toEqual(split.blocks);
            // Every group but the growing last one stays as it was drawn.
            const closed = Math.max(0, groups.length - 1);
            expect(next.slice(0, closed)).toEqual(groups.slice(0, closed));
            groups = next;
          }
          for (const group of groups.slice(0, -1)) expect(group.length).toBeGreaterThanOrEqual(16);
          for (const group of groups.slice(1))
            expect(group[0] && startsWithMargin(group[0].text)).toBe(false);
          groupsSeen = Math.max(groupsSeen, groups.length);
        },
      ),
      { numRuns: 100 },
    );
    expect(groupsSeen).toBeGreaterThan(2);
  });
});
