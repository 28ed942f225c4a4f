// The running side of the reminders: one timer for the next due reminder, the schedule kept in the
// settings file through the bridge, and a fresh look at what still waits before every reminder, so
// an incident read, snoozed or hidden a moment ago is never reminded of.
import { planReminders, type ReminderSchedule, sameSchedule } from './reminders';

export interface ReminderLoopDeps<T extends { id: string }> {
  /** The critical incidents waiting now (unread, not snoozed, not hidden); null while not known. */
  waiting(now: number): readonly T[] | null;
  minutes(): number;
  /** Shows one reminder of the due incidents that the pop-up rules let through. */
  remind(records: readonly T[], now: number): void;
  /** Keeps the schedule with the settings. */
  persist(schedule: ReminderSchedule): void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface ReminderLoop {
  /** The stored schedule of the last run; until it is given, nothing is planned or stored. */
  start(schedule: ReminderSchedule): void;
  /** Plans again from what waits now: after every redraw and when a reminder falls due. */
  sync(): void;
  /** Sign-out: the timer stops; the stored schedule stays for the next start. */
  stop(): void;
}

export function createReminderLoop<T extends { id: string }>(deps: ReminderLoopDeps<T>): ReminderLoop {
  // Read at each plan, as the sound player reads it.
  const now = deps.now ?? (() => Date.now());
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as number));
  let schedule: ReminderSchedule | null = null;
  let timer: unknown = null;
  let timerAt: number | null = null;

  function arm(at: number | null, time: number): void {
    if (at === timerAt) return;
    if (timer !== null) clearTimer(timer);
    timer = null;
    timerAt = at;
    if (at === null) return;
    timer = setTimer(
      () => {
        timer = null;
        timerAt = null;
        sync();
      },
      Math.max(0, at - time),
    );
  }

  function sync(): void {
    if (schedule === null) return;
    const time = now();
    const waiting = deps.waiting(time);
    // No feed yet (a failed first load): the stored schedule stays as it is.
    if (waiting === null) return;
    const plan = planReminders(
      schedule,
      waiting.map((record) => record.id),
      deps.minutes(),
      time,
    );
    const changed = !sameSchedule(schedule, plan.schedule);
    schedule = plan.schedule;
    if (changed) deps.persist(plan.schedule);
    if (plan.due.length > 0) {
      const due = new Set(plan.due);
      deps.remind(
        waiting.filter((record) => due.has(record.id)),
        time,
      );
    }
    arm(plan.nextAt, time);
  }

  return {
    start(stored) {
      schedule = stored;
      sync();
    },
    sync,
    stop() {
      arm(null, now());
      schedule = null;
    },
  };
}
