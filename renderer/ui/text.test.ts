import { describe, expect, it } from 'vitest';
import { esc } from './esc';
import { renderMarkdown } from './markdown';
import { plural } from './plural';

describe('plural', () => {
  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [-1, 'one'],
    [2, 'few'],
    [3, 'few'],
    [4, 'few'],
    [22, 'few'],
    [104, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [19, 'many'],
    [20, 'many'],
    [111, 'many'],
    [112, 'many'],
  ])('%i takes the %s form', (n, form) => {
    expect(plural(n, 'one', 'few', 'many')).toBe(form);
  });
});

describe('esc', () => {
  it.each([
    ['<b>"x" & \'y\'</b>', '&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['&amp;', '&amp;amp;'],
  ])('%s', (input, output) => {
    expect(esc(input)).toBe(output);
  });
});

describe('renderMarkdown', () => {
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
    [
      'markup is escaped first',
      '<script>**x**</script>',
      '<p>&lt;script&gt;<strong>x</strong>&lt;/script&gt;</p>',
    ],
    ['bold inside a list item', '- **Итого:** 5', '<ul><li><strong>Итого:</strong> 5</li></ul>'],
    ['nothing else is recognised', '# h\n[a](b) _i_ `c`', '<p># h</p><p>[a](b) _i_ `c`</p>'],
    ['CRLF lines', 'a\r\nb', '<p>a</p><p>b</p>'],
  ])('%s', (_name, input, output) => {
    expect(renderMarkdown(input)).toBe(output);
  });
});
