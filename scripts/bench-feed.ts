// Benchmark of the window page (not a test): the built page with a generated feed of 1,000, 5,000
// and 20,000 items in Chromium at 1440 × 900, all open at once and measured in turns. Every figure
// is the median with min–max of RUNS runs, printed next to its bare baseline measured in the same
// page in the same run (see bench/page-helpers.ts); the goals are checked against them at the end.
//
//   npx tsx scripts/bench-feed.ts [--no-build] [sizes…]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { fakeBridgeScript } from './bench/fake-bridge';
import { generateFeed } from './bench/feed-generator';
import { checkGoals, type Row } from './bench/goals';
import { PAGE_HELPERS } from './bench/page-helpers';
import { showSpread, spread, type Timing } from './bench/stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const builtPage = join(root, 'dist/renderer');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 11;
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

/** One page under test: the built page with a feed of `size` items. */
interface Subject {
  size: number;
  page: Page;
}

type Step = (subject: Subject) => Promise<Timing>;

const evaluate = <T>(page: Page, script: string) => page.evaluate(script) as Promise<T>;
const call =
  (js: string): Step =>
  (s) =>
    evaluate<Timing>(s.page, `window.__bench.${js}`);
const visit = (selector: string) => (s: Subject) =>
  evaluate<void>(s.page, `window.__bench.visit(${JSON.stringify(selector)})`);
const bare = call('bare()');

/**
 * RUNS rounds; in each, every page takes the measured step and then its baseline. The sizes take
 * turns, so a machine shared with others loads all of them alike.
 */
async function interleaved(
  subjects: readonly Subject[],
  prepare: (subject: Subject) => Promise<void>,
  step: Step,
  baseline: Step,
): Promise<Map<Subject, [Timing[], Timing[]]>> {
  const results = new Map<Subject, [Timing[], Timing[]]>(subjects.map((s) => [s, [[], []]]));
  for (let i = 0; i < RUNS; i += 1) {
    for (const subject of subjects) {
      const [measured, bases] = results.get(subject) ?? [[], []];
      await prepare(subject);
      measured.push(await step(subject));
      bases.push(await baseline(subject));
    }
  }
  return results;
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

async function openPage(size: number, pageFile: string): Promise<{ browser: Browser; subject: Subject }> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--allow-file-access-from-files', '--enable-precise-memory-info'],
  });
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.addInitScript(fakeBridgeScript(generateFeed(size)));
  await page.goto(pathToFileURL(pageFile).href);
  await page.waitForSelector('#view-root .today-screen', { timeout: 120_000 });
  await page.evaluate(PAGE_HELPERS);
  return { browser, subject: { size, page } };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return used / 1024 / 1024;
}

const SCREEN = 'innerHTML of that screen';

