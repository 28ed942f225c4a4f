// The progress of read marks in flight, as the main process reports it: a run the user waits on
// for more than a moment shows how far it has come, until the backend has answered every mark.
import { isObject } from '../feed/json';
import { type StickyToast, stickyToast } from '../ui';

/** Shorter runs end before a progress would be worth reading. */
export const PROGRESS_AFTER_MS = 700;

export interface MarkProgressDeps {
  show(text: string): StickyToast;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageDeps: MarkProgressDeps = {
  show: stickyToast,
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
};

const text = (answered: number, total: number) =>
  `Отмечаем прочитанными: ${answered.toLocaleString('ru-RU')} из ${total.toLocaleString('ru-RU')}`;

/** A listener of the bridge's mark progress. */
export function markProgressView(deps: MarkProgressDeps = pageDeps): (payload: unknown) => void {
  let shown: StickyToast | null = null;
  let waiting: unknown = null;
  let latest = { answered: 0, total: 0 };
  const end = () => {
    if (waiting !== null) deps.clearTimeout(waiting);
    waiting = null;
    shown?.close();
    shown = null;
  };
  return (payload) => {
    if (!isObject(payload)) return;
    const { answered, total } = payload;
    if (typeof answered !== 'number' || typeof total !== 'number' || !(total > 0)) return;
    latest = { answered, total };
    if (answered >= total) {
      end();
      return;
    }
    if (shown) shown.update(text(answered, total));
    else if (waiting === null) {
      waiting = deps.setTimeout(() => {
        waiting = null;
        shown = deps.show(text(latest.answered, latest.total));
      }, PROGRESS_AFTER_MS);
    }
  };
}
