// Per-block dispatch: a known block through its component, a block of an unlisted type as a notice.
import { useMemo } from 'react';
import { asKnownBlock, type ReportBlock } from '../../../lib/reportSchema';
import { LeafBlock } from './LeafBlock';

type GridBlockShape = Extract<NonNullable<ReturnType<typeof asKnownBlock>>, { type: 'grid' }>;

export function GridBlock({ block }: { block: GridBlockShape }) {
  return (
    <div className="rpt-grid">
      {block.children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: children never move
        <LeafBlock key={i} block={child} />
      ))}
    </div>
  );
}

export function UnsupportedBlock({ type }: { type: unknown }) {
  return (
    <div className="rpt-unsupported">
      Блок не поддерживается: {typeof type === 'string' ? type : 'unknown'}
    </div>
  );
}

export function ReportBlockView({ block }: { block: ReportBlock }) {
  const known = useMemo(() => asKnownBlock(block), [block]);
  if (!known) return <UnsupportedBlock type={(block as { type?: unknown }).type} />;
  if (known.type === 'grid') return <GridBlock block={known} />;
  return <LeafBlock block={known} />;
}
