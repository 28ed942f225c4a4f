// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { morphChildren } from './morph';
import { writeChangedTexts } from './texts';

/**
 * Parses the markup in a detached host and returns its first element alone. Markup that yields no
 * element throws, so a broken fixture fails here and not in a later comparison.
 */
function drawn(markup: string): Element {
  const host = document.createElement('div');
  host.innerHTML = markup;
  const el = host.firstElementChild;
  if (!el) throw new Error('nothing drawn');
  return el;
}

/**
 * The label goes in as markup, unescaped, so callers pass references such as `&amp;` themselves. A
 * chip holds two text nodes: the label with its trailing space, and the count.
 */
const chip = (count: string, label = 'Непрочитанные') =>
  `<button type="button" class="chip" data-key="chip-unread">${label} <span class="count">${count}</span></button>`;

describe('writeChangedTexts', () => {
  it.each([
    ['a count', chip('5'), chip('4')],
    ['escaped text', chip('1', 'A &amp; B'), chip('1', '&lt;C&gt; &quot;D&quot; &#39;E&#39;')],
    [
      'an icon beside the text',
      `<span><svg><use href="#i"></use></svg>5</span>`,
      `<span><svg><use href="#i"></use></svg>6</span>`,
    ],
  ])('writes %s into the text nodes it was drawn in', (_case, before, after) => {
    const el = drawn(before);
    const elements = Array.from(el.querySelectorAll('*'));
    expect(writeChangedTexts(el, before, after)).toBe(true);
    expect(el.outerHTML).toBe(drawn(after).outerHTML);
    expect(Array.from(el.querySelectorAll('*'))).toEqual(elements);
  });

  // Each case trips a different check: tag strings that differ, a text that is empty on one side
  // only, `textarea` and `select` missing from the plain tags, and `&nbsp;` outside the accepted
  // references.
  it.each([
    ['an attribute changes', chip('5'), chip('5').replace('class="chip"', 'class="chip active"')],
    ['a text comes', '<span><b></b></span>', '<span><b>1</b></span>'],
    ['a text goes', '<span><b>1</b></span>', '<span><b></b></span>'],
    [
      'a field holds the text',
      '<label><textarea>а</textarea></label>',
      '<label><textarea>б</textarea></label>',
    ],
    [
      'a choice holds the text',
      '<div><select><option>а</option></select></div>',
      '<div><select><option>б</option></select></div>',
    ],
    ['a reference the views do not write', '<span>a b</span>', '<span>a&nbsp;c</span>'],
  ])('leaves the block to the morph when %s', (_case, before, after) => {
    const el = drawn(before);
    // A refusal must also leave the block untouched, since the morph then works from it.
    const was = el.outerHTML;
    expect(writeChangedTexts(el, before, after)).toBe(false);
    expect(el.outerHTML).toBe(was);
  });

  it('leaves a block whose live text is no longer what was drawn to the morph', () => {
    const el = drawn(chip('5'));
    el.querySelector('.count')!.textContent = '7';
    expect(writeChangedTexts(el, chip('5'), chip('4'))).toBe(false);
    // With the drawn count back in place, only the appended node can cause the second refusal:
    // three live text nodes against the two in the markup.
    el.querySelector('.count')!.textContent = '5';
    el.append('добавлено');
    expect(writeChangedTexts(el, chip('5'), chip('4'))).toBe(false);
  });

  it('gives the markup a fresh parse gives, through any run of texts', () => {
    // The empty string makes texts come and go between runs, and the references keep escaped text
    // in play.
    const text = fc.constantFrom('', '1', '42', 'a &amp; b', '&lt;x&gt;', 'Критично');
    const block = ([a, b, c]: string[]) =>
      `<div data-key="block"><span class="a">${a}</span>${b}<b>${c}</b></div>`;
    fc.assert(
      fc.property(
        fc.array(fc.array(text, { minLength: 3, maxLength: 3 }), { minLength: 1, maxLength: 8 }),
        (runs) => {
          // One root serves the whole run, so each morph starts from what the previous texts left
          // behind.
          const root = document.createElement('div');
          for (const texts of runs) {
            morphChildren(root, block(texts));
            expect(root.innerHTML).toBe(drawn(block(texts)).outerHTML);
          }
        },
      ),
    );
  });
});