async function timedRows(subjects: readonly Subject[]): Promise<Row[]> {
  const rows: Row[] = [];
  const add = (what: string, results: Map<Subject, [Timing[], Timing[]]>, label = SCREEN) => {
    for (const [subject, [m, base]] of results) rows.push(row(what, subject.size, m, base, label));
  };
  const navigations: [string, string, string][] = [
    ['Today', NAV.settings, NAV.today],
    ['Incidents', NAV.settings, NAV.incidents],
    ['Notifications', NAV.settings, NAV.notifications],
    ['Tasks', NAV.settings, NAV.tasks],
    ['Settings', NAV.tasks, NAV.settings],
  ];
  for (const [name, from, to] of navigations) {
    add(
      `navigation to ${name}`,
      await interleaved(subjects, visit(from), call(`click(${JSON.stringify(to)})`), bare),
    );
  }
  add(
    'navigation to search ("кедр")',
    await interleaved(subjects, visit(NAV.settings), call(`tray('search:кедр')`), bare),
  );
  const open = JSON.stringify('article.inc-card [data-act="inc-open"]');
  add(
    'incident detail from the list',
    await interleaved(subjects, visit(NAV.incidents), call(`click(${open})`), bare),
  );
  const markRead = JSON.stringify('article.is-unread [data-act="mark-read"]');
  // Each mark starts from the screen the app drew itself: after a baseline the view holds the
  // baseline's copy of it, which no redraw of the app ever meets. The card is brought into view
  // first, as the user sees what they mark: the steps before have read the cards at the top, and
  // the browser skips drawing cards far off screen until they are needed.
  const toUnreadCard = async (s: Subject) => {
    await visit(NAV.incidents)(s);
    await evaluate<void>(s.page, `window.__bench.reveal(${JSON.stringify('article.is-unread')})`);
  };
  add(
    'redraw: one card marked read',
    await interleaved(subjects, toUnreadCard, call(`click(${markRead})`), bare),
  );

  const settle = async (): Promise<Timing> => ({ sync: SETTLE_MS + FRAME_MS, frame: SETTLE_MS + FRAME_MS });
  const clear = (s: Subject) => evaluate<void>(s.page, 'window.__bench.clearSearch()');
  const keystrokes = await interleaved(subjects, clear, call(`keystroke('кедр')`), settle);
  for (const [subject, [m]] of keystrokes) {
    rows.push({
      what: 'keystroke → list on screen ("кедр")',
      size: subject.size,
      value: spread(m.map((t) => t.frame)),
      baseline: spread([SETTLE_MS + FRAME_MS]),
      baselineLabel: 'settle delay + one frame',
    });
  }
  for (const s of subjects) await clear(s);

  const builds = new Map<Subject, [number[], number[]]>(subjects.map((s) => [s, [[], []]]));
  for (let i = 0; i < RUNS; i += 1) {
    for (const s of subjects) {
      const [mine, bares] = builds.get(s) ?? [[], []];
      const before = (await evaluate<number[]>(s.page, 'window.__bench.feedBuilds()')).length;
      await s.page.click('#refresh-btn');
      await s.page.waitForFunction(`window.__bench.feedBuilds().length > ${before}`, undefined, {
        timeout: 120_000,
      });
      await s.page.waitForFunction(`document.querySelector('#conn')?.dataset.state !== 'syncing'`);
      mine.push((await evaluate<number[]>(s.page, 'window.__bench.feedBuilds()')).at(-1) ?? Number.NaN);
      bares.push(await evaluate<number>(s.page, 'window.__bench.bareGroupAndSort()'));
    }
  }
  for (const [subject, [mine, bares]] of builds) {
    rows.push({
      what: 'normalise + fold of the feed at a refresh',
      size: subject.size,
      value: spread(mine),
      baseline: spread(bares),
      baselineLabel: 'bare group-and-sort',
    });
  }
  return rows;
}

async function memoryRow(subject: Subject): Promise<Row> {
  const cdp = await subject.page.context().newCDPSession(subject.page);
  await cdp.send('Performance.enable');
  const before = await heapMb(cdp);
  const cycle = [NAV.today, NAV.incidents, NAV.notifications, NAV.tasks, NAV.settings];
  for (let i = 0; i < NAVIGATIONS; i += 1) await visit(cycle[i % cycle.length] ?? NAV.today)(subject);
  const after = await heapMb(cdp);
  const shape = await evaluate<Record<string, number>>(
    subject.page,
    'window.__bench.visit(\'#nav [data-go="incidents"]\').then(() => window.__bench.shape())',
  );
  console.log(
    `[bench-feed] ${subject.size}: incident card ${shape.cardMarkup} characters, ${shape.cardElements} elements`,
  );
  return {
    what: `JS heap growth over ${NAVIGATIONS} navigations, MB`,
    size: subject.size,
    value: spread([after - before]),
    baseline: spread([before]),
    baselineLabel: 'heap before, MB',
  };
}

async function bench(pageFile: string, sizes: readonly number[]): Promise<Row[]> {
  const opened: { browser: Browser; subject: Subject }[] = [];
  try {
    for (const size of sizes) {
      console.log(`[bench-feed] opening the page with ${size} items…`);
      opened.push(await openPage(size, pageFile));
    }
    const subjects = opened.map((o) => o.subject);
    const rows = await timedRows(subjects);
    for (const subject of subjects) rows.push(await memoryRow(subject));
    return rows;
  } finally {
    for (const { browser } of opened) await browser.close();
  }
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
    const rows = await bench(join(copy, 'index.html'), sizes);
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
