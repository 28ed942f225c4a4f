// One known leaf block through its own component.
import type { LeafReportBlock } from '../../../lib/reportSchema';
import { ChartBlock } from './ChartBlock';
import { KpiGridBlock } from './KpiGridBlock';
import { PlanBlock, TimelineBlock } from './ListBlocks';
import { TableBlock } from './TableBlock';
import {
  CalloutBlock,
  MarkdownBlock,
  OwnerSummaryBlock,
  RecommendationBlock,
  SectionHeaderBlock,
  SourcesBlock,
} from './TextBlocks';

/**
 * Called by ReportBlockView for a known block that is no grid, and by GridBlock for each child.
 * Switching on `type` narrows the block, so each component receives exactly its own shape without
 * a cast. There is no default branch: a type newly added to LeafReportBlock needs a case here, as
 * the notice for unlisted types is chosen earlier, in ReportBlockView.
 */
export function LeafBlock({ block }: { block: LeafReportBlock }) {
  switch (block.type) {
    case 'owner_summary':
      return <OwnerSummaryBlock block={block} />;
    case 'section_header':
      return <SectionHeaderBlock block={block} />;
    case 'kpi_grid':
      return <KpiGridBlock block={block} />;
    case 'markdown':
      return <MarkdownBlock block={block} />;
    case 'table':
      return <TableBlock block={block} />;
    case 'chart':
      return <ChartBlock block={block} />;
    case 'callout':
      return <CalloutBlock block={block} />;
    case 'timeline':
      return <TimelineBlock block={block} />;
    case 'plan':
      return <PlanBlock block={block} />;
    case 'recommendation':
      return <RecommendationBlock block={block} />;
    case 'sources':
      return <SourcesBlock block={block} />;
  }
}
