// Benchmark of the window page (not a test): the built page with a generated feed of 1,000, 5,000
// and 20,000 items in Chromium at 1440 × 900, beside the built page of an older commit (the last one
// drawn by the block engine, `--against`), all open at once and measured in turns. Every figure is
// the median with min–max of `--runs` runs, printed next to the older page's figure and a bare
// baseline measured in the same page in the same run (see bench/page-helpers.ts); the goals are
// checked against them at the end.
//
//   npx tsx scripts/bench-feed.ts [--no-build] [--runs 9] [--against <commit>] [sizes…]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { fakeBridgeScript } from './bench/fake-bridge';
import { generateFeed } from './bench/feed-generator';
import { checkGoals, type Row } from './bench/goals';
import { builtPageOf, commitOf } from './bench/older-page';
import { PAGE_HELPERS } from './bench/page-helpers';
import { showSpread, spread, type Timing } from './bench/stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const builtPage = join(root, 'dist/renderer');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The last commit whose every screen the block engine drew: lit-html took Incidents after it. */
const ENGINE_COMMIT = '00afb3e167151bff3c2f9c8e6b6af413e6944189';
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

type Kind = 'lit' | 'engine';

/** One page under test: a build (today's or the older one) with a feed of `size` items. */
interface Subject {
  size: number;
  kind: Kind;
  page: Page;
}

type Step = (subject: Subject) => Promise<Timing>;
type Prepare = (subject: Subject) => Promise<void>;
type Results = Map<Subject, [Timing[], Timing[]]>;

const evaluate = <T>(page: Page, script: string) => page.evaluate(script) as Promise<T>;
const call =
  (js: string): Step =>
  (s) =>
    evaluate<Timing>(s.page, `window.__bench.${js}`);
const untimed =
  (js: string): Prepare =>
  (s) =>
    evaluate<void>(s.page, `window.__bench.${js}`);
const visit = (selector: string) => untimed(`visit(${JSON.stringify(selector)})`);
const reveal = (selector: string) => untimed(`reveal(${JSON.stringify(selector)})`);
const click = (selector: string) => call(`click(${JSON.stringify(selector)})`);
const bare = call('bare()');
const inOrder =
  (...steps: Prepare[]): Prepare =>
  async (s) => {
    for (const step of steps) await step(s);
  };

/**
 * `runs` rounds; in each, every page takes the measured step and then its baseline. The pages take
 * turns, so a machine shared with others loads all of them alike.
 */
async function interleaved(
  runs: number,
  subjects: readonly Subject[],
  prepare: Prepare,
  step: Step,
  baseline: Step,
): Promise<Results> {
  const results: Results = new Map(subjects.map((s) => [s, [[], []]]));
  for (let i = 0; i < runs; i += 1) {
    for (const subject of subjects) {
      const [measured, bases] = results.get(subject) ?? [[], []];
      await prepare(subject);
      measured.push(await step(subject));
      bases.push(await baseline(subject));
    }
  }
  return results;
}

/**
 * The rows of one step: today's page with its baseline, beside the older page's figure. A `step`
 * is timed as script, style and layout with its next frame beside; a `total` is one figure alone.
 */
function rowsOf(
  what: string,
  results: Results,
  baselineLabel: string,
  kind: 'step' | 'total' = 'step',
): Row[] {
  const figure = (t: Timing) => (kind === 'step' ? t.sync : t.frame);
  const rows: Row[] = [];
  for (const [subject, [measured, bases]] of results) {
    if (subject.kind !== 'lit') continue;
    const older = [...results].find(([s]) => s.kind === 'engine' && s.size === subject.size)?.[1][0];
    rows.push({
      what,
      size: subject.size,
      value: spread(measured.map(figure)),
      frame: kind === 'step' ? spread(measured.map((t) => t.frame)) : undefined,
      engine: older ? spread(older.map(figure)) : undefined,
      baseline: spread(bases.map((t) => t.sync)),
      baselineLabel,
    });
  }
  return rows;
}

