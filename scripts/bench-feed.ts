// Benchmark of the feed and the incident screens in the built page (not a test): for generated
// feeds of growing size it reports, as medians of several runs, the time to normalise and fold the
// feed, to draw Today, to draw the Incidents list and to redraw it after a search keystroke.
// Each drawing figure is script plus style and layout ("sync") and until the next frame ("frame").
//
//   npx tsx scripts/bench-feed.ts [--no-build] [sizes…]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { fakeBridgeScript } from './bench/fake-bridge';
import { generateFeed } from './bench/feed-generator';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const builtPage = join(root, 'dist/renderer');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 5;

interface Timing {
  sync: number;
  frame: number;
}

// In-page helpers, as text: this file is type-checked without the DOM library.
const PAGE_HELPERS = `
window.__bench = {
  settle() {
    document.getElementById('view-root').getBoundingClientRect();
    return document.body.offsetHeight;
  },
  async timeClick(selector) {
    const el = document.querySelector(selector);
    if (!el) throw new Error('no ' + selector);
    const start = performance.now();
    el.click();
    this.settle();
    const sync = performance.now() - start;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { sync, frame: performance.now() - start };
  },
  async timeKeystroke(text) {
    const input = document.getElementById('search-input');
    const original = window.setTimeout;
    let timing = null;
    const self = this;
    window.setTimeout = function (fn, ms, ...args) {
      if (ms !== 220 || typeof fn !== 'function') return original(fn, ms, ...args);
      return original(() => {
        const start = performance.now();
        fn(...args);
        self.settle();
        const sync = performance.now() - start;
        requestAnimationFrame(() => original(() => { timing = { sync, frame: performance.now() - start }; }, 0));
      }, ms);
    };
    try {
      input.focus();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const deadline = performance.now() + 10000;
      while (!timing && performance.now() < deadline) await new Promise((r) => original(r, 20));
    } finally {
      window.setTimeout = original;
    }
    if (!timing) throw new Error('the search did not redraw');
    return timing;
  },
  feedBuilds() {
    return performance.getEntriesByName('tesmar:feed-build').map((e) => e.duration);
  },
  counts() {
    const count = document.querySelector('#view-root .list-count');
    return {
      cards: document.querySelectorAll('#view-root article').length,
      markup: document.getElementById('view-root').innerHTML.length,
      listed: count ? Number.parseInt(count.textContent, 10) : null,
    };
  },
};`;

interface Counts {
  cards: number;
  markup: number;
  /** The list's own count of the records it holds (all pages). */
  listed: number | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function medianTiming(timings: Timing[]): Timing {
  return { sync: median(timings.map((t) => t.sync)), frame: median(timings.map((t) => t.frame)) };
}

async function timeClick(page: Page, selector: string): Promise<Timing> {
  return page.evaluate(`window.__bench.timeClick(${JSON.stringify(selector)})`) as Promise<Timing>;
}

async function benchSize(pageFile: string, size: number): Promise<Record<string, string | number>> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--allow-file-access-from-files'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.addInitScript(fakeBridgeScript(generateFeed(size)));
    await page.goto(pathToFileURL(pageFile).href);
    await page.waitForSelector('#view-root .today-screen', { timeout: 120_000 });
    await page.evaluate(PAGE_HELPERS);

    for (let i = 1; i < RUNS; i += 1) {
      const before = ((await page.evaluate('window.__bench.feedBuilds().length')) as number) ?? 0;
      await page.click('#refresh-btn');
      await page.waitForFunction(`window.__bench.feedBuilds().length > ${before}`, undefined, {
        timeout: 120_000,
      });
      await page.waitForFunction(`!document.querySelector('#conn[data-state="syncing"]')`, undefined, {
        timeout: 120_000,
      });
    }
    const builds = (await page.evaluate('window.__bench.feedBuilds()')) as number[];

    const today: Timing[] = [];
    const list: Timing[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      list.push(await timeClick(page, '#nav [data-go="incidents"]'));
      today.push(await timeClick(page, '#nav [data-go="today"]'));
    }
    const todayCounts = (await page.evaluate('window.__bench.counts()')) as Counts;
    await timeClick(page, '#nav [data-go="incidents"]');
    const listCounts = (await page.evaluate('window.__bench.counts()')) as Counts;

    const keystrokes: Timing[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      keystrokes.push((await page.evaluate(`window.__bench.timeKeystroke('а')`)) as Timing);
      await page.evaluate(`window.__bench.timeKeystroke('')`);
    }
    await page.evaluate(`window.__bench.timeKeystroke('а')`);
    const searchCounts = (await page.evaluate('window.__bench.counts()')) as Counts;

    const t = medianTiming(today);
    const l = medianTiming(list);
    const k = medianTiming(keystrokes);
    const ms = (v: number) => Math.round(v * 10) / 10;
    return {
      items: size,
      incidents: listCounts.listed ?? Number.NaN,
      'list cards': listCounts.cards,
      'normalise+fold ms': ms(median(builds)),
      'Today sync/frame ms': `${ms(t.sync)} / ${ms(t.frame)}`,
      'Today cards': todayCounts.cards,
      'list sync/frame ms': `${ms(l.sync)} / ${ms(l.frame)}`,
      'list KB': Math.round(listCounts.markup / 1024),
      'keystroke sync/frame ms': `${ms(k.sync)} / ${ms(k.frame)}`,
      'found by keystroke': searchCounts.listed ?? Number.NaN,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sizes = args.filter((arg) => /^\d+$/.test(arg)).map(Number);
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
    const rows: Record<string, string | number>[] = [];
    for (const size of sizes.length > 0 ? sizes : [500, 5_000, 20_000]) {
      console.log(`[bench-feed] ${size} items…`);
      rows.push(await benchSize(join(copy, 'index.html'), size));
    }
    console.table(rows);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('[bench-feed] failed:', error);
  process.exit(1);
});
