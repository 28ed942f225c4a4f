// Benchmark of the feed build alone, in Node (not a test): the page's `buildFeed` over generated
// feeds, each run next to the page benchmark's bare group-and-sort of the same items, in turns. A
// refresh takes the records of unchanged items from the load before; "anew" builds every run from
// nothing, as the first load of a session does.
// Quicker than the page benchmark for profiling (`node --cpu-prof --import tsx …`); the page
// figures in scripts/bench-feed.ts are the ones that count.
//
//   npx tsx scripts/bench/feed-build.ts [--runs N] [sizes…]
import { buildFeed } from '../../renderer/feed/load';
import { RecordReuse } from '../../renderer/feed/reuse';
import { generateFeed } from './feed-generator';
import { PAGE_HELPERS } from './page-helpers';
import { showSpread, spread } from './stats';

interface Bare {
  bareGroupAndSort(): number;
}

/** The page helpers' own baseline, run here over `window.__benchFeed`. */
function pageBaseline(items: unknown[]): Bare {
  const window: { __bench?: Bare; __benchFeed?: unknown[] } = { __benchFeed: items };
  new Function('window', 'performance', PAGE_HELPERS)(window, performance);
  if (!window.__bench) throw new Error('the page helpers did not define window.__bench');
  return window.__bench;
}

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 15;
const sizes = args.length > 0 ? args.map(Number) : [1000, 5000, 20_000];

console.log(
  '| items | refresh, ms | anew, ms | bare group-and-sort, ms | ratio (refresh, anew) | first build, ms |',
);
console.log('|---|---|---|---|---|---|');
for (const size of sizes) {
  const now = Date.now();
  const feed = generateFeed(size, now);
  const bare = pageBaseline(feed);
  const ours: number[] = [];
  const anew: number[] = [];
  const bares: number[] = [];
  const reuse = new RecordReuse();
  let first = Number.NaN;
  for (let i = 0; i <= runs; i += 1) {
    // As the bridge hands them over: a fresh copy of every item, texts included.
    const items = structuredClone(feed);
    const start = performance.now();
    buildFeed(items, now, reuse);
    const took = performance.now() - start;
    if (i === 0) first = took;
    else ours.push(took);
    const again = structuredClone(feed);
    const fresh = performance.now();
    buildFeed(again, now, new RecordReuse());
    if (i > 0) anew.push(performance.now() - fresh);
    const baseline = bare.bareGroupAndSort();
    if (i > 0) bares.push(baseline);
  }
  const mine = spread(ours);
  const whole = spread(anew);
  const base = spread(bares);
  const ratios = `${(mine.median / base.median).toFixed(2)}×, ${(whole.median / base.median).toFixed(2)}×`;
  console.log(
    `| ${size} | ${showSpread(mine)} | ${showSpread(whole)} | ${showSpread(base)} | ${ratios} | ${first.toFixed(1)} |`,
  );
}
