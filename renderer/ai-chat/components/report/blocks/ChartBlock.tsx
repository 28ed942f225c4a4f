// A chart of the report in a framed figure, drawn by the chart kit at full width and 220 px height.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Line,
  LineChart,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import type { ReportChartSpec } from '../../../lib/reportSchema';
import {
  categoryColors,
  chartRows,
  doughnutSlices,
  seriesColor,
  seriesKey,
  seriesName,
  seriesOrder,
  showsLegend,
  wholeNumbersOnly,
} from '../chartData';
import { mountAfterPaint } from '../deferredMount';
import { ChartTable } from './ChartTable';
import type { BlockOf } from './types';

export const CHART_HEIGHT_PX = 220;
/** The drawing's width until the frame has been measured (a frame of no width is not measured yet). */
const FALLBACK_WIDTH_PX = 560;
const MARGIN = { top: 8, right: 8, left: 0, bottom: 0 };
const TICK = { fontSize: 11, fill: 'var(--rpt-muted)' };
const GRID_STROKE = 'var(--rpt-border)';
const TOOLTIP_STYLE = {
  background: 'var(--rpt-bg)',
  border: '1px solid var(--rpt-border)',
  borderRadius: 8,
  color: 'var(--rpt-text)',
  fontSize: 12,
};

// The chart kit leaves its animation out by itself when the user prefers reduced motion. Its keyboard
// layer is off: the drawing is hidden from assistive technology, which reads the table instead.
function drawing(chartType: BlockOf<'chart'>['chartType'], spec: ReportChartSpec, withTooltip: boolean) {
  const tooltip = withTooltip && (
    <Tooltip
      contentStyle={TOOLTIP_STYLE}
      cursor={{ fill: 'var(--rpt-soft)' }}
      itemSorter={(item) => seriesOrder(item.dataKey)}
    />
  );
  const grid = <CartesianGrid strokeDasharray="3 3" stroke={GRID_STROKE} />;
  if (chartType === 'doughnut') {
    const slices = doughnutSlices(spec);
    return (
      <PieChart accessibilityLayer={false}>
        <Pie
          data={slices}
          dataKey="value"
          nameKey="name"
          cx="50%"
          cy="50%"
          innerRadius="45%"
          outerRadius="70%"
          paddingAngle={2}
          rootTabIndex={-1}
          stroke="var(--rpt-bg)"
        >
          {slices.map((slice, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a slice's position is its colour
            <Cell key={k} fill={slice.color} />
          ))}
        </Pie>
        {tooltip}
      </PieChart>
    );
  }
  const rows = chartRows(spec);
  const allowDecimals = !wholeNumbersOnly(spec);
  if (chartType === 'line') {
    return (
      <LineChart data={rows} margin={MARGIN} accessibilityLayer={false}>
        {grid}
        <XAxis dataKey="label" tick={TICK} stroke={GRID_STROKE} />
        <YAxis width={40} tick={TICK} stroke={GRID_STROKE} allowDecimals={allowDecimals} />
        {tooltip}
        {spec.datasets.map((series, k) => (
          <Line
            // biome-ignore lint/suspicious/noArrayIndexKey: a series' position is its colour
            key={k}
            type="monotone"
            dataKey={seriesKey(k)}
            name={seriesName(series, k)}
            stroke={seriesColor(k)}
            strokeWidth={2}
            dot={{ r: 3, fill: seriesColor(k), strokeWidth: 0 }}
          />
        ))}
      </LineChart>
    );
  }
  const horizontal = chartType === 'horizontal_bar';
  const perCategory = categoryColors(spec);
  return (
    <BarChart
      data={rows}
      margin={MARGIN}
      layout={horizontal ? 'vertical' : 'horizontal'}
      accessibilityLayer={false}
    >
      {grid}
      {horizontal ? (
        <>
          <XAxis type="number" tick={TICK} stroke={GRID_STROKE} allowDecimals={allowDecimals} />
          <YAxis type="category" dataKey="label" width={72} tick={TICK} stroke={GRID_STROKE} />
        </>
      ) : (
        <>
          <XAxis dataKey="label" tick={TICK} stroke={GRID_STROKE} />
          <YAxis width={40} tick={TICK} stroke={GRID_STROKE} allowDecimals={allowDecimals} />
        </>
      )}
      {tooltip}
      {spec.datasets.map((series, k) => (
        <Bar
          // biome-ignore lint/suspicious/noArrayIndexKey: a series' position is its colour
          key={k}
          dataKey={seriesKey(k)}
          name={seriesName(series, k)}
          fill={seriesColor(k)}
          radius={horizontal ? [0, 4, 4, 0] : [4, 4, 0, 0]}
        >
          {perCategory?.map((color, position) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a bar's position is its category
            <Cell key={position} fill={color} />
          ))}
        </Bar>
      ))}
    </BarChart>
  );
}

interface LegendItem {
  name: string;
  color: string;
}

/** The series of a chart of several, or the slices of a doughnut; none for a single series. */
function legendItems(chartType: BlockOf<'chart'>['chartType'], spec: ReportChartSpec): LegendItem[] {
  if (chartType === 'doughnut') return doughnutSlices(spec).map(({ name, color }) => ({ name, color }));
  if (!showsLegend(spec)) return [];
  return spec.datasets.map((series, k) => ({ name: seriesName(series, k), color: seriesColor(k) }));
}

/**
 * The legend is the report's own, drawn with the frame: the chart kit's legend measures itself and
 * then lays the drawing out again, which made the first chart of a session one long task.
 */
function ChartLegend({ items }: { items: readonly LegendItem[] }) {
  if (items.length === 0) return null;
  return (
    <ul className="rpt-chart-legend" aria-hidden="true">
      {items.map((item, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an entry's position is its series
        <li key={k}>
          <span className="rpt-chart-swatch" style={{ background: item.color }} />
          {item.name}
        </li>
      ))}
    </ul>
  );
}

export function ChartBlock({ block }: { block: BlockOf<'chart'> }) {
  // The frame keeps its size from the start; the drawing follows after the report's first paint, at
  // the width of the frame measured then, so the chart kit draws it once, not again when it measures.
  // The tooltip, which only a pointer over the drawing shows, follows in a step of its own: the
  // first chart of a session in one step is a long task.
  const area = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const [withTooltip, setWithTooltip] = useState(false);
  useEffect(() => {
    if (withTooltip) return;
    return mountAfterPaint(() =>
      flushSync(() => {
        if (width === null) setWidth(area.current?.clientWidth || FALLBACK_WIDTH_PX);
        else setWithTooltip(true);
      }),
    );
  }, [width, withTooltip]);
  return (
    <figure className="rpt-chart">
      {block.title !== undefined && <figcaption className="rpt-chart-title">{block.title}</figcaption>}
      {block.note !== undefined && <p className="rpt-chart-note">{block.note}</p>}
      <ChartTable spec={block.spec} title={block.title} />
      <div ref={area} className="rpt-chart-area" style={{ height: CHART_HEIGHT_PX }} aria-hidden="true">
        {width !== null && (
          <ResponsiveContainer
            width="100%"
            height={CHART_HEIGHT_PX}
            initialDimension={{ width, height: CHART_HEIGHT_PX }}
          >
            {drawing(block.chartType, block.spec, withTooltip)}
          </ResponsiveContainer>
        )}
      </div>
      <ChartLegend items={legendItems(block.chartType, block.spec)} />
    </figure>
  );
}
