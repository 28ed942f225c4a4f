// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markupOf } from '../testing/markup';
import { markdownTemplate } from './markdown';

/** The page as the browser would build it from markup. */
function dom(markup: string): HTMLElement {
  // The parser turns entities back into characters, so `textContent` can be compared with the raw
  // text: `&lt;` in the markup counts as one `<`.
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
}

describe('the mini-Markdown of notification texts', () => {
  it.each([
    ['two bold runs', 'a **b** c **d**', '<p>a <strong>b</strong> c <strong>d</strong></p>'],
    ['a lone pair stays', 'a ** b', '<p>a ** b</p>'],
    ['shortest runs, left to right', '**a** **b**', '<p><strong>a</strong> <strong>b</strong></p>'],
    ['an empty pair of pairs is not bold', '****', '<p>****</p>'],
    [
      'one list across a blank line',
      '- one\n- two\n\n- three',
      '<ul><li>one</li><li>two</li><li>three</li></ul>',
    ],
    ['an empty list item', '- ', '<ul><li></li></ul>'],
    ['a line of spaces gives nothing', '   ', ''],
    ['paragraphs break lists', '- a\ntext\n- b', '<ul><li>a</li></ul><p>text</p><ul><li>b</li></ul>'],
    ['markup stays text', '<script>**x**</script>', '<p>&lt;script&gt;<strong>x</strong>&lt;/script&gt;</p>'],
    ['bold inside a list item', '- **Итого:** 5', '<ul><li><strong>Итого:</strong> 5</li></ul>'],
    ['nothing else is recognised', '# h\n[a](b) _i_ `c`', '<p># h</p><p>[a](b) _i_ `c`</p>'],
    ['CRLF lines', 'a\r\nb', '<p>a</p><p>b</p>'],
  ])('%s', (_name, input, output) => {
    // The whole string must match, order of blocks included. In `- one\n- two\n\n- three` the
    // blank line is skipped without adding a block, so the last block is still the list and
    // `three` joins it. `****` stays text because a bold run needs at least one character between
    // its pairs.
    expect(markupOf(markdownTemplate(input))).toBe(output);
  });

  it('draws any text with paragraphs, lists and bold only, every character of markup in it as text', () => {
    // Arbitrary strings seldom hold a marker or a tag, so these pieces are mixed in to make bold
    // runs, list lines and line breaks meet markup.
    const piece = fc.constantFrom(
      '**',
      '- ',
      '\n',
      '\r\n',
      ' ',
      '<',
      '>',
      '&',
      '"',
      "'",
      'a',
      'Я',
      '<b>',
      '<!--',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(piece, fc.string()), { maxLength: 20 }), (pieces) => {
        const text = pieces.join('');
        const drawn = dom(markupOf(markdownTemplate(text)));
        const tags = new Set(Array.from(drawn.querySelectorAll('*'), (el) => el.tagName));
        expect([...tags].filter((tag) => !['P', 'UL', 'LI', 'STRONG'].includes(tag))).toEqual([]);
        // Splitting gives one part more than there are separators: `a<b<` gives three parts, so
        // two.
        const count = (of: string, char: string) => of.split(char).length - 1;
        // No marker or line break contains these five, so parsing must keep every one. A `<b>`
        // taken as a tag would lower the count of `<`, and text escaped twice would raise the
        // count of `&`.
        for (const char of ['<', '>', '&', '"', "'"])
          expect(count(drawn.textContent ?? '', char)).toBe(count(text, char));
      }),
    );
  });
});
