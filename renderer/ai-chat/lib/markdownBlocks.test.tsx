import fc from 'fast-check';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChatMarkdown, MarkdownPiece } from '../components/ChatMarkdown';
import { type MarkdownSplit, splitMarkdownBlocks } from './markdownBlocks';

// Whitespace between block elements is no content: blocks drawn apart leave it out.
const tight = (html: string) => html.replace(/>\s+</g, '><');
const whole = (text: string) => tight(renderToStaticMarkup(<MarkdownPiece text={text} />));
const byBlocks = (text: string) => tight(renderToStaticMarkup(<ChatMarkdown content={text} />));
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
      fc.property(fc.array(fc.constantFrom(...LINES), { maxLength: 40 }), (lines) => {
        const text = lines.join('\n');
        expect(byBlocks(text)).toBe(`<div class="gc-md">${whole(text)}</div>`);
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
});
