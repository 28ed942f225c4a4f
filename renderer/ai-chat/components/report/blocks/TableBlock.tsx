// A table of the report: cell k takes the alignment of column k; rows keep the cells they have.
import type { CSSProperties, ReactNode } from 'react';
import type { ReportTableCell, ReportTableColumn } from '../../../lib/reportSchema';
import type { BlockOf } from './types';

/**
 * Only "right" and "center" become an inline style. Any other alignment, or a cell past the last
 * column (`column` undefined), yields no style and leaves the stylesheet in charge.
 */
function alignOf(column: ReportTableColumn | undefined): CSSProperties | undefined {
  return column?.align === 'right' || column?.align === 'center' ? { textAlign: column.align } : undefined;
}

/**
 * Null leaves the cell empty, while a number goes through String, so 0 shows as "0" and 1234.5 as
 * "1234.5", without digit grouping.
 */
function cellContent(cell: ReportTableCell): ReactNode {
  if (cell === null) return null;
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number') return String(cell);
  // A missing or neutral tone gives plain text with no span around it.
  const tone = cell.tone && cell.tone !== 'neutral' ? cell.tone : null;
  return tone ? <span className={`rpt-tone rpt-tone--${tone}`}>{cell.text}</span> : cell.text;
}

/**
 * One row of the body or the footer, as long as its own cells: two cells under three columns give
 * two `td`, and nothing is padded.
 */
function Cells({
  cells,
  columns,
}: {
  cells: readonly ReportTableCell[];
  columns: readonly ReportTableColumn[];
}) {
  return (
    <tr>
      {cells.map((cell, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell's position is its column
        <td key={k} style={alignOf(columns[k])}>
          {cellContent(cell)}
        </td>
      ))}
    </tr>
  );
}

/**
 * The footer is tested for presence, not length, and goes through the same Cells as the rows, so
 * its alignment follows the columns too.
 */
export function TableBlock({ block }: { block: BlockOf<'table'> }) {
  return (
    <div className="rpt-table-block">
      {block.caption !== undefined && <p className="rpt-caption">{block.caption}</p>}
      <div className="rpt-table-frame">
        <table className="rpt-table">
          <thead>
            <tr>
              {block.columns.map((column, k) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a column's position is its identity
                <th key={k} style={alignOf(column)}>
                  {column.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {block.rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
              <Cells key={i} cells={row} columns={block.columns} />
            ))}
          </tbody>
          {block.footer && (
            <tfoot>
              <Cells cells={block.footer} columns={block.columns} />
            </tfoot>
          )}
        </table>
      </div>
    </div>
  );
}
