// "Скачать HTML": the standalone page of the report, handed to the page's ordinary file download.
import { saveFile } from '../../../ui/save-file';
import { reportDocumentToHtml } from '../../lib/reportHtml';
import type { ReportDocument } from '../../lib/reportSchema';

export const REPORT_FILE_NAME = 'report.html';
export const REPORT_MEDIA_TYPE = 'text/html;charset=utf-8';

export function downloadReportHtml(report: ReportDocument, doc: Document = document): Promise<void> {
  const file = new Blob([reportDocumentToHtml(report)], { type: REPORT_MEDIA_TYPE });
  return saveFile(file, REPORT_FILE_NAME, doc);
}
