// The text alternative of a chart: its numbers as a table that screen readers read instead of the
// drawing (the drawing itself is hidden from them).
import type { ReportChartSpec } from '../../../lib/reportSchema';
import { seriesName } from '../chartData';

export function ChartTable({ spec, title }: { spec: ReportChartSpec; title: string | undefined }) {
  // Hidden by a box around it: a table is as wide as its cells whatever width it is given, and a
  // hidden table wider than a narrow thread would make the thread scroll sideways.
  return (
    <div className="visually-hidden">
      <table>
        <caption>{title ?? 'Данные графика'}</caption>
        <thead>
          <tr>
            <th scope="col">Показатель</th>
            {spec.datasets.map((series, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a series is known by its position
              <th key={k} scope="col">
                {seriesName(series, k)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {spec.labels.map((label, position) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the row is its position
            <tr key={position}>
              <th scope="row">{label}</th>
              {spec.datasets.map((series, k) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a series is known by its position
                <td key={k}>{series.data[position] ?? '—'}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
