// Benchmark of the window page (not a test): the built page with a generated feed of 1,000, 5,000
// and 20,000 items in Chromium at 1440 × 900. Every figure is the median with min–max of RUNS runs,
// printed next to its bare baseline measured in the same page in the same run (see
// bench/page-helpers.ts), and the goals are checked against those figures at the end.
//
//   npx tsx scripts/bench-feed.ts [--no-build] [sizes…]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { fakeBridgeScript } from './bench/fake-bridge';
import { generateFeed } from './bench/feed-generator';
import { checkGoals } from './bench/goals';
import { PAGE_HELPERS } from './bench/page-helpers';
import { type Spread, showSpread, spread, type Timing } from './bench/stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const builtPage = join(root, 'dist/renderer');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 7;
const NAVIGATIONS = 200;
const SETTLE_MS = 220;
const FRAME_MS = 1000 / 60;

const NAV = {
  today: '#nav [data-go="today"]',
  incidents: '#nav [data-go="incidents"]',
  notifications: '#nav [data-go="notifications"]',
  tasks: '#nav [data-go="tasks"]',
  settings: '#profile-btn',
} as const;

/** One row of the table: the figure and its baseline, both as spreads of sync (or plain) times. */
export interface Row {
  what: string;
  size: number;
  value: Spread;
  frame?: Spread;
  baseline: Spread;
  baselineLabel: string;
}

type Step = () => Promise<Timing>;

const evaluate = <T>(page: Page, script: string) => page.evaluate(script) as Promise<T>;

/** RUNS pairs of the measured step and its baseline, interleaved so both see the same machine. */
async function paired(prepare: () => Promise<void>, step: Step, bare: Step): Promise<[Timing[], Timing[]]> {
  const measured: Timing[] = [];
  const bases: Timing[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await prepare();
    measured.push(await step());
    bases.push(await bare());
  }
  return [measured, bases];
}

function row(what: string, size: number, measured: Timing[], bases: Timing[], baselineLabel: string): Row {
  return {
    what,
    size,
    value: spread(measured.map((t) => t.sync)),
    frame: spread(measured.map((t) => t.frame)),
    baseline: spread(bases.map((t) => t.sync)),
    baselineLabel,
  };
}

async function openPage(size: number, pageFile: string) {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--allow-file-access-from-files', '--enable-precise-memory-info'],
  });
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.addInitScript(fakeBridgeScript(generateFeed(size)));
  await page.goto(pathToFileURL(pageFile).href);
  await page.waitForSelector('#view-root .today-screen', { timeout: 120_000 });
  await page.evaluate(PAGE_HELPERS);
  return { browser, page };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return used / 1024 / 1024;
}

