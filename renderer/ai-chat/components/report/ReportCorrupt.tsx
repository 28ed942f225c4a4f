// The notice shown in place of a report whose fence was damaged; the raw text opens on request.
export function ReportCorrupt({ raw }: { raw: string }) {
  return (
    <div className="rpt-corrupt" role="alert">
      <div className="rpt-corrupt-title">отчёт повреждён</div>
      <details className="rpt-corrupt-raw">
        <summary>Показать сырой fence</summary>
        <pre>{raw}</pre>
      </details>
    </div>
  );
}