async function openPage(
  size: number,
  kind: Kind,
  pageFile: string,
): Promise<{ browser: Browser; subject: Subject }> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--allow-file-access-from-files', '--enable-precise-memory-info'],
  });
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.addInitScript(fakeBridgeScript(generateFeed(size)));
  await page.goto(pathToFileURL(pageFile).href);
  await page.waitForSelector('#view-root .today-screen', { timeout: 120_000 });
  await page.evaluate(PAGE_HELPERS);
  return { browser, subject: { size, kind, page } };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return used / 1024 / 1024;
}

const SCREEN = 'innerHTML of that screen';
const CARD = 'outerHTML of that card';

async function timedRows(runs: number, subjects: readonly Subject[]): Promise<Row[]> {
  const rows: Row[] = [];
  const measure = async (what: string, prepare: Prepare, step: Step, baseline = bare, label = SCREEN) => {
    rows.push(...rowsOf(what, await interleaved(runs, subjects, prepare, step, baseline), label));
  };
  const navigations: [string, string, string][] = [
    ['Today', NAV.settings, NAV.today],
    ['Incidents', NAV.settings, NAV.incidents],
    ['Notifications', NAV.settings, NAV.notifications],
    ['Tasks', NAV.settings, NAV.tasks],
    ['Settings', NAV.tasks, NAV.settings],
  ];
  for (const [name, from, to] of navigations) await measure(`navigation to ${name}`, visit(from), click(to));
  await measure('navigation to search ("кедр")', visit(NAV.settings), call(`tray('search:кедр')`));
  await measure(
    'incident detail from the list',
    visit(NAV.incidents),
    click('article.inc-card [data-act="inc-open"]'),
  );
  const chip = (group: string) => `#view-root [data-act="inc-group"][data-group="${group}"]`;
  // Every step on Incidents but the chip's own starts from the group "Все".
  const toIncidents = inOrder(visit(NAV.incidents), visit(chip('all')));
  await measure('filter chip "Критические" on Incidents', toIncidents, click(chip('crit')));
  // Each mark starts from the screen the app drew itself, and the card is brought into view first,
  // as the user sees what they mark: the browser skips drawing cards far off screen until needed.
  await measure(
    'redraw: one card marked read',
    inOrder(toIncidents, reveal('article.is-unread')),
    call('markOne()'),
    call('bareCard()'),
    CARD,
  );
  await measure('redraw: "Прочитать все" on Incidents', toIncidents, call('readAll()'));
  // A list opened anew (another screen in between) shows its first 50 again.
  await measure(
    '"Показать ещё" on Incidents',
    inOrder(visit(NAV.settings), toIncidents, reveal('[data-act="list-more"]')),
    click('#view-root [data-act="list-more"]'),
  );
  // The card snoozed leaves Today's list, so every run snoozes another.
  await measure(
    'snooze from the "⋯" menu on Today',
    inOrder(visit(NAV.today), untimed('openMenu()')),
    click('#view-root .menu [data-menu-action^="snooze:"]'),
  );

  const settle = async (): Promise<Timing> => ({ sync: SETTLE_MS + FRAME_MS, frame: SETTLE_MS + FRAME_MS });
  const clear = untimed('clearSearch()');
  const keystrokes = await interleaved(
    runs,
    subjects,
    inOrder(toIncidents, clear),
    call(`keystroke('кедр')`),
    settle,
  );
  rows.push(
    ...rowsOf('keystroke → list on screen ("кедр")', keystrokes, 'settle delay + one frame', 'total'),
  );
  for (const s of subjects) await clear(s);

  const builds = new Map<Subject, [number[], number[]]>(subjects.map((s) => [s, [[], []]]));
  for (let i = 0; i < runs; i += 1) {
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
  const asTimings = new Map(
    [...builds].map(([s, [mine, bares]]): [Subject, [Timing[], Timing[]]] => [
      s,
      [mine.map((ms) => ({ sync: ms, frame: ms })), bares.map((ms) => ({ sync: ms, frame: ms }))],
    ]),
  );
  rows.push(
    ...rowsOf('normalise + fold of the feed at a refresh', asTimings, 'bare group-and-sort', 'total'),
  );
  return rows;
}

/** The JS heap growth over NAVIGATIONS navigations, and the heap before them. */
async function heapGrowth(subject: Subject): Promise<[number, number]> {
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
    `[bench-feed] ${subject.kind} ${subject.size}: incident card ${shape.cardMarkup} characters, ${shape.cardElements} elements`,
  );
  return [after - before, before];
}

