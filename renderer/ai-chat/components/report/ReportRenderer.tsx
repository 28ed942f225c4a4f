// A report document drawn in the thread: header with the HTML download, then every block in order.
import type { ReportDocument, ReportMeta } from '../../lib/reportSchema';
import { DownloadIcon } from '../icons';
import { ReportBlockView } from './blocks/ReportBlockView';
import { downloadReportHtml } from './reportDownload';

/** Project, period and comparison period, each only when non-empty; the rest of `meta` is not shown. */
function metaItems(meta: ReportMeta | undefined): [string, string][] {
  if (!meta) return [];
  const items: [string, string][] = [];
  if (meta.projectName) items.push(['project', meta.projectName]);
  if (meta.periodLabel) items.push(['period', meta.periodLabel]);
  if (meta.comparePeriodLabel) items.push(['compare', `vs ${meta.comparePeriodLabel}`]);
  return items;
}

export function ReportRenderer({ document: report }: { document: ReportDocument }) {
  const meta = metaItems(report.meta);
  return (
    <section className="rpt" aria-label={report.title}>
      <header className="rpt-head">
        <div className="rpt-title-row">
          <h3 className="rpt-title">{report.title}</h3>
          <button type="button" className="rpt-download" onClick={() => void downloadReportHtml(report)}>
            <DownloadIcon size={14} />
            <span>Скачать HTML</span>
          </button>
        </div>
        {report.subtitle && <p className="rpt-subtitle">{report.subtitle}</p>}
        {meta.length > 0 && (
          <ul className="rpt-meta">
            {meta.map(([name, text]) => (
              <li key={name}>{text}</li>
            ))}
          </ul>
        )}
      </header>
      {report.blocks.map((block, index) => (
        // Blocks have no ids and never move: their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ReportBlockView key={index} block={block} />
      ))}
    </section>
  );
}
