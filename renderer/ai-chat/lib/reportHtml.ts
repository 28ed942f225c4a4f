/*
 * Turns a parsed report into one HTML string by concatenation, with no DOM involved. The page
 * function writes the header and passes the blocks to the block renderer, which checks each
 * against the known schema and hands leaves, alone or inside a grid, to one switch. Free text is
 * escaped where it enters the markup, while alignments and tones go into class names as they are,
 * because the schema limits them to fixed words. The functions share no state, so the result
 * depends only on the document and the style sheet.
 */
import { REPORT_HTML_STYLES } from './reportHtmlStyles';
import {
  asKnownBlock,
  type LeafReportBlock,
  type ReportBlock,
  type ReportChartSpec,
  type ReportDocument,
  type ReportTableCell,
  type ReportTableColumn,
} from './reportSchema';

/** "&" first, so that the entities written by the later steps are not escaped again. */
export function escapeHtml(text: string): string {
  // Both kinds of quote are replaced too, so the result also fits inside a quoted attribute value.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The callback receives text that is already escaped and must not escape it again. Only undefined
 * is left out: an empty string still produces its element, with nothing inside.
 */
function optional(text: string | undefined, wrap: (escaped: string) => string): string {
  return text === undefined ? '' : wrap(escapeHtml(text));
}

/**
 * The leading space is part of the result, so it can be put directly after a tag name. The column
 * is undefined for a cell that stands past the last column.
 */
function alignClass(column: ReportTableColumn | undefined): string {
  return column?.align ? ` class="rpt-align-${column.align}"` : '';
}

function cellContent(cell: ReportTableCell): string {
  // Null is a valid cell and stays as an empty td, which keeps later cells under their own
  // columns.
  if (cell === null) return '';
  if (typeof cell === 'number') return escapeHtml(String(cell));
  if (typeof cell === 'string') return escapeHtml(cell);
  // A neutral tone gets no class, so it looks the same as a cell object without a tone.
  const tone = cell.tone && cell.tone !== 'neutral' ? ` class="rpt-cell--${cell.tone}"` : '';
  return `<span${tone}>${escapeHtml(cell.text)}</span>`;
}

/**
 * Cells are matched to columns by position only, and the row's own length decides how many are
 * written. With two columns, a row of three gives three cells, the last without an alignment, and
 * a row of one gives one cell with no padding.
 */
function cellRow(cells: readonly ReportTableCell[], columns: readonly ReportTableColumn[]): string {
  return `<tr>${cells.map((cell, k) => `<td${alignClass(columns[k])}>${cellContent(cell)}</td>`).join('')}</tr>`;
}

export function renderTable(
  columns: readonly ReportTableColumn[],
  rows: readonly (readonly ReportTableCell[])[],
  footer?: readonly ReportTableCell[],
): string {
  const head = columns.map((column) => `<th${alignClass(column)}>${escapeHtml(column.label)}</th>`).join('');
  const body = rows.map((row) => cellRow(row, columns)).join('');
  // Only a missing footer is left out; an empty array is truthy and still writes a tfoot with an
  // empty row.
  const foot = footer ? `<tfoot>${cellRow(footer, columns)}</tfoot>` : '';
  return `<table class="rpt-table"><thead><tr>${head}</tr></thead><tbody>${body}</tbody>${foot}</table>`;
}

/** Every chart kind becomes the same table: one row per label, one column per series. */
export function renderChartTable(spec: ReportChartSpec): string {
  // Only an undefined label is replaced by a numbered one, counted from 1 over the whole list, so
  // the series at index 1 becomes number 2 even when the first has a name. An empty label stays
  // empty.
  const heads = spec.datasets
    .map((series, i) => `<th>${escapeHtml(series.label ?? `Серия ${i + 1}`)}</th>`)
    .join('');
  // Labels decide the number of rows, so values past the last label do not appear.
  const rows = spec.labels
    .map((label, i) => {
      const values = spec.datasets
        .map((series) => {
          // A series shorter than the labels gives undefined here and so an empty cell; a value of
          // 0 is still printed as "0".
          const value = series.data[i];
          return `<td class="rpt-align-right">${value === undefined ? '' : escapeHtml(String(value))}</td>`;
        })
        .join('');
      return `<tr><td>${escapeHtml(label)}</td>${values}</tr>`;
    })
    .join('');
  return `<table class="rpt-table"><thead><tr><th>Метка</th>${heads}</tr></thead><tbody>${rows}</tbody></table>`;
}

function listItems(items: readonly string[]): string {
  return items.map((item) => `<li>${escapeHtml(item)}</li>`).join('');
}

/**
 * There is no default case: under strict null checks, a leaf type added to the schema without a
 * case here no longer compiles, because the function could then end without a string.
 */
export function renderLeaf(block: LeafReportBlock): string {
  switch (block.type) {
    case 'owner_summary':
      return `<section class="rpt-owner-summary">${optional(block.title, (t) => `<h4>${t}</h4>`)}${block.paragraphs
        .map((p) => `<p>${escapeHtml(p)}</p>`)
        .join('')}</section>`;
    case 'section_header':
      return `<header class="rpt-section-header"><h3 class="rpt-section-title">${optional(
        block.number,
        (n) => `<span class="rpt-section-number">${n}</span>`,
      )}${escapeHtml(block.title)}</h3>${optional(block.lead, (l) => `<p class="rpt-section-lead">${l}</p>`)}</header>`;
    case 'kpi_grid':
      return `<div class="rpt-kpi-grid">${block.items
        .map(
          (item) =>
            `<div class="rpt-kpi"><span class="rpt-kpi-label">${escapeHtml(item.label)}</span>` +
            `<span class="rpt-kpi-value">${escapeHtml(item.value)}</span>` +
            optional(item.hint, (h) => `<span class="rpt-kpi-hint">${h}</span>`) +
            optional(item.delta, (d) => `<span class="rpt-kpi-delta">${d}</span>`) +
            '</div>',
        )
        .join('')}</div>`;
    case 'markdown':
      // Markdown is not interpreted: its source is escaped and shown as typed, so "**a**" keeps
      // its asterisks.
      return `<div class="rpt-md">${escapeHtml(block.content)}</div>`;
    case 'table':
      return (
        optional(block.caption, (c) => `<p class="rpt-caption">${c}</p>`) +
        renderTable(block.columns, block.rows, block.footer)
      );
    case 'chart':
      // The chart kind is not read here, so a line and a doughnut with the same spec give the same
      // table.
      return (
        optional(block.title, (t) => `<h4>${t}</h4>`) +
        renderChartTable(block.spec) +
        optional(block.note, (n) => `<p class="rpt-chart-note">${n}</p>`)
      );
    case 'callout':
      // The tone becomes part of a class name unescaped, which relies on the block having passed
      // the schema's fixed list of tones.
      return (
        `<aside class="rpt-callout rpt-callout--${block.tone}">` +
        optional(block.tag, (t) => `<div class="rpt-tag">${t}</div>`) +
        `<h4>${escapeHtml(block.title)}</h4><p>${escapeHtml(block.body)}</p></aside>`
      );
    case 'timeline':
      return `<ol class="rpt-timeline">${block.items
        .map(
          (item) =>
            `<li><strong>${escapeHtml(item.date)}</strong> — ${escapeHtml(item.title)}<br />${escapeHtml(item.description)}</li>`,
        )
        .join('')}</ol>`;
    case 'plan':
      return `<ol class="rpt-plan">${block.items
        .map((item) => `<li><strong>${escapeHtml(item.title)}</strong><br />${escapeHtml(item.body)}</li>`)
        .join('')}</ol>`;
    case 'recommendation':
      return `<aside class="rpt-rec">${optional(block.label, (l) => `<div class="rpt-rec-label">${l}</div>`)}<p>${escapeHtml(
        block.body,
      )}</p></aside>`;
    case 'sources':
      return `<ul class="rpt-sources">${listItems(block.items)}</ul>`;
  }
}

/** A top-level block; anything the known block schema refuses is shown as unsupported. */
export function renderBlock(block: ReportBlock): string {
  // Parses the block again even in an accepted document, because the document type also admits
  // unlisted blocks and the switch needs a narrowed one.
  const data = asKnownBlock(block);
  if (!data) {
    // Looks at the value defensively, since a block that did not come through the parser may lack
    // a string type or not be an object.
    const type = typeof block === 'object' && block !== null ? (block as { type?: unknown }).type : undefined;
    return `<aside class="rpt-unknown">Блок не поддерживается: ${escapeHtml(typeof type === 'string' ? type : 'unknown')}</aside>`;
  }
  // The schema allows only leaves as grid children, so one level is enough. The map also passes an
  // index, so a second parameter added to the leaf renderer would be filled with it.
  if (data.type === 'grid') return `<div class="rpt-grid">${data.children.map(renderLeaf).join('')}</div>`;
  return renderLeaf(data);
}

function renderMeta(document: ReportDocument): string {
  const meta = document.meta;
  // The order here is the order shown. Missing and empty entries are filtered out together, and
  // the comparison period gets its prefix only when it is not empty, so a lone "vs" cannot appear.
  const items = [
    meta?.projectName,
    meta?.periodLabel,
    meta?.comparePeriodLabel ? `vs ${meta.comparePeriodLabel}` : '',
  ]
    .filter((item): item is string => typeof item === 'string' && item !== '')
    .map((item) => `<li>${escapeHtml(item)}</li>`);
  // With nothing to show it returns an empty string instead of an empty list.
  return items.length ? `<ul class="rpt-meta">${items.join('')}</ul>` : '';
}

/** A standalone page of the report: own style sheet, no scripts, fonts or images; charts as tables. */
export function reportDocumentToHtml(document: ReportDocument): string {
  // Escaped once and used for both the page title and the visible heading.
  const title = escapeHtml(document.title);
  // Each item takes at least one line, and an absent subtitle or meta list leaves a blank one. The
  // tests compare these lines exactly, so adding or removing an item changes them too.
  return [
    '<!DOCTYPE html>',
    '<html lang="ru">',
    '<head>',
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    `<title>${title}</title>`,
    '<style>',
    REPORT_HTML_STYLES,
    '</style>',
    '</head>',
    '<body>',
    '<article class="rpt-root">',
    '<header class="rpt-header">',
    `<h1 class="rpt-title">${title}</h1>`,
    optional(document.subtitle, (s) => `<p class="rpt-subtitle">${s}</p>`),
    renderMeta(document),
    '</header>',
    document.blocks.map(renderBlock).join('\n'),
    '</article>',
    '</body>',
    '</html>',
  ].join('\n');
}
