// Read marks for many feed items at once ("Прочитать все"): the backend takes one item per call, so
// the calls go out with a bounded number in flight, and what did not stick is named by id.
import type { MarkManyResult, MarkProgress, SuccessResult } from '../shared/results';

/** Enough to keep a backend busy without a burst of thousands of requests at once. */
export const MARKS_IN_FLIGHT = 16;

export interface MarkManyOptions {
  inFlight?: number;
  /** After each answer: how many of the ids have been answered so far, of how many. */
  onProgress?: (answered: number, total: number) => void;
}

export async function markMany(
  ids: readonly (string | number)[],
  markOne: (id: string | number) => Promise<SuccessResult>,
  { inFlight = MARKS_IN_FLIGHT, onProgress }: MarkManyOptions = {},
): Promise<MarkManyResult> {
  // The same item twice is one mark; ids compare as the page names them, as text.
  const unique = [...new Map(ids.map((id) => [String(id), id])).values()];
  const failed: (string | number)[] = [];
  let firstError: string | null = null;
  let next = 0;
  let answered = 0;
  const worker = async (): Promise<void> => {
    while (next < unique.length) {
      const id = unique[next] as string | number;
      next += 1;
      let outcome: SuccessResult;
      try {
        outcome = await markOne(id);
      } catch {
        outcome = { success: false, error: 'нет ответа' };
      }
      if (!outcome.success) {
        failed.push(id);
        firstError ??= outcome.error;
      }
      answered += 1;
      onProgress?.(answered, unique.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(inFlight, unique.length)) }, worker));
  const marked = unique.length - failed.length;
  return failed.length === 0
    ? { success: true, marked }
    : { success: false, marked, failed, error: firstError ?? 'ошибка сервера' };
}

/**
 * Runs batches of marks with one progress over all that run at once: the page shows one progress,
 * however many times the user pressed "Прочитать все".
 */
export function createMarkBatches(
  markOne: (id: string | number) => Promise<SuccessResult>,
  onProgress?: (progress: MarkProgress) => void,
): (ids: readonly (string | number)[]) => Promise<MarkManyResult> {
  let answered = 0;
  let total = 0;
  let running = 0;
  return async (ids) => {
    running += 1;
    let mine = 0;
    try {
      return await markMany(ids, markOne, {
        onProgress: (done, of) => {
          if (mine === 0) total += of;
          answered += done - mine;
          mine = done;
          onProgress?.({ answered, total });
        },
      });
    } finally {
      running -= 1;
      if (running === 0) {
        answered = 0;
        total = 0;
      }
    }
  };
}