async function memoryRows(subjects: readonly Subject[]): Promise<Row[]> {
  const results: Results = new Map();
  for (const subject of subjects) {
    const [growth, before] = await heapGrowth(subject);
    results.set(subject, [[{ sync: growth, frame: growth }], [{ sync: before, frame: before }]]);
  }
  return rowsOf(`JS heap growth over ${NAVIGATIONS} navigations, MB`, results, 'heap before, MB', 'total');
}

async function bench(pages: Record<Kind, string>, sizes: readonly number[], runs: number): Promise<Row[]> {
  const opened: { browser: Browser; subject: Subject }[] = [];
  try {
    for (const size of sizes) {
      for (const kind of ['lit', 'engine'] as const) {
        console.log(`[bench-feed] opening the ${kind} page with ${size} items…`);
        opened.push(await openPage(size, kind, pages[kind]));
      }
    }
    const subjects = opened.map((o) => o.subject);
    return [...(await timedRows(runs, subjects)), ...(await memoryRows(subjects))];
  } finally {
    for (const { browser } of opened) await browser.close();
  }
}

const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? (a / b).toFixed(2) : '—');

export function markdownTable(rows: readonly Row[], engine: string): string {
  const lines = [
    `| measurement | items | lit-html, median (min–max), ms | to next frame, ms | block engine (${engine}), ms | ÷ engine | bare baseline | baseline, ms | ÷ baseline |`,
    '|---|---:|---:|---:|---:|---:|---|---:|---:|',
  ];
  for (const r of rows) {
    const older = r.engine ? showSpread(r.engine) : '—';
    lines.push(
      `| ${r.what} | ${r.size} | ${showSpread(r.value)} | ${r.frame ? showSpread(r.frame) : '—'} | ${older} | ${r.engine ? ratio(r.value.median, r.engine.median) : '—'} | ${r.baselineLabel} | ${showSpread(r.baseline)} | ${ratio(r.value.median, r.baseline.median)} |`,
    );
  }
  return lines.join('\n');
}

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const values = new Set([option(args, '--runs'), option(args, '--against')]);
  const asked = args.filter((arg) => /^\d+$/.test(arg) && !values.has(arg)).map(Number);
  const sizes = asked.length > 0 ? asked : [1_000, 5_000, 20_000];
  const runs = Number(option(args, '--runs') ?? 9);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of runs');
  const engine = commitOf(root, option(args, '--against') ?? ENGINE_COMMIT);
  const older = builtPageOf(root, engine);
  if (!args.includes('--no-build') || !existsSync(join(builtPage, 'index.html'))) {
    const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.ts')], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the build failed');
  }
  // Private copies of the pages, so that another build emptying dist/ cannot pull one away mid-run.
  const copy = mkdtempSync(join(tmpdir(), 'tesmar-bench-'));
  try {
    cpSync(builtPage, join(copy, 'lit'), { recursive: true });
    cpSync(older, join(copy, 'engine'), { recursive: true });
    const pages = { lit: join(copy, 'lit/index.html'), engine: join(copy, 'engine/index.html') };
    const rows = await bench(pages, sizes, runs);
    const order = [...new Set(rows.map((r) => r.what))];
    rows.sort((a, b) => order.indexOf(a.what) - order.indexOf(b.what) || a.size - b.size);
    console.log(`\n${runs} runs a figure; the block engine is the page of ${engine}.\n`);
    console.log(`${markdownTable(rows, engine.slice(0, 7))}\n`);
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
