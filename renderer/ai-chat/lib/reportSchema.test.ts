/*
 * Fixes which inputs the report parser accepts, which it refuses with null, and which fields
 * survive. Most cases start from a minimal document and change one detail, so a failing name
 * points at the rule that moved. Acceptance is all or nothing: one bad block refuses the whole
 * document.
 */
import { describe, expect, it } from 'vitest';
import { fullReportJson } from './__fixtures__/reports';
import { KNOWN_BLOCK_TYPES, parseReportDocument } from './reportSchema';

/**
 * The extra fields come last and can replace the defaults; the refused cases below override
 * version, title or blocks by spreading in the same way.
 */
const doc = (blocks: unknown[], extra: Record<string, unknown> = {}) => ({
  version: 1,
  title: 'T',
  blocks,
  ...extra,
});
/**
 * One column and one row, so the cell is the only part that varies.
 */
const table = (cell: unknown) => ({ type: 'table', columns: [{ label: 'A' }], rows: [[cell]] });

describe('parseReportDocument', () => {
  it('accepts a document with every block type and knows twelve types', () => {
    const parsed = parseReportDocument(fullReportJson());
    // There are more blocks than types, so the fixture repeats some types; the set comparison
    // below shows that none is missing and no unlisted one is present.
    expect(parsed?.blocks).toHaveLength(15);
    expect(KNOWN_BLOCK_TYPES.size).toBe(12);
    expect(new Set(parsed?.blocks.map((b) => b.type))).toEqual(KNOWN_BLOCK_TYPES);
  });

  // A series shorter than its labels is accepted, since the schema does not compare lengths; the
  // export leaves the missing cells empty.
  it.each([
    ['smallest document', doc([{ type: 'markdown', content: 'x' }])],
    ['empty block list', doc([])],
    [
      'callout grow with prediction',
      doc([{ type: 'callout', tone: 'grow', title: 't', body: 'b', tag: 'prediction' }]),
    ],
    ['string cell', doc([table('x')])],
    ['number cell', doc([table(1.5)])],
    ['null cell', doc([table(null)])],
    ['toned cell', doc([table({ text: 'x', tone: 'neutral' })])],
    [
      'short chart series',
      doc([{ type: 'chart', chartType: 'line', spec: { labels: ['a', 'b'], datasets: [{ data: [1] }] } }]),
    ],
    ['unlisted block', doc([{ type: 'funnel', steps: [1, 2] }])],
  ])('accepts %s', (_name, input) => {
    expect(parseReportDocument(input)).not.toBeNull();
  });

  // Optional means absent, not null, so a null subtitle is refused. Callouts and cells have
  // separate tone lists: "neutral" fits only a cell and "grow" only a callout. A markdown block
  // with numeric content cannot slip through as an unlisted block, because that schema rejects the
  // known type names. An unlisted type is accepted at the top level but not inside a grid.
  it.each([
    ['version 2', { ...doc([]), version: 2 }],
    ['version "1"', { ...doc([]), version: '1' }],
    ['no document fields', { nope: true }],
    ['empty title', { ...doc([]), title: '' }],
    ['null subtitle', doc([], { subtitle: null })],
    ['blocks not an array', { ...doc([]), blocks: {} }],
    ['kpi value as number', doc([{ type: 'kpi_grid', items: [{ label: 'a', value: 43 }] }])],
    ['callout tone neutral', doc([{ type: 'callout', tone: 'neutral', title: 't', body: 'b' }])],
    ['cell tone grow', doc([table({ text: 'x', tone: 'grow' })])],
    ['boolean cell', doc([table(true)])],
    [
      'null series value',
      doc([{ type: 'chart', chartType: 'bar', spec: { labels: ['a'], datasets: [{ data: [null] }] } }]),
    ],
    ['unknown chart type', doc([{ type: 'chart', chartType: 'pie', spec: { labels: [], datasets: [] } }])],
    ['grid of 3', doc([{ type: 'grid', columns: 3, children: [] }])],
    [
      'nested grid',
      doc([{ type: 'grid', columns: 2, children: [{ type: 'grid', columns: 2, children: [] }] }]),
    ],
    ['unlisted grid child', doc([{ type: 'grid', columns: 2, children: [{ type: 'funnel' }] }])],
    ['known type, bad shape', doc([{ type: 'markdown', content: 5 }])],
    ['empty block type', doc([{ type: '' }])],
    ['block without type', doc([{ content: 'x' }])],
    ['bad meta', doc([], { meta: { sources: 'x' } })],
    ['array', []],
    ['null', null],
  ])('refuses %s', (_name, input) => {
    // The parser returns null for invalid input instead of throwing, so no error needs catching
    // here.
    expect(parseReportDocument(input)).toBeNull();
  });

  it('drops unnamed fields but keeps an unlisted block whole', () => {
    const parsed = parseReportDocument(
      doc(
        [
          { type: 'markdown', content: 'x', extra: 1 },
          { type: 'funnel', steps: [1], note: 'n' },
        ],
        {
          extra: true,
          meta: { generatedAt: 'now', secret: 'x' },
        },
      ),
    );
    // The unnamed fields are gone from the document, its meta and the known block, while the
    // unlisted block keeps its steps and note.
    expect(parsed).toEqual({
      version: 1,
      title: 'T',
      meta: { generatedAt: 'now' },
      blocks: [
        { type: 'markdown', content: 'x' },
        { type: 'funnel', steps: [1], note: 'n' },
      ],
    });
  });
});
