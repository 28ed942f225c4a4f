// Ordered lists of a report: dated events and the numbered action plan.
import type { BlockOf } from './types';

export function TimelineBlock({ block }: { block: BlockOf<'timeline'> }) {
  return (
    <ol className="rpt-timeline">
      {block.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list in fixed order
        <li key={i} className="rpt-timeline-item">
          <span className="rpt-timeline-date">{item.date}</span>
          <div className="rpt-timeline-text">
            <div className="rpt-timeline-title">{item.title}</div>
            <div className="rpt-timeline-desc">{item.description}</div>
          </div>
        </li>
      ))}
    </ol>
  );
}

export function PlanBlock({ block }: { block: BlockOf<'plan'> }) {
  return (
    <ol className="rpt-plan">
      {block.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list in fixed order
        <li key={i} className="rpt-plan-item">
          <span className="rpt-plan-badge" aria-hidden="true">
            {i + 1}
          </span>
          <div className="rpt-plan-text">
            <div className="rpt-plan-title">{item.title}</div>
            <div className="rpt-plan-body">{item.body}</div>
          </div>
        </li>
      ))}
    </ol>
  );
}