async function benchSize(pageFile: string, size: number): Promise<Row[]> {
  const { browser, page } = await openPage(size, pageFile);
  const b = (call: string) => () => evaluate<Timing>(page, `window.__bench.${call}`);
  const visit = (selector: string) => () =>
    evaluate<void>(page, `window.__bench.visit(${JSON.stringify(selector)})`);
  const bare = b('bare()');
  const rows: Row[] = [];
  try {
    const navigations: [string, string, string][] = [
      ['Today', NAV.settings, NAV.today],
      ['Incidents', NAV.settings, NAV.incidents],
      ['Notifications', NAV.settings, NAV.notifications],
      ['Tasks', NAV.settings, NAV.tasks],
      ['Settings', NAV.tasks, NAV.settings],
    ];
    for (const [name, from, to] of navigations) {
      const [m, base] = await paired(visit(from), b(`click(${JSON.stringify(to)})`), bare);
      rows.push(row(`navigation to ${name}`, size, m, base, 'innerHTML of that screen'));
    }
    {
      const [m, base] = await paired(visit(NAV.settings), b(`tray('search:кедр')`), bare);
      rows.push(row('navigation to search ("кедр")', size, m, base, 'innerHTML of that screen'));
    }
    {
      const open = 'article.inc-card [data-act="inc-open"]';
      const [m, base] = await paired(visit(NAV.incidents), b(`click(${JSON.stringify(open)})`), bare);
      rows.push(row('incident detail from the list', size, m, base, 'innerHTML of that screen'));
    }
    {
      await evaluate(page, `window.__bench.visit('${NAV.incidents}')`);
      const markRead = 'article.is-unread [data-act="mark-read"]';
      const [m, base] = await paired(async () => {}, b(`click(${JSON.stringify(markRead)})`), bare);
      rows.push(row('redraw: one card marked read', size, m, base, 'innerHTML of that screen'));
    }
    {
      await evaluate(page, `window.__bench.visit('${NAV.incidents}')`);
      const [m] = await paired(
        () => evaluate<void>(page, 'window.__bench.clearSearch()'),
        b(`keystroke('кедр')`),
        async () => ({ sync: SETTLE_MS, frame: SETTLE_MS + FRAME_MS }),
      );
      rows.push({
        what: 'keystroke → list on screen ("кедр")',
        size,
        value: spread(m.map((t) => t.frame)),
        baseline: spread([SETTLE_MS + FRAME_MS]),
        baselineLabel: 'settle delay + one frame',
      });
      await evaluate(page, 'window.__bench.clearSearch()');
    }
    {
      const builds: number[] = [];
      const bares: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const before = (await evaluate<number[]>(page, 'window.__bench.feedBuilds()')).length;
        await page.click('#refresh-btn');
        await page.waitForFunction(`window.__bench.feedBuilds().length > ${before}`, undefined, {
          timeout: 120_000,
        });
        await page.waitForFunction(`document.querySelector('#conn')?.dataset.state !== 'syncing'`);
        builds.push((await evaluate<number[]>(page, 'window.__bench.feedBuilds()')).at(-1) ?? Number.NaN);
        bares.push(await evaluate<number>(page, 'window.__bench.bareGroupAndSort()'));
      }
      rows.push({
        what: 'normalise + fold of the feed',
        size,
        value: spread(builds),
        baseline: spread(bares),
        baselineLabel: 'bare group-and-sort',
      });
    }
    {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const before = await heapMb(cdp);
      const cycle = [NAV.today, NAV.incidents, NAV.notifications, NAV.tasks, NAV.settings];
      for (let i = 0; i < NAVIGATIONS; i += 1) await visit(cycle[i % cycle.length] ?? NAV.today)();
      const after = await heapMb(cdp);
      rows.push({
        what: `JS heap growth over ${NAVIGATIONS} navigations, MB`,
        size,
        value: spread([after - before]),
        baseline: spread([before]),
        baselineLabel: 'heap before, MB',
      });
    }
    await evaluate(page, `window.__bench.visit('${NAV.incidents}')`);
    const shape = await evaluate<Record<string, number>>(page, 'window.__bench.shape()');
    console.log(
      `[bench-feed] ${size}: incident card ${shape.cardMarkup} characters, ${shape.cardElements} elements`,
    );
  } finally {
    await browser.close();
  }
  return rows;
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = [
    '| measurement | items | median (min–max), ms | to next frame, ms | bare baseline | baseline, ms | ratio |',
    '|---|---:|---:|---:|---|---:|---:|',
  ];
  for (const r of rows) {
    const ratio = r.value.median / r.baseline.median;
    lines.push(
      `| ${r.what} | ${r.size} | ${showSpread(r.value)} | ${r.frame ? showSpread(r.frame) : '—'} | ${r.baselineLabel} | ${showSpread(r.baseline)} | ${Number.isFinite(ratio) ? ratio.toFixed(2) : '—'} |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const asked = args.filter((arg) => /^\d+$/.test(arg)).map(Number);
  const sizes = asked.length > 0 ? asked : [1_000, 5_000, 20_000];
  if (!args.includes('--no-build') || !existsSync(join(builtPage, 'index.html'))) {
    const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.ts')], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the build failed');
  }
  // A private copy of the page, so that another build emptying dist/ cannot pull it away mid-run.
  const copy = mkdtempSync(join(tmpdir(), 'tesmar-bench-'));
  try {
    cpSync(builtPage, copy, { recursive: true });
    const rows: Row[] = [];
    for (const size of sizes) {
      console.log(`[bench-feed] ${size} items…`);
      rows.push(...(await benchSize(join(copy, 'index.html'), size)));
    }
    const order = [...new Set(rows.map((r) => r.what))];
    rows.sort((a, b) => order.indexOf(a.what) - order.indexOf(b.what) || a.size - b.size);
    console.log(`\n${markdownTable(rows)}\n`);
    for (const verdict of checkGoals(rows, Math.min(...sizes), Math.max(...sizes))) {
      console.log(`${verdict.met ? 'met    ' : 'MISSED '} ${verdict.goal} — ${verdict.figures}`);
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('[bench-feed] failed:', error);
  process.exit(1);
});
