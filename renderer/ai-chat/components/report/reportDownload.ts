// "Скачать HTML": the standalone page of the report, handed to the page's ordinary file download.
import { reportDocumentToHtml } from '../../lib/reportHtml';
import type { ReportDocument } from '../../lib/reportSchema';

export const REPORT_FILE_NAME = 'report.html';
export const REPORT_MEDIA_TYPE = 'text/html;charset=utf-8';

export function downloadReportHtml(report: ReportDocument, doc: Document = document): void {
  const file = new Blob([reportDocumentToHtml(report)], { type: REPORT_MEDIA_TYPE });
  const address = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = address;
  link.download = REPORT_FILE_NAME;
  link.hidden = true;
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(address);
  }
}
