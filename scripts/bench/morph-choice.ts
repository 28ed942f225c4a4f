// Why the redraw morphs with morphdom (not a test): the built page with 20,000 feed items on its
// Incidents screen, one card marked read, and the whole screen's markup applied to the live view by
// each library alone, next to a bare innerHTML of the same markup, in the same page and run. Neither
// library is used like this by the app (its block tree hands morphdom only what changed); this is
// the comparison the choice rests on. idiomorph is not a dependency: install it for the run with
//
//   npm install --no-save idiomorph@0.8.0 && npx tsx scripts/bench/morph-choice.ts [--no-build]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { fakeBridgeScript } from './fake-bridge';
import { generateFeed } from './feed-generator';
import { PAGE_HELPERS } from './page-helpers';
import { showSpread, spread } from './stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = 15;
const libraries = {
  morphdom: join(root, 'node_modules/morphdom/dist/morphdom-umd.min.js'),
  idiomorph: join(root, 'node_modules/idiomorph/dist/idiomorph.min.js'),
};

// In-page, as text: this file is type-checked without the DOM library.
const COMPARE = `(async (runs) => {
  const bench = window.__bench;
  const view = bench.root();
  await bench.idle();
  const before = view.innerHTML;
  view.querySelector('article.is-unread [data-act="mark-read"]').click();
  await bench.idle();
  const after = view.innerHTML;
  const key = (node) => (node.nodeType === 1 ? node.getAttribute('data-key') || node.id || undefined : undefined);
  const ways = {
    morphdom: () => {
      const next = document.createElement('div');
      next.innerHTML = after;
      morphdom(view, next, { childrenOnly: true, getNodeKey: key });
    },
    idiomorph: () => Idiomorph.morph(view, after, { morphStyle: 'innerHTML' }),
    'bare innerHTML': () => { view.innerHTML = after; },
  };
  // What the screen holds once drawn: the cards and which of them are read (attributes may come in
  // another order after a morph, so the markup itself is not compared).
  const drawn = (el) => Array.from(el.querySelectorAll('article')).map((card) => card.dataset.key + card.className);
  const sample = document.createElement('div');
  sample.innerHTML = after;
  const expected = JSON.stringify(drawn(sample));
  const times = Object.fromEntries(Object.keys(ways).map((name) => [name, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const [name, way] of Object.entries(ways)) {
      view.innerHTML = before;
      await bench.painted();
      times[name].push((await bench.time(way)).sync);
      if (JSON.stringify(drawn(view)) !== expected) throw new Error(name + ' drew something else');
    }
  }
  return { times, characters: after.length };
})`;

async function main(): Promise<void> {
  const missing = Object.entries(libraries).filter(([, file]) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(
      `missing ${missing.map(([name]) => name).join(', ')}: npm install --no-save idiomorph@0.8.0`,
    );
  }
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.ts')], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the build failed');
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--allow-file-access-from-files'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.addInitScript(fakeBridgeScript(generateFeed(20_000)));
    await page.goto(pathToFileURL(join(root, 'dist/renderer/index.html')).href);
    await page.waitForSelector('#view-root .today-screen', { timeout: 120_000 });
    await page.evaluate(PAGE_HELPERS);
    for (const file of Object.values(libraries))
      await page.addScriptTag({ content: readFileSync(file, 'utf8') });
    await page.evaluate(`window.__bench.visit('#nav [data-go="incidents"]')`);
    const result = (await page.evaluate(`${COMPARE}(${RUNS})`)) as {
      times: Record<string, number[]>;
      characters: number;
    };
    console.log(`Incidents at 20,000 items, ${result.characters} characters, one card read; ${RUNS} runs:\n`);
    console.log('| the whole screen applied by | median (min–max), ms |');
    console.log('|---|---|');
    for (const [name, times] of Object.entries(result.times))
      console.log(`| ${name} | ${showSpread(spread(times))} |`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error('[morph-choice] failed:', error);
  process.exit(1);
});
