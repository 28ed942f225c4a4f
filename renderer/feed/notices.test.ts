/*
 * Holds the hand-written notice readers to the regular expressions that define the two forms.
 * Random texts go through a reader and its expression, and both must give the same parts or both
 * null. A text with a line break is handed to the expression by the reader itself, so the
 * single-line texts are what test the scan. A table then pins chosen repeat notices.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PLAIN_NOTICE, REPEAT_NOTICE, readPlainNotice, readRepeatNotice } from './notices';

// Texts made of the pieces the two forms are built from, spaces of every kind and line breaks
// included, so that the scan meets every way the expressions can match, backtrack or fail.
const piece = fc.constantFrom(
  'Кабинет',
  'Аккаунт',
  'Кабинет ',
  'Аккаунт ',
  ' ',
  '  ',
  '\t',
  '\u00a0',
  '\u3000',
  '\ufeff',
  '\n',
  '\r',
  '\u2028',
  ':',
  '«',
  '»',
  '"',
  '—',
  '–',
  '-',
  'a',
  'Ромашка',
  'ситуация повторяется',
);
const notice = fc.array(piece, { maxLength: 14 }).map((parts) => parts.join(''));

function expressionParts(pattern: RegExp, text: string) {
  const match = pattern.exec(text);
  if (!match) return null;
  return pattern === REPEAT_NOTICE
    ? { account: match[1], essence: match[2], detail: match[3] ?? '' }
    : { account: match[1], essence: '', detail: match[2] };
}

describe('the notice scan', () => {
  it.each([
    ['a repeat notice', 'Кабинет', REPEAT_NOTICE, readRepeatNotice],
    ['a plain notice', 'Аккаунт', PLAIN_NOTICE, readPlainNotice],
  ])('reads %s exactly as its expression does', (_name, word, pattern, read) => {
    fc.assert(
      fc.property(notice, (body) => {
        // Without the leading word both sides would give null at once. A body that already starts
        // with it stays as it is, so heads like "Кабинет:" with no space are tried too.
        const text = body.startsWith(word) ? body : `${word} ${body}`;
        expect(read(text)).toEqual(expressionParts(pattern, text));
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['Кабинет A: «x» — y: «z» — w', { account: 'A', essence: 'x', detail: 'y: «z» — w' }],
    ['Кабинет A: b: «x»', { account: 'A: b', essence: 'x', detail: '' }],
    ['Кабинет A : "x"-  y ', { account: 'A', essence: 'x', detail: 'y ' }],
    ['Кабинет A: «x» снова', null],
    ['Кабинет A: «»', null],
    ['Кабинет: «x»', null],
    ['КабинетA: «x»', null],
  ])('reads %j', (text, parts) => {
    expect(readRepeatNotice(text)).toEqual(parts);
  });
});
