/*
 * Feeds generated input through the parser, the HTML export and the fence functions to show that
 * none of them throws. One property embeds JSON values in a well-formed fence, the other glues
 * marker fragments and random text together.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { fullReportJson } from './__fixtures__/reports';
import { applyTesmarReportFence, extractTesmarReportFence, stripTesmarReportFence } from './reportFence';
import { reportDocumentToHtml } from './reportHtml';
import { parseReportDocument } from './reportSchema';

// Random JSON, some of it shaped close to a report so that deep paths of the schema are reached too.
const nearReport = fc.record({
  version: fc.constantFrom<unknown>(1, 1, 2, '1'),
  title: fc.oneof(fc.string(), fc.jsonValue()),
  blocks: fc.array(
    fc.oneof(
      fc.constantFrom(...(fullReportJson().blocks as unknown[])),
      fc.record(
        { type: fc.constantFrom('table', 'chart', 'grid', 'kpi_grid', 'x', '') },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    ),
    { maxLength: 6 },
  ),
});
/**
 * Plain JSON values are mostly refused early, so the report-like ones are mixed in to reach the
 * export.
 */
const anyInput = fc.oneof(fc.jsonValue(), nearReport);

it('never throws on random JSON, and every accepted document exports', () => {
  fc.assert(
    fc.property(anyInput, fc.string(), (value, prose) => {
      const document = parseReportDocument(value);
      if (document) expect(reportDocumentToHtml(document).startsWith('<!DOCTYPE html>')).toBe(true);
      // JSON escapes line feeds but not backticks, so a string holding three of them closes the
      // fence early and leaves damaged JSON.
      const text = `${prose}\n\`\`\`tesmar-report\n${JSON.stringify(value)}\n\`\`\`${prose}`;
      // The results are ignored on purpose: a throw alone fails the property.
      extractTesmarReportFence(text);
      stripTesmarReportFence(text);
      const applied = applyTesmarReportFence(text);
      expect(applied.report === undefined || applied.reportError === undefined).toBe(true);
    }),
    { numRuns: 400 },
  );
});

it('never throws on random text around markers', () => {
  const piece = fc.constantFrom('```', '```tesmar-report', '\n', ' ', '{', '}', '"', 'TESMAR-REPORT', 'x');
  fc.assert(
    fc.property(fc.array(fc.oneof(piece, fc.string()), { maxLength: 12 }), (pieces) => {
      // Joined without a separator, neighbours can form a marker, such as "```" followed by
      // "TESMAR-REPORT", which matches because the search ignores case.
      const text = pieces.join('');
      const applied = applyTesmarReportFence(text);
      expect(typeof applied.content).toBe('string');
    }),
    { numRuns: 400 },
  );
});
