// How many pop-ups reach the screen. Each incident that may pop up is offered here; once three were
// offered within ten seconds, the next ones collapse into one summary pop-up, shown at most once per
// ten seconds for as long as a burst of pushes goes on, so it cannot flood the screen; what a load
// caught up is summed up when it lands.
import { plural } from '../ui/plural';

export const POPUP_WINDOW_MS = 10_000;
export const POPUPS_PER_WINDOW = 3;
/** Live pushes beyond the three wait this long for the rest of their burst before the summary shows. */
export const SUMMARY_SETTLE_MS = 1_000;

export interface Candidate {
  id: string;
  severity: string;
}

/**
 * Where the candidates come from: one live push each, or a reload that found several items nobody
 * announced (after a gap, a sleep or the network's return).
 */
export type Origin = 'live' | 'catch-up';

export type Popup<T extends Candidate> =
  { kind: 'incident'; record: T } | { kind: 'summary'; count: number; critical: number; catchUp: boolean };

export interface GateDeps<T extends Candidate> {
  show(popup: Popup<T>): void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface PopupGate<T extends Candidate> {
  offer(records: readonly T[], origin: Origin): void;
  /** Sign-out: nothing pending is shown any more. */
  reset(): void;
}

const WEIGHT: Readonly<Record<string, number>> = { crit: 3, high: 2, warn: 1 };

export function mostSevereFirst<T extends Candidate>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => (WEIGHT[b.severity] ?? 0) - (WEIGHT[a.severity] ?? 0));
}

/** "47 новых инцидентов, из них 12 критических", or after a catch-up's pop-ups "Ещё 4 новых инцидента". */
export function summaryText(count: number, critical: number, catchUp: boolean): string {
  const incidents = `${count} ${plural(count, 'новый инцидент', 'новых инцидента', 'новых инцидентов')}`;
  if (catchUp) return `Ещё ${incidents}`;
  if (critical <= 0) return incidents;
  return `${incidents}, из них ${critical} ${plural(critical, 'критический', 'критических', 'критических')}`;
}

export function createPopupGate<T extends Candidate>(deps: GateDeps<T>): PopupGate<T> {
  // Read at each offer, as the sound player reads it.
  const now = deps.now ?? (() => Date.now());
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as number));
  let offeredAt: number[] = [];
  let lastSummaryAt = Number.NEGATIVE_INFINITY;
  let pending: T[] = [];
  let pendingCatchUpOnly = true;
  let timer: unknown = null;

  function flush(): void {
    timer = null;
    if (pending.length === 0) return;
    const critical = pending.filter((record) => record.severity === 'crit').length;
    const popup: Popup<T> = {
      kind: 'summary',
      count: pending.length,
      critical,
      catchUp: pendingCatchUpOnly,
    };
    pending = [];
    pendingCatchUpOnly = true;
    lastSummaryAt = now();
    deps.show(popup);
  }

  return {
    offer(records, origin) {
      const time = now();
      offeredAt = offeredAt.filter((at) => time - at < POPUP_WINDOW_MS);
      for (const record of origin === 'catch-up' ? mostSevereFirst(records) : records) {
        const alone = offeredAt.length < POPUPS_PER_WINDOW;
        offeredAt.push(time);
        if (alone) {
          deps.show({ kind: 'incident', record });
        } else {
          pending.push(record);
          if (origin === 'live') pendingCatchUpOnly = false;
        }
      }
      if (pending.length === 0) return;
      // Missed items are announced when the load that found them lands, together with whatever a
      // live burst still holds: a catch-up comes once per load, so it cannot flood the screen, and
      // waiting out the spacing of live summaries would keep them unannounced for up to ten seconds.
      if (origin === 'catch-up') {
        if (timer !== null) clearTimer(timer);
        flush();
        return;
      }
      if (timer !== null) return;
      const at = Math.max(lastSummaryAt + POPUP_WINDOW_MS, time + SUMMARY_SETTLE_MS);
      timer = setTimer(flush, at - time);
    },
    reset() {
      if (timer !== null) clearTimer(timer);
      timer = null;
      pending = [];
      pendingCatchUpOnly = true;
      offeredAt = [];
    },
  };
}
