// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullReportJson } from '../../lib/__fixtures__/reports';
import { parseReportDocument, type ReportChartSpec, type ReportDocument } from '../../lib/reportSchema';
import { afterPaint, buttonByName, cleanup, click, render } from '../../testing/render';
import { ChartBlock } from './blocks/ChartBlock';
import { chartRows, doughnutSlices, seriesColor, seriesName, showsLegend } from './chartData';
import { ReportCorrupt } from './ReportCorrupt';
import { ReportRenderer } from './ReportRenderer';

// Draws reports and single charts into happy-dom and checks the resulting elements, texts, colours
// and download steps. Report JSON passes through the real parser in `doc` before `ReportRenderer`
// draws it, while tests of a single chart hand a block straight to `ChartBlock` and wait for its
// deferred drawing. The chart group replaces two browser globals before each of its tests and
// restores them afterwards, so the report group runs with the environment's own. `cleanup` runs
// after each test of both groups.
afterEach(cleanup);

/**
 * Throws when the parser refuses the JSON, so a bad fixture fails here with a clear message and
 * not later as a puzzling render error. The check also narrows the type to a document.
 */
function doc(json: Record<string, unknown>): ReportDocument {
  const parsed = parseReportDocument(json);
  if (!parsed) throw new Error('fixture is no report');
  return parsed;
}

/**
 * Returns right after the first render: chart frames are in place by then, their drawings are not.
 */
