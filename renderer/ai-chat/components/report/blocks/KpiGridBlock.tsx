// KPI cards: label, value, then the change and the hint when given.
import type { BlockOf } from './types';

export function KpiGridBlock({ block }: { block: BlockOf<'kpi_grid'> }) {
  return (
    <div className="rpt-kpis">
      {block.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list in fixed order
        <div key={i} className="rpt-kpi">
          <span className="rpt-kpi-label">{item.label}</span>
          <span className="rpt-kpi-value">{item.value}</span>
          {item.delta !== undefined && <span className="rpt-kpi-delta">{item.delta}</span>}
          {item.hint !== undefined && <span className="rpt-kpi-hint">{item.hint}</span>}
        </div>
      ))}
    </div>
  );
}
