// The page's speed goals, checked against the rows of one benchmark run.
import type { Spread } from './stats';

/** One row of the table: the figure and its baseline, both as spreads of sync (or plain) times. */
export interface Row {
  what: string;
  size: number;
  value: Spread;
  frame?: Spread;
  /** The same step in the page the block engine draws, from the same run. */
  engine?: Spread;
  baseline: Spread;
  baselineLabel: string;
}

const FRAME_MS = 1000 / 60;
/**
 * Marking one card read redraws that card and the counts beside it (two chips, the navigation's,
 * the title bar's); its baseline is the card alone, whose cost does not move with the screen around it.
 */
const CARD_LIMIT = 2;
/**
 * "No slower than the engine" allows what two pages of one build differ by in one run on a shared
 * machine: `--against HEAD` (the same page on both sides) gave medians 0.76–1.23× apart in 5 runs.
 */
const SAME_CODE_SPREAD = 1.25;

interface Verdict {
  goal: string;
  met: boolean;
  figures: string;
}

function find(rows: readonly Row[], what: string, size: number): Row | undefined {
  return rows.find((r) => r.what.startsWith(what) && r.size === size);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Every page step at every size: lit-html's median against the block engine's from the same run. */
function noSlowerThanEngine(rows: readonly Row[]): Verdict[] {
  const steps = [...new Set(rows.filter((r) => r.engine && r.frame).map((r) => r.what))];
  return steps.map((what) => {
    const mine = rows.filter((r) => r.what === what && r.engine);
    const ratios = mine.map((r) => (r.engine ? r.value.median / r.engine.median : Number.NaN));
    return {
      goal: `${what}: no slower than the block engine (≤ ${SAME_CODE_SPREAD}× its median at every size)`,
      met: ratios.every((ratio) => ratio <= SAME_CODE_SPREAD),
      figures: mine.map((r, i) => `${r.size}: ${(ratios[i] ?? Number.NaN).toFixed(2)}×`).join(', '),
    };
  });
}

export function checkGoals(rows: readonly Row[], smallest: number, largest: number): Verdict[] {
  const verdicts: Verdict[] = [];
  const redraw = find(rows, 'redraw: one card', largest);
  if (redraw) {
    const ratio = redraw.value.median / redraw.baseline.median;
    verdicts.push({
      goal: `one-card redraw at ${largest}: ≤ ${CARD_LIMIT}× a bare outerHTML of that card and within one frame (16.7 ms)`,
      met: ratio <= CARD_LIMIT && redraw.value.median <= FRAME_MS,
      figures: `${ms(redraw.value.median)}, ${ratio.toFixed(2)}× of ${ms(redraw.baseline.median)}`,
    });
  }
  const readAll = find(rows, 'redraw: "Прочитать все"', largest);
  if (readAll) {
    const ratio = readAll.value.median / readAll.baseline.median;
    verdicts.push({
      goal: `"Прочитать все" redraw at ${largest}: ≤ 0.5× a bare innerHTML of that screen`,
      met: ratio <= 0.5,
      figures: `${ms(readAll.value.median)}, ${ratio.toFixed(2)}× of ${ms(readAll.baseline.median)}`,
    });
  }
  verdicts.push(...noSlowerThanEngine(rows));
  const scaling: [string, number][] = [
    ['navigation to Incidents', 1.3],
    ['navigation to Today', 1.3],
    ['navigation to Notifications', 1.3],
    ['navigation to Tasks', 1.2],
    ['navigation to Settings', 1.2],
  ];
  for (const [what, limit] of scaling) {
    const small = find(rows, what, smallest);
    const large = find(rows, what, largest);
    if (!small || !large) continue;
    const ratio = large.value.median / small.value.median;
    verdicts.push({
      goal: `${what} at ${largest}: ≤ ${limit}× the same at ${smallest}`,
      met: ratio <= limit,
      figures: `${ms(large.value.median)} against ${ms(small.value.median)}: ${ratio.toFixed(2)}×`,
    });
  }
  const keystroke = find(rows, 'keystroke', largest);
  if (keystroke) {
    verdicts.push({
      goal: `keystroke to list on screen at ${largest}: the settle delay plus at most one frame`,
      met: keystroke.value.median <= keystroke.baseline.median,
      figures: `${ms(keystroke.value.median)} against ${ms(keystroke.baseline.median)}`,
    });
  }
  const fold = find(rows, 'normalise + fold', largest);
  if (fold) {
    const ratio = fold.value.median / fold.baseline.median;
    verdicts.push({
      goal: `normalise + fold at ${largest}: ≤ 2× a bare group-and-sort`,
      met: ratio <= 2,
      figures: `${ms(fold.value.median)} against ${ms(fold.baseline.median)}: ${ratio.toFixed(2)}×`,
    });
  }
  const memory = find(rows, 'JS heap growth', largest);
  if (memory) {
    verdicts.push({
      goal: `renderer memory growth over 200 navigations at ${largest}: ≤ 50 MB`,
      met: memory.value.median <= 50,
      figures: `${memory.value.median.toFixed(1)} MB`,
    });
  }
  return verdicts;
}
