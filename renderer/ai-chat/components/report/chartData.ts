// What a chart block asks the chart kit to draw: rows per label, series names and colours, slices.
import { SEVERITY } from '../../../feed/dictionaries';
import type { ReportChartSpec } from '../../lib/reportSchema';

export const SERIES_COLORS = ['#3B5BDB', '#0CA678', '#F59F00', '#E03131', '#7950F2', '#15AABF'] as const;

export function seriesColor(index: number): string {
  return SERIES_COLORS[index % SERIES_COLORS.length] ?? SERIES_COLORS[0];
}

export function seriesName(series: ReportChartSpec['datasets'][number], index: number): string {
  return series.label ?? `Серия ${index + 1}`;
}

/** The data key of series k in a chart row (labels of the agent may hold any character). */
export function seriesKey(index: number): string {
  return `s${index}`;
}

/** Series position back from a data key, so legends and tooltips keep the document's order. */
export function seriesOrder(dataKey: unknown): number | undefined {
  const match = typeof dataKey === 'string' ? /^s(\d+)$/.exec(dataKey) : null;
  return match ? Number(match[1]) : undefined;
}

export type ChartRow = { label: string } & Record<string, number | string>;

/** One row per label; a series shorter than the labels gives 0 for the missing positions. */
export function chartRows(spec: ReportChartSpec): ChartRow[] {
  return spec.labels.map((label, position) => {
    const row: ChartRow = { label };
    spec.datasets.forEach((series, k) => {
      row[seriesKey(k)] = series.data[position] ?? 0;
    });
    return row;
  });
}

export interface DoughnutSlice {
  name: string;
  value: number;
  color: string;
}

const SEVERITY_BY_LABEL: ReadonlyMap<string, string> = new Map(
  Object.entries(SEVERITY).map(([key, info]) => [info.label.toLowerCase(), key]),
);

/**
 * Categories that are all severities ("Критично", "Высокий риск", …) take the page's own severity
 * colours, so a chart never paints "Критично" blue; any other categories give null.
 */
export function severityColors(labels: readonly string[]): string[] | null {
  if (labels.length === 0) return null;
  const colors: string[] = [];
  for (const label of labels) {
    const key = SEVERITY_BY_LABEL.get(label.trim().toLowerCase());
    if (!key) return null;
    colors.push(`var(--${key})`);
  }
  return colors;
}

/** Colours of the single series' bars, one per category, when the categories are severities. */
export function categoryColors(spec: ReportChartSpec): string[] | null {
  return spec.datasets.length === 1 ? severityColors(spec.labels) : null;
}

/** Counts (alerts, firings) are whole numbers: their value axis then has whole ticks only. */
export function wholeNumbersOnly(spec: ReportChartSpec): boolean {
  return spec.datasets.every((series) => series.data.every((value) => Number.isInteger(value)));
}

/** Only the first series: one slice per label, coloured by severity or else in slice order. */
export function doughnutSlices(spec: ReportChartSpec): DoughnutSlice[] {
  const first = spec.datasets[0];
  const bySeverity = severityColors(spec.labels);
  return spec.labels.map((name, position) => ({
    name,
    value: first?.data[position] ?? 0,
    color: bySeverity?.[position] ?? seriesColor(position),
  }));
}

export function showsLegend(spec: ReportChartSpec): boolean {
  return spec.datasets.length > 1;
}
