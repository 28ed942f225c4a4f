// `npm run security-scan`: the Electron security scanner electronegativity over the main process and
// the page (main/ and renderer/ scanned together, so its global checks see both halves), offline: the
// check that downloads Electron's release list is left out. It fails on any HIGH finding and on any
// MEDIUM one of firm or certain confidence, except the standing review note on our preload script.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SCANNED = ['main', 'renderer'];
const EXCLUDED_CHECKS = ['AvailableSecurityFixesGlobalCheck'];
/** Reviewed: the preload is our bridge script, sandboxed and context-isolated (main/bridge/preload.ts). */
const REVIEWED = new Set(['PRELOAD_JS_CHECK']);

interface Finding {
  issue: string;
  severity: string;
  confidence: string;
  file: string;
  location: string;
  description: string;
}

/** The scanner's CSV: quoted fields, commas and doubled quotes inside them. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field.trim());
      field = '';
    } else if (char === '\n') {
      row.push(field.trim());
      rows.push(row);
      row = [];
      field = '';
    } else if (char !== '\r') field += char;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field.trim()]);
  return rows;
}

function electronVersion(): string {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    devDependencies?: Record<string, string>;
  };
  return pkg.devDependencies?.electron ?? '45.0.0';
}

function scan(): Finding[] {
  const work = mkdtempSync(join(tmpdir(), 'tesmar-scan-'));
  try {
    for (const folder of SCANNED) {
      // Tests and their stand-ins of Electron are not shipped; they would only add noise.
      cpSync(join(ROOT, folder), join(work, 'src', folder), {
        recursive: true,
        filter: (source) => !/\.test\.tsx?$/.test(source),
      });
    }
    const csv = join(work, 'findings.csv');
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'electronegativity'),
      ['-i', join(work, 'src'), '-x', EXCLUDED_CHECKS.join(','), '-e', electronVersion(), '-r', '-o', csv],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const [, ...rows] = parseCsv(readFileSync(csv, 'utf8'));
    return rows
      .filter((row) => row.length >= 7)
      .map(([issue, severity, confidence, file, location, , description]) => ({
        issue: issue ?? '',
        severity: severity ?? '',
        confidence: confidence ?? '',
        file: file ?? '',
        location: location ?? '',
        description: description ?? '',
      }));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function blocking(finding: Finding): boolean {
  if (REVIEWED.has(finding.issue)) return false;
  if (finding.severity === 'HIGH') return true;
  return finding.severity === 'MEDIUM' && (finding.confidence === 'FIRM' || finding.confidence === 'CERTAIN');
}

const findings = scan();
for (const finding of findings) {
  const mark = blocking(finding) ? 'BLOCKING' : REVIEWED.has(finding.issue) ? 'reviewed' : 'review';
  console.log(
    `[scan] ${mark.padEnd(8)} ${finding.severity}/${finding.confidence} ${finding.issue} ${finding.file}:${finding.location} — ${finding.description}`,
  );
}
const blockers = findings.filter(blocking);
console.log(`[scan] ${findings.length} finding(s), ${blockers.length} blocking`);
if (blockers.length > 0) process.exitCode = 1;
