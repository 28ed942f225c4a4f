// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { recordParse, resetParseSpeed } from '../lib/drawBudget';
import { cleanup, render } from '../testing/render';
import { ChatMarkdown } from './ChatMarkdown';
import { MarkdownBlock } from './report/blocks/TextBlocks';

// Parse timings outlive an unmounted tree and decide how many blocks a first frame draws, so the
// slow pace one test records must not reach the next.
afterEach(() => {
  cleanup();
  resetParseSpeed();
});

/**
 * Returns the box as it stands right after the first render; blocks left for later frames are not
 * in it yet. The box is there even for an empty text, which is what the non-null assertion leans
 * on.
 */
const draw = (content: string) =>
  render(<ChatMarkdown content={content} />).container.querySelector('.gc-md')!;

describe('ChatMarkdown', () => {
  it('draws GitHub Markdown: tables, strikethrough, task lists and bare addresses', () => {
    const md = draw(
      [
        '| a | b |',
        '|---|---|',
        '| 1 | 2 |',
        '',
        '~~старое~~ и `код`',
        '',
        '- [x] готово',
        '- [ ] нет',
        '',
        'https://tesmar.ru',
      ].join('\n'),
    );
    // Header cells are `th`, so only the two cells of the `| 1 | 2 |` row count.
    expect(md.querySelectorAll('table td')).toHaveLength(2);
    expect(md.querySelector('del')?.textContent).toBe('старое');
    expect(md.querySelector('code')?.textContent).toBe('код');
    const boxes = md.querySelectorAll<HTMLInputElement>('li input[type="checkbox"]');
    expect([...boxes].map((box) => box.checked)).toEqual([true, false]);
    const link = md.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://tesmar.ru');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // The first entry of each row only fills the `%s` of the test name; the second is the text that
  // gets drawn.
  it.each([
    ['a script element', '<script>window.pwned = 1</script>текст'],
    ['an image with a handler', '<img src="x" onerror="window.pwned = 1">'],
    ['a raw link that runs script', '<a href="javascript:window.pwned=1">жми</a>'],
    ['a Markdown link that runs script', '[жми](javascript:window.pwned=1)'],
    ['a data address', '[жми](data:text/html;base64,PHNjcmlwdD4=)'],
    ['a handler on raw markup', '<div onclick="window.pwned=1" style="color:red">x</div>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
  ])('renders %s as no live markup', (_what, hostile) => {
    const md = draw(hostile);
    // One selector covers both forbidden elements and forbidden attributes; `[style]` is there for
    // the row that puts a colour on its `div`.
    expect(md.querySelector('script, img, iframe, [onclick], [onerror], [style]')).toBeNull();
    // The loop may run zero times, since `ReplyLink` draws a link without an outside address as a
    // `span`. An anchor without `href` counts as an empty address.
    for (const link of md.querySelectorAll('a')) {
      expect(link.getAttribute('href') ?? '').not.toMatch(/^(javascript|data):/i);
    }
    // The payloads that carry script set this flag, so it stays undefined only if none of them ran
    // while the text was drawn.
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  // Each row ends with the expected label and address. With no alt text the address itself is the
  // label, and null means plain text instead of a link: for an image already inside a link, and
  // for a relative address.
  it.each([
    [
      'a remote image',
      '![график расходов](http://tracker.example/p.png)',
      'график расходов',
      'http://tracker.example/p.png',
    ],
    [
      'a remote image without alt text',
      '![](https://cdn.example/a.png)',
      'https://cdn.example/a.png',
      'https://cdn.example/a.png',
    ],
    ['an image inside a link', '[![лого](https://cdn.example/l.png)](https://tesmar.ru)', 'лого', null],
    ['a relative image', '![схема](schema.png)', 'схема', null],
  ])('never loads %s: it shows its alt text, as a link to an outside address', (_what, text, label, href) => {
    const md = draw(text);
    expect(md.querySelector('img')).toBeNull();
    const image = md.querySelector('.gc-md-image');
    expect(image?.textContent).toBe(label);
    // A missing attribute reads as null, which is how the rows without a link are told apart.
    expect(image?.getAttribute('href') ?? null).toBe(href);
    if (href) expect(image?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // These addresses do not pass as outside ones, so `ReplyLink` keeps their children in a `span`.
  it.each([
    ['a mail link', '[напишите нам](mailto:help@tesmar.ru)', 'напишите нам'],
    ['a bare mail address', 'пишите на help@tesmar.ru', 'help@tesmar.ru'],
    ['a chat link', '[чат](xmpp:team@tesmar.ru)', 'чат'],
    ['a relative link', '[раздел](/settings)', 'раздел'],
  ])('shows %s as its text, not as a link the window would refuse', (_what, text, label) => {
    const md = draw(text);
    expect(md.querySelector('a')).toBeNull();
    // Contains, not equals: the bare mail address stands in the middle of a sentence.
    expect(md.textContent).toContain(label);
  });

  it('draws an empty block for an empty text', () => {
    const md = draw('');
    expect(md.childElementCount).toBe(0);
    expect(md.textContent).toBe('');
  });

  it('gives a report block the same elements as a chat bubble', () => {
    const content = '## План\n\n1. **Шаг** один\n2. [ссылка](https://a.example)\n\n<b>x</b>';
    const bubble = draw(content).innerHTML;
    // This `MarkdownBlock` is the report component from TextBlocks, not the block type of the same
    // name in lib/markdownBlocks. Comparing `innerHTML` leaves the attributes of the outer box out
    // of it.
    const block = render(<MarkdownBlock block={{ type: 'markdown', content }} />).container.querySelector(
      '.gc-md',
    );
    expect(block?.innerHTML).toBe(bubble);
  });

  it('draws a long text over several frames while parsing is slow, ending as it draws it at once', async () => {
    // Blank lines between them make thirty separate paragraphs, so the number of `p` elements
    // shows how far the drawing has got.
    const text = Array.from({ length: 30 }, (_, i) => `Абзац ${i + 1} с **жирным**.`).join('\n\n');
    // The reference is taken before the slow timings are recorded, while the whole text still fits
    // into the first render.
    const atOnce = draw(text).innerHTML;
    cleanup();
    // A page that parses a character a millisecond: one frame's share is a block.
    for (let i = 0; i < 50; i += 1) recordParse(1000, 1000);
    const md = draw(text);
    // The first paragraph is 21 characters long, about 21 ms at the recorded pace, so the first
    // render stops after it.
    expect(md.querySelectorAll('p')).toHaveLength(1);
    // The cap ends the loop if drawing ever stalls, and the comparison below then fails instead of
    // the test hanging. At one block a frame the remaining 29 paragraphs need 29 turns, well under
    // 200.
    for (let turn = 0; turn < 200 && md.querySelectorAll('p').length < 30; turn += 1) {
      // `act` applies the state update made in that frame before the paragraphs are counted again.
      await act(async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    }
    expect(md.innerHTML).toBe(atOnce);
  });
});
