import type { LeafReportBlock } from '../../../lib/reportSchema';

/** The accepted shape of one leaf block type. */
export type BlockOf<T extends LeafReportBlock['type']> = Extract<LeafReportBlock, { type: T }>;
