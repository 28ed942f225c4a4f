// The application's speed goals, checked against the rows of one run of bench-app.ts: each at the
// largest feed of the run (start-up at the size it was measured at).
import type { Spread } from './stats';

export interface AppRow {
  /**
   * Rows are looked up by the opening words of this label, so rewording one means changing the
   * prefix in checkAppGoals too, or its goal gets no verdict.
   */
  what: string;
  size: number;
  unit: string;
  value: Spread;
  baselineLabel: string;
  baseline: Spread;
}

interface Verdict {
  goal: string;
  met: boolean;
  figures: string;
}

/**
 * The limits are inclusive and held against medians, so one slow run among five does not miss a
 * goal.
 */
const PUSH_MS = 250;
const TASK_MS = 50;
const REFRESH_RATIO = 1.5;
const MARK_DONE_MS = 3000;
const RSS_GROWTH_MB = 50;
const START_RATIO = 2;

/**
 * Gives a verdict only where the rows a goal needs are present: a missing row leaves the goal out
 * instead of failing it, so a short list does not mean that the rest were met. Empty input gives
 * an empty list.
 */
export function checkAppGoals(rows: readonly AppRow[]): Verdict[] {
  // Start-up rows count here too: one measured at a size above the other rows' would become the
  // largest, and the lookups at that size would miss the others.
  const largest = Math.max(...rows.map((r) => r.size));
  // The first row with the prefix and the size wins, so labels that share a prefix are told apart
  // by their order alone.
  const at = (what: string, size = largest) => rows.find((r) => r.what.startsWith(what) && r.size === size);
  const verdicts: Verdict[] = [];
  const goal = (text: string, met: boolean, figures: string) => verdicts.push({ goal: text, met, figures });

  const list = at('push → list');
  const tray = at('push → tray');
  const pushTask = at('push: longest');
  if (list && tray && pushTask) {
    goal(
      `push at ${largest}: list and tray ≤ ${PUSH_MS} ms, no task over ${TASK_MS} ms`,
      list.value.median <= PUSH_MS && tray.value.median <= PUSH_MS && pushTask.value.median <= TASK_MS,
      `list ${list.value.median.toFixed(0)} ms, tray ${tray.value.median.toFixed(0)} ms, longest task ${pushTask.value.median.toFixed(0)} ms`,
    );
  }
  const refresh = at('"Обновить" →');
  if (refresh) {
    // The unrounded ratio is compared: 180 ms against 120 ms is 1.5 and meets the goal, 181 ms is
    // 1.508 and misses it.
    const ratio = refresh.value.median / refresh.baseline.median;
    goal(
      `"Обновить" at ${largest}: ≤ ${REFRESH_RATIO}× a bare fetch + JSON.parse`,
      ratio <= REFRESH_RATIO,
      `${refresh.value.median.toFixed(0)} ms against ${refresh.baseline.median.toFixed(0)} ms: ${ratio.toFixed(2)}×`,
    );
  }
  const markDone = at('"Прочитать все" → toast');
  const markTask = at('"Прочитать все": longest');
  // Judged by its maximum, since one bad run in five would leave the median at 0. Without this row
  // the goal rests on the two times.
  const markFailed = at('"Прочитать все": runs that ended');
  if (markDone && markTask) {
    // Done means the backend has them all: a run that ended in a partial failure is not done.
    const failed = markFailed ? markFailed.value.max > 0 : false;
    goal(
      `"Прочитать все" at ${largest}: no task over ${TASK_MS} ms, done ≤ ${MARK_DONE_MS} ms`,
      markTask.value.median <= TASK_MS && markDone.value.median <= MARK_DONE_MS && !failed,
      `longest task ${markTask.value.median.toFixed(0)} ms, done ${markDone.value.median.toFixed(0)} ms${failed ? ', a run ended in a partial failure' : ''}`,
    );
  }
  const rss = at('renderer RSS growth');
  if (rss) {
    // The value is already the growth; the baseline is only printed beside it, not subtracted.
    goal(
      `renderer RSS growth at ${largest}: ≤ ${RSS_GROWTH_MB} MB`,
      rss.value.median <= RSS_GROWTH_MB,
      `${rss.value.median.toFixed(1)} MB over ${rss.baseline.median.toFixed(0)} MB`,
    );
  }
  const start = rows.find((r) => r.what.startsWith('start-up'));
  if (start) {
    const ratio = start.value.median / start.baseline.median;
    goal(
      `start-up at ${start.size}: ≤ ${START_RATIO}× a bare Chromium to first paint`,
      ratio <= START_RATIO,
      `${start.value.median.toFixed(0)} ms against ${start.baseline.median.toFixed(0)} ms: ${ratio.toFixed(2)}×`,
    );
  }
  return verdicts;
}
