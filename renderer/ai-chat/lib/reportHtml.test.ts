/*
 * Pins the exact markup of the HTML export, for whole pages and for single blocks. Apart from the
 * last case, inputs pass through the schema parser first, so the renderers get what an accepted
 * document can really hold. The page test compares line by line and the block tests compare whole
 * strings, so a changed tag, class or order fails here and has to be updated on purpose.
 */
import { describe, expect, it } from 'vitest';
import { fullReportJson } from './__fixtures__/reports';
import { escapeHtml, renderBlock, reportDocumentToHtml } from './reportHtml';
import { REPORT_HTML_STYLES } from './reportHtmlStyles';
import { parseReportDocument, type ReportDocument } from './reportSchema';

/**
 * Throws on a refused fixture, so a mistake in the test input fails at once instead of reaching
 * the renderer as null.
 */
const parse = (input: unknown): ReportDocument => {
  const document = parseReportDocument(input);
  if (!document) throw new Error('fixture refused');
  return document;
};
/**
 * The extra fields are spread last, so they could also replace the version, title or blocks given
 * here.
 */
const doc = (extra: Record<string, unknown>, blocks: unknown[] = []) =>
  parse({ version: 1, title: 'T', blocks, ...extra });

describe('reportDocumentToHtml', () => {
  it('writes the page skeleton line by line', () => {
    const html = reportDocumentToHtml(
      doc({ subtitle: 'S', meta: { projectName: 'P', periodLabel: 'март', comparePeriodLabel: 'февраль' } }, [
        { type: 'markdown', content: 'a' },
        { type: 'sources', items: ['b'] },
      ]),
    );
    // The style sheet is a single item of the joined page but can span many lines, so it is split
    // the same way to line up with the expected array.
    const styleLines = REPORT_HTML_STYLES.split('\n');
    expect(html.split('\n')).toEqual([
      '<!DOCTYPE html>',
      '<html lang="ru">',
      '<head>',
      '<meta charset="utf-8" />',
      '<meta name="viewport" content="width=device-width, initial-scale=1" />',
      '<title>T</title>',
      '<style>',
      ...styleLines,
      '</style>',
      '</head>',
      '<body>',
      '<article class="rpt-root">',
      '<header class="rpt-header">',
      '<h1 class="rpt-title">T</h1>',
      '<p class="rpt-subtitle">S</p>',
      '<ul class="rpt-meta"><li>P</li><li>март</li><li>vs февраль</li></ul>',
      '</header>',
      '<div class="rpt-md">a</div>',
      '<ul class="rpt-sources"><li>b</li></ul>',
      '</article>',
      '</body>',
      '</html>',
    ]);
    expect(html.endsWith('</html>')).toBe(true);
  });

  // The header does not show generatedAt, so a meta object holding only that must look the same as
  // no meta at all.
  it.each([
    ['neither subtitle nor meta', {}],
    ['meta with only generatedAt', { meta: { generatedAt: '2025-03-01T00:00:00Z' } }],
  ])('leaves empty lines for %s', (_name, extra) => {
    const lines = reportDocumentToHtml(doc(extra)).split('\n');
    const h1 = lines.indexOf('<h1 class="rpt-title">T</h1>');
    // The two slots after the heading belong to the subtitle and the meta list. Absent parts are
    // written as empty strings, which the join turns into blank lines.
    expect(lines.slice(h1 + 1, h1 + 4)).toEqual(['', '', '</header>']);
  });

  it('escapes hostile text in every field so no live markup comes out', () => {
    const evil = `<script>alert("x")</script>&'<img src=x onerror=alert(1)>`;
    const input = fullReportJson();
    // Walks the fixture recursively and puts the hostile text in place of its strings. Values the
    // schema limits to fixed words must stay, or the parser would refuse the document before
    // anything was rendered.
    const swap = (value: unknown): unknown => {
      // These three words are kept by value wherever they occur; the other fixed words are kept by
      // their key below.
      if (typeof value === 'string')
        return value === 'grow' || value === 'bar' || value === 'right' ? value : evil;
      if (Array.isArray(value)) return value.map(swap);
      if (value && typeof value === 'object') {
        return Object.fromEntries(
          Object.entries(value).map(([k, v]) => [
            k,
            k === 'type' || k === 'tone' || k === 'tag' || k === 'chartType' || k === 'align' ? v : swap(v),
          ]),
        );
      }
      return value;
    };
    // The helper throws on a refused document, so the checks below cannot pass on an input that
    // was never rendered.
    const html = reportDocumentToHtml(parse({ ...(swap(input) as object), version: 1 }));
    // Starts at the end of the style sheet, so CSS text cannot affect the matches.
    const body = html.slice(html.indexOf('</style>'));
    // The last alternative needs a raw ">", so the escaped form ending in "&gt;" may stay as
    // visible text without matching.
    expect(body).not.toMatch(/<script|<img|onerror=alert\(1\)>/);
    expect(body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;&lt;img');
    expect(escapeHtml(`a&b<c>"d'`)).toBe('a&amp;b&lt;c&gt;&quot;d&#39;');
    // Text that already looks like an entity is escaped again, so the reader sees the characters
    // that were typed.
    expect(escapeHtml('&lt;')).toBe('&amp;lt;');
  });

  it('writes a doughnut as the same table as a bar chart', () => {
    // Builds the same chart with only the kind changed. The first series has one value for two
    // labels and the second has no label, which covers both fallbacks at once.
    const chart = (chartType: string) =>
      renderBlock(
        doc({}, [
          {
            type: 'chart',
            chartType,
            spec: { labels: ['a', 'b'], datasets: [{ label: 'X', data: [1] }, { data: [2, 3] }] },
          },
        ]).blocks[0]!,
      );
    expect(chart('doughnut')).toBe(chart('bar'));
    // In row "b" the first series has nothing at index 1, so its cell is empty but still present;
    // the unnamed series at index 1 is headed with number 2.
    expect(chart('doughnut')).toBe(
      '<table class="rpt-table"><thead><tr><th>Метка</th><th>X</th><th>Серия 2</th></tr></thead><tbody>' +
        '<tr><td>a</td><td class="rpt-align-right">1</td><td class="rpt-align-right">2</td></tr>' +
        '<tr><td>b</td><td class="rpt-align-right"></td><td class="rpt-align-right">3</td></tr></tbody></table>',
    );
  });

  // Each entry is a name, a raw block and its full markup. In the table case "extra" stands past
  // the last column and so gets no alignment class, the neutral tone gives a bare span, and the
  // null footer cell gives an empty td.
  it.each([
    [
      'table with alignment, tones and footer',
      {
        type: 'table',
        caption: 'C',
        columns: [{ label: 'A', align: 'left' }, { label: 'B' }],
        rows: [[{ text: 'g', tone: 'good' }, { text: 'n', tone: 'neutral' }, 'extra']],
        footer: [1, null],
      },
      '<p class="rpt-caption">C</p><table class="rpt-table"><thead><tr><th class="rpt-align-left">A</th><th>B</th></tr></thead>' +
        '<tbody><tr><td class="rpt-align-left"><span class="rpt-cell--good">g</span></td><td><span>n</span></td><td>extra</td></tr></tbody>' +
        '<tfoot><tr><td class="rpt-align-left">1</td><td></td></tr></tfoot></table>',
    ],
    [
      'callout with its tag word',
      { type: 'callout', tone: 'warn', title: 'A & B', body: 'b', tag: 'hypothesis' },
      '<aside class="rpt-callout rpt-callout--warn"><div class="rpt-tag">hypothesis</div><h4>A &amp; B</h4><p>b</p></aside>',
    ],
    [
      'kpi hint before change',
      { type: 'kpi_grid', items: [{ label: 'L', value: 'V', hint: 'H', delta: 'D' }] },
      '<div class="rpt-kpi-grid"><div class="rpt-kpi"><span class="rpt-kpi-label">L</span><span class="rpt-kpi-value">V</span>' +
        '<span class="rpt-kpi-hint">H</span><span class="rpt-kpi-delta">D</span></div></div>',
    ],
    [
      'section header',
      { type: 'section_header', number: '01', title: 'T' },
      '<header class="rpt-section-header"><h3 class="rpt-section-title"><span class="rpt-section-number">01</span>T</h3></header>',
    ],
    [
      'timeline',
      { type: 'timeline', items: [{ date: 'D', title: 'T', description: 'X' }] },
      '<ol class="rpt-timeline"><li><strong>D</strong> — T<br />X</li></ol>',
    ],
    [
      'grid of leaves',
      {
        type: 'grid',
        columns: 2,
        children: [
          { type: 'plan', items: [{ title: 'A', body: 'B' }] },
          { type: 'recommendation', body: 'R' },
        ],
      },
      '<div class="rpt-grid"><ol class="rpt-plan"><li><strong>A</strong><br />B</li></ol><aside class="rpt-rec"><p>R</p></aside></div>',
    ],
    [
      'unlisted block',
      { type: 'funnel<x>', steps: [] },
      '<aside class="rpt-unknown">Блок не поддерживается: funnel&lt;x&gt;</aside>',
    ],
  ])('%s', (_name, block, html) => {
    expect(renderBlock(doc({}, [block]).blocks[0]!)).toBe(html);
  });

  // The parser refuses a numeric type, so the block is cast and handed straight to the renderer to
  // reach this fallback.
  it('names a block without a string type "unknown"', () => {
    expect(renderBlock({ type: 5 } as unknown as ReportDocument['blocks'][number])).toBe(
      '<aside class="rpt-unknown">Блок не поддерживается: unknown</aside>',
    );
  });
});
