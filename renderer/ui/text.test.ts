/*
 * Rows of input and expected output pin the plural forms at their borders and the escaping of text
 * for HTML.
 */
import { describe, expect, it } from 'vitest';
import { esc } from './esc';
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
    // The last row shows that escaping is not idempotent: an already escaped ampersand is escaped
    // again, so callers escape once.
    expect(esc(input)).toBe(output);
  });
});
