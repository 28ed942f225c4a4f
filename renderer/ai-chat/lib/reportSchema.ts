// A namespace import lets the bundler drop the parts of zod never used here (its locales alone are ~260 KB).
import * as z from 'zod';

// zod compiles object checks with `new Function` when it may; the page's CSP forbids eval, so the probe
// alone leaves a violation in the console. The interpreted path is fast enough for report documents.
z.config({ jitless: true });

// The one version of the report document the agent attaches to replies. Unnamed fields are dropped
// (z.object strips them); only blocks of an unlisted type keep everything they carry.

const calloutToneSchema = z.enum(['good', 'warn', 'bad', 'info', 'grow']);
const cellToneSchema = z.enum(['good', 'warn', 'bad', 'info', 'neutral']);

const kpiItemSchema = z.object({
  label: z.string(),
  value: z.string(),
  hint: z.string().optional(),
  delta: z.string().optional(),
});

const tableColumnSchema = z.object({
  id: z.string().optional(),
  label: z.string(),
  align: z.enum(['left', 'right', 'center']).optional(),
});

const tableCellSchema = z.union([
  z.string(),
  z.number(),
  z.null(),
  z.object({ text: z.string(), tone: cellToneSchema.optional() }),
]);

const chartSpecSchema = z.object({
  labels: z.array(z.string()),
  datasets: z.array(z.object({ label: z.string().optional(), data: z.array(z.number()) })),
});

const ownerSummarySchema = z.object({
  type: z.literal('owner_summary'),
  title: z.string().optional(),
  paragraphs: z.array(z.string()),
});

const sectionHeaderSchema = z.object({
  type: z.literal('section_header'),
  number: z.string().optional(),
  title: z.string(),
  lead: z.string().optional(),
});

const kpiGridSchema = z.object({ type: z.literal('kpi_grid'), items: z.array(kpiItemSchema) });

const markdownSchema = z.object({ type: z.literal('markdown'), content: z.string() });

const tableSchema = z.object({
  type: z.literal('table'),
  caption: z.string().optional(),
  columns: z.array(tableColumnSchema),
  rows: z.array(z.array(tableCellSchema)),
  footer: z.array(tableCellSchema).optional(),
});

const chartSchema = z.object({
  type: z.literal('chart'),
  title: z.string().optional(),
  note: z.string().optional(),
  chartType: z.enum(['bar', 'line', 'doughnut', 'horizontal_bar']),
  spec: chartSpecSchema,
});

const calloutSchema = z.object({
  type: z.literal('callout'),
  tone: calloutToneSchema,
  title: z.string(),
  body: z.string(),
  tag: z.enum(['fact', 'hypothesis', 'prediction']).optional(),
});

const timelineSchema = z.object({
  type: z.literal('timeline'),
  items: z.array(z.object({ date: z.string(), title: z.string(), description: z.string() })),
});

const planSchema = z.object({
  type: z.literal('plan'),
  items: z.array(z.object({ title: z.string(), body: z.string() })),
});

const recommendationSchema = z.object({
  type: z.literal('recommendation'),
  label: z.string().optional(),
  body: z.string(),
});

const sourcesSchema = z.object({ type: z.literal('sources'), items: z.array(z.string()) });

export const leafBlockSchema = z.discriminatedUnion('type', [
  ownerSummarySchema,
  sectionHeaderSchema,
  kpiGridSchema,
  markdownSchema,
  tableSchema,
  chartSchema,
  calloutSchema,
  timelineSchema,
  planSchema,
  recommendationSchema,
  sourcesSchema,
]);

const gridSchema = z.object({
  type: z.literal('grid'),
  columns: z.literal(2),
  children: z.array(leafBlockSchema),
});

export const knownBlockSchema = z.discriminatedUnion('type', [...leafBlockSchema.options, gridSchema]);

export const KNOWN_BLOCK_TYPES: ReadonlySet<string> = new Set(
  knownBlockSchema.options.map((option) => option.shape.type.value),
);

// A known type with a bad shape must refuse the document, so it can never pass as an unlisted block.
const unlistedBlockSchema = z.looseObject({
  type: z
    .string()
    .min(1)
    .refine((type) => !KNOWN_BLOCK_TYPES.has(type)),
});

export const reportBlockSchema = z.union([knownBlockSchema, unlistedBlockSchema]);

const reportMetaSchema = z.object({
  projectName: z.string().optional(),
  periodLabel: z.string().optional(),
  comparePeriodLabel: z.string().optional(),
  generatedAt: z.string().optional(),
  sources: z.array(z.string()).optional(),
});

export const reportDocumentSchema = z.object({
  version: z.literal(1),
  title: z.string().min(1),
  subtitle: z.string().optional(),
  meta: reportMetaSchema.optional(),
  blocks: z.array(reportBlockSchema),
});

export type KnownReportBlock = z.infer<typeof knownBlockSchema>;
export type LeafReportBlock = z.infer<typeof leafBlockSchema>;
export type UnlistedReportBlock = { type: string; [field: string]: unknown };
export type ReportBlock = KnownReportBlock | UnlistedReportBlock;
export type ReportDocument = Omit<z.infer<typeof reportDocumentSchema>, 'blocks'> & { blocks: ReportBlock[] };
export type ReportMeta = z.infer<typeof reportMetaSchema>;
export type ReportTableCell = z.infer<typeof tableCellSchema>;
export type ReportTableColumn = z.infer<typeof tableColumnSchema>;
export type ReportChartSpec = z.infer<typeof chartSpecSchema>;

/** The block as a known block (the viewers' test), or null for a block of an unlisted type. */
export function asKnownBlock(block: ReportBlock): KnownReportBlock | null {
  const known = knownBlockSchema.safeParse(block);
  return known.success ? known.data : null;
}

/** The accepted document, or null; never throws and gives no reason. */
export function parseReportDocument(input: unknown): ReportDocument | null {
  try {
    const result = reportDocumentSchema.safeParse(input);
    return result.success ? result.data : null;
  } catch {
    // Pathological input (say, nesting deep enough to exhaust the stack) is simply not a report.
    return null;
  }
}
