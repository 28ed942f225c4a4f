// The page's speed goals, checked against the rows of one benchmark run.
import type { Spread } from './stats';

/** One row of the table: the figure and its baseline, both as spreads of sync (or plain) times. */
export interface Row {
  what: string;
  size: number;
  value: Spread;
  frame?: Spread;
  baseline: Spread;
  baselineLabel: string;
}

const FRAME_MS = 1000 / 60;

interface Verdict {
  goal: string;
  met: boolean;
  figures: string;
}

function find(rows: readonly Row[], what: string, size: number): Row | undefined {
  return rows.find((r) => r.what.startsWith(what) && r.size === size);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export function checkGoals(rows: readonly Row[], smallest: number, largest: number): Verdict[] {
  const verdicts: Verdict[] = [];
  const redraw = find(rows, 'redraw: one card', largest);
  if (redraw) {
    const ratio = redraw.value.median / redraw.baseline.median;
    verdicts.push({
      goal: `one-card redraw at ${largest}: ≤ 0.25× a bare innerHTML and within one frame (16.7 ms)`,
      met: ratio <= 0.25 && redraw.value.median <= FRAME_MS,
      figures: `${ms(redraw.value.median)}, ${ratio.toFixed(2)}× of ${ms(redraw.baseline.median)}`,
    });
  }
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