const draw = (json: Record<string, unknown>) => render(<ReportRenderer document={doc(json)} />).container;
/** A chart block, drawn once its deferred mount has run. */
async function drawChart(block: Parameters<typeof ChartBlock>[0]['block']): Promise<HTMLElement> {
  // Straight after this render the chart area is empty, because `ChartBlock` holds the drawing
  // back until it has a width.
  const root = render(<ChartBlock block={block} />).container;
  await afterPaint();
  return root;
}
/**
 * Texts come in document order, and no match gives an empty list, so one `toEqual` checks wording,
 * count and order together.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');

describe('ReportRenderer', () => {
  it('draws the header and every block type of the format', () => {
    const root = draw(fullReportJson());
    expect(texts(root, '.rpt-title')).toEqual(['Недельный отчёт']);
    expect(buttonByName(root, 'Скачать HTML')).not.toBeNull();
    expect(texts(root, '.rpt-subtitle')).toEqual(['Кабинеты клиента']);
    // `metaItems` fixes this order and puts "vs " before the comparison period.
    expect(texts(root, '.rpt-meta li')).toEqual(['Окна Плюс', '1–7 марта', 'vs 22–28 февраля']);
    expect(texts(root, '.rpt-owner p')).toEqual(['Расход вырос.', 'Заявок больше.']);
    expect(texts(root, '.rpt-section-number')).toEqual(['01']);
    expect(texts(root, '.rpt-section-lead')).toEqual(['Кратко о трафике']);
    // The child selector takes the direct spans of the card alone. The figures agree: (43 - 21) /
    // 21 is about 1.05, hence +105%.
    expect(texts(root, '.rpt-kpi > span')).toEqual(['Заявки', '43', '+105%', 'было 21']);
    // A real `strong` element shows that the Markdown was rendered and not printed with its marks.
    expect(root.querySelector('.rpt-markdown .gc-md strong')?.textContent).toBe('жирный');
    expect(texts(root, '.rpt-caption')).toEqual(['Кампании']);
    expect(texts(root, '.rpt-table tfoot td')).toEqual(['Итого', '1200']);
    expect(root.querySelector('.rpt-table .rpt-tone--bad')?.textContent).toBe('РСЯ');
    // Four charts but one title below: `ChartBlock` leaves out the caption of a chart whose title
    // is undefined.
    expect(root.querySelectorAll('.rpt-chart')).toHaveLength(4);
    expect(texts(root, '.rpt-chart-title')).toEqual(['Клики']);
    expect(root.querySelector('.rpt-callout--grow .rpt-callout-tag')?.textContent).toBe('прогноз');
    expect(texts(root, '.rpt-timeline-date')).toEqual(['3 марта']);
    expect(texts(root, '.rpt-plan-badge')).toEqual(['1']);
    expect(texts(root, '.rpt-rec-label')).toEqual(['Совет']);
    expect(texts(root, '.rpt-sources li')).toEqual(['Яндекс Директ']);
    const grid = root.querySelector('.rpt-grid');
    expect(grid?.querySelector('.gc-md')?.textContent).toBe('слева');
    expect(grid?.querySelector('.rpt-callout--info')).not.toBeNull();
    // Fails as soon as a block type used in the fixture has no view and falls back to the notice.
    expect(root.querySelector('.rpt-unsupported')).toBeNull();
  });

  // The parser has to let the unknown type through: if it refused the whole document, `doc` would
  // throw before anything was drawn. The two sources blocks show that drawing goes on after the
  // notice and keeps the order.
  it('shows a notice for an unlisted block and draws the blocks around it', () => {
    const root = draw({
      version: 1,
      title: 'T',
      blocks: [
        { type: 'sources', items: ['до'] },
        { type: 'heatmap', cells: [1, 2] },
        { type: 'sources', items: ['после'] },
      ],
    });
    expect(texts(root, '.rpt-unsupported')).toEqual(['Блок не поддерживается: heatmap']);
    expect(texts(root, '.rpt-sources li')).toEqual(['до', 'после']);
  });

  // Each case sits in an array of its own, since `it.each` spreads a row into arguments. In the
  // first case `meta` exists but holds a field `metaItems` does not read, so the list is empty and
  // is left out just as it is without `meta`.
  it.each([[{ meta: { generatedAt: '2026-03-01T00:00:00Z' } }], [{}]])(
    'without subtitle and shown metadata draws only the title row above the blocks (%o)',
    (extra) => {
      const root = draw({ version: 1, title: 'Только заголовок', blocks: [], ...extra });
      expect(root.querySelector('.rpt-subtitle')).toBeNull();
      expect(root.querySelector('.rpt-meta')).toBeNull();
      expect(root.querySelector('.rpt-head')?.children).toHaveLength(1);
    },
  );

  it('aligns cells by their column and leaves cells beyond the last column unaligned', () => {
    const root = draw({
      version: 1,
      title: 'T',
      blocks: [
        {
          type: 'table',
          columns: [
            { label: 'A', align: 'left' },
            { label: 'B', align: 'right' },
            { label: 'C', align: 'center' },
          ],
          rows: [['a', 2, { text: 'ok', tone: 'neutral' }, 'лишняя'], [null]],
        },
      ],
    });
    // Three columns meet a first row of four cells and a second row of one.
    const [first, second] = root.querySelectorAll('tbody tr');
    const aligns = [...(first?.querySelectorAll('td') ?? [])].map(
      (td) => (td as HTMLElement).style.textAlign,
    );
    // Left is the default and sets no inline style, so the first cell reads the same as the
    // fourth, which has no column to take an alignment from.
    expect(aligns).toEqual(['', 'right', 'center', '']);
    expect(texts(first!, 'td')).toEqual(['a', '2', 'ok', 'лишняя']);
    // A neutral tone gets no tone element; the cell shows plain text.
    expect(first?.querySelector('.rpt-tone')).toBeNull();
    // A short row is not padded up to the number of columns, and its null cell is drawn empty
    // instead of as the word "null".
    expect(second?.querySelectorAll('td')).toHaveLength(1);
    expect(second?.textContent).toBe('');
  });

  it('announces the file to the desktop shell, then downloads it as report.html and releases the address', async () => {
    const steps: string[] = [];
    // Stands in for the desktop shell. Its call and the link's click write to the same `steps`
    // list, which makes their order checkable.
    (window as { tesmar?: unknown }).tesmar = {
      isDesktop: true,
      expectDownload: async (url: string, name: string) => {
        steps.push(`announce ${url} ${name}`);
        return true;
      },
    };
    const files: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
      files.push(file as Blob);
      return 'blob:report-1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { href: string; download: string }[] = [];
    // A plain function, not an arrow, because the mock reads the clicked link from `this`.
    // Replacing `click` also keeps the test environment from following the link.
    const anchorClick = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
      steps.push('download');
    });
    const root = draw({ version: 1, title: '<b>Отчёт</b>', blocks: [] });
    click(buttonByName(root, 'Скачать HTML'));
    // The button's handler drops the promise of the download, so there is nothing to await; the
    // test polls until the address has been released.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith('blob:report-1'));
    expect(clicked).toEqual([{ href: 'blob:report-1', download: 'report.html' }]);
    // The announcement must come first, with the same address and file name that the link then
    // uses.
    expect(steps).toEqual(['announce blob:report-1 report.html', 'download']);
    expect(files[0]?.type).toBe('text/html;charset=utf-8');
    delete (window as { tesmar?: unknown }).tesmar;
    // The temporary link must not stay behind in the page.
    expect(document.querySelector('a[download]')).toBeNull();
    create.mockRestore();
    revoke.mockRestore();
    anchorClick.mockRestore();
  });

  it('the damaged-report notice keeps the raw fence behind a summary', () => {
    const root = render(<ReportCorrupt raw={'```tesmar-report\n{"broken'} />).container;
    const notice = root.querySelector('[role="alert"]');
    expect(notice?.querySelector('.rpt-corrupt-title')?.textContent).toBe('отчёт повреждён');
    expect(notice?.querySelector('summary')?.textContent).toBe('Показать сырой fence');
    // The raw text is in the DOM from the start; `details` merely keeps it folded.
    expect(notice?.querySelector('details')?.open).toBe(false);
    expect(notice?.querySelector('pre')?.textContent).toBe('```tesmar-report\n{"broken');
  });
});

describe('chart rules', () => {
  // happy-dom measures every box as zero; without an observer the chart kit keeps its initial size.
  // Reduced motion draws the final picture at once.
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', undefined);
    // Answers yes to queries that contain "reduce" and no to the rest. The empty listener methods
    // let code subscribe to changes without failing.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce'),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Shared by several tests below: the first series has two values for three labels, the second
  // has no name.
  const spec: ReportChartSpec = {
    labels: ['Пн', 'Вт', 'Ср'],
    datasets: [{ label: 'Клики', data: [5, 7] }, { data: [1, 2, 3] }],
  };

  // Row keys follow a series' position (`s0`, `s1`), not its name. The number in a made-up name
  // counts from one, so position 1 becomes "Серия 2".
  it('fills the missing values of a shorter series with zero and names unnamed series', () => {
    expect(chartRows(spec)).toEqual([
      { label: 'Пн', s0: 5, s1: 1 },
      { label: 'Вт', s0: 7, s1: 2 },
      { label: 'Ср', s0: 0, s1: 3 },
    ]);
    expect(spec.datasets.map(seriesName)).toEqual(['Клики', 'Серия 2']);
  });

  it('a doughnut takes the first series only, one slice per label, colours in turn', () => {
    expect(doughnutSlices(spec)).toEqual([
      { name: 'Пн', value: 5, color: '#3B5BDB' },
      { name: 'Вт', value: 7, color: '#0CA678' },
      { name: 'Ср', value: 0, color: '#F59F00' },
    ]);
    // The palette has six colours and then starts over: 6 % 6 = 0 gives the first, 11 % 6 = 5 the
    // last.
    expect(seriesColor(6)).toBe('#3B5BDB');
    expect(seriesColor(11)).toBe('#15AABF');
  });

  it.each([
    ['bar', 1, false],
    ['bar', 2, true],
    ['line', 1, false],
    ['line', 2, true],
    ['horizontal_bar', 2, true],
    ['doughnut', 1, true],
  ] as const)('a %s chart of %i series has a legend: %s', async (chartType, series, legend) => {
    const chart = { labels: spec.labels, datasets: spec.datasets.slice(0, series) };
    // A doughnut is left out because `legendItems` lists its slices without asking `showsLegend`;
    // the rendered legend is checked for it below.
    if (chartType !== 'doughnut') expect(showsLegend(chart)).toBe(legend);
    const root = await drawChart({ type: 'chart', chartType, spec: chart, note: 'n' });
    expect(root.querySelector('.rpt-chart-note')?.textContent).toBe('n');
    expect(root.querySelector('.rpt-chart-area')?.getAttribute('style')).toContain('height: 220px');
    expect(root.querySelector('svg.recharts-surface')).not.toBeNull();
    expect(root.querySelector('.rpt-chart-legend') !== null).toBe(legend);
  });

  const severities = ['Критично', 'Высокий риск', 'Предупреждение', 'Информация'];

  it.each([
    ['doughnut', '.recharts-pie-sector path'],
    ['bar', '.recharts-bar-rectangle path'],
    ['horizontal_bar', '.recharts-bar-rectangle path'],
  ] as const)('a %s of severities paints each in the page severity colour', async (chartType, selector) => {
    const chart = { labels: severities, datasets: [{ label: 'Алерты', data: [3, 1, 2, 4] }] };
    const root = await drawChart({ type: 'chart', chartType, spec: chart });
    const fills = [...root.querySelectorAll(selector)].map((path) => path.getAttribute('fill'));
    // These are the page's CSS variables, not palette values, in the order of the labels. The
    // colours apply per category, which needs a single series.
    expect(fills).toEqual(['var(--crit)', 'var(--high)', 'var(--warn)', 'var(--info)']);
  });

  // One label that is no severity returns the whole chart to the palette, "Критично" included.
  // With two series a bar's colour has to tell the series apart, so severity labels do not count
  // there either.
  it('keeps the palette for other categories and for several series', async () => {
    expect(
      doughnutSlices({ labels: ['Критично', 'Пн'], datasets: [{ data: [1, 2] }] }).map((s) => s.color),
    ).toEqual(['#3B5BDB', '#0CA678']);
    const two = { labels: severities, datasets: [{ data: [1, 2, 3, 4] }, { data: [4, 3, 2, 1] }] };
    const root = await drawChart({ type: 'chart', chartType: 'bar', spec: two });
    // Two series of four values make eight bars; the set reduces them to the colours in use.
    const fills = new Set(
      [...root.querySelectorAll('.recharts-bar-rectangle path')].map((p) => p.getAttribute('fill')),
    );
    expect(fills).toEqual(new Set(['#3B5BDB', '#0CA678']));
  });

  it('mounts each chart after the first paint, one per task, in frames of their final size', async () => {
    const root = render(<ReportRenderer document={doc(fullReportJson())} />).container;
    const charts = root.querySelectorAll('.rpt-chart');
    expect(charts.length).toBe(4);
    // The first render holds no drawing, yet the frames already have their full height, so the
    // page does not jump when the charts arrive.
    expect(root.querySelectorAll('.rpt-chart-area .recharts-responsive-container')).toHaveLength(0);
    for (const area of root.querySelectorAll('.rpt-chart-area'))
      expect(area.getAttribute('style')).toContain('height: 220px');
    // Seen after every task that changed the report: a jump of two would be two charts in one task.
    const drawnCount = () => root.querySelectorAll('.rpt-chart-area .recharts-responsive-container').length;
    const counts: number[] = [];
    const observer = new MutationObserver(() => counts.push(drawnCount()));
    observer.observe(root, { childList: true, subtree: true });
    // Waits at most 40 turns of 25 ms, about a second, and stops once the fourth chart is in.
    // `act` lets React apply the updates made during each wait.
    for (let turn = 0; turn < 40 && drawnCount() < 4; turn += 1) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 25));
      });
    }
    observer.disconnect();
    expect(drawnCount()).toBe(4);
    // Other changes, such as a tooltip being added, record the same count again, so repeats are
    // dropped. A set keeps first-seen order: two charts in one task would leave a number out, for
    // example [1, 3, 4].
    const steps = [...new Set(counts)];
    expect(steps).toEqual([1, 2, 3, 4]);
  });

  it('draws a chart first and its tooltip in a step of its own', async () => {
    const root = render(<ChartBlock block={{ type: 'chart', chartType: 'bar', spec }} />).container;
    const steps: [boolean, boolean][] = [];
    // Notes after each batch of changes whether the drawing and the tooltip are present; the final
    // state alone could not show that they came apart.
    const observer = new MutationObserver(() =>
      steps.push([
        root.querySelector('svg.recharts-surface') !== null,
        root.querySelector('.recharts-tooltip-wrapper') !== null,
      ]),
    );
    observer.observe(root, { childList: true, subtree: true });
    await afterPaint();
    observer.disconnect();
    // Some record must have the drawing without the tooltip, and the last one must have both.
    expect(steps.some(([drawn, tooltip]) => drawn && !tooltip)).toBe(true);
    expect(steps.at(-1)).toEqual([true, true]);
  });

  it('draws one line per series and a doughnut from the first series alone', async () => {
    const lines = await drawChart({ type: 'chart', chartType: 'line', spec });
    expect(lines.querySelectorAll('.recharts-line-curve')).toHaveLength(2);
    expect(texts(lines, '.rpt-chart-legend li')).toEqual(
      spec.datasets.map((series, k) => seriesName(series, k)),
    );
    const ring = await drawChart({ type: 'chart', chartType: 'doughnut', spec });
    const sectors = [...ring.querySelectorAll('.recharts-pie-sector path')];
    // The slice of value 0 ("Ср") has no area; the second series adds nothing.
    expect(sectors.length).toBe(2);
    expect(sectors.map((path) => path.getAttribute('fill'))).toEqual(['#3B5BDB', '#0CA678']);
    // The legend lists all three slices, the zero one too, because it is built from the data and
    // not from the sectors drawn.
    expect(texts(ring, '.rpt-chart-legend li')).toEqual(['Пн', 'Вт', 'Ср']);
  });
});
