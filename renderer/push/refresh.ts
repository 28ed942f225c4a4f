// Reloading the feed and the tasks on demand and on a timer. One refresh at a time: a second request
// from any source (button, shortcut, menu, timer) while one runs is dropped.
import { listCountsText } from '../feed/counts-text';

export interface FeedLoadResult {
  ok: boolean;
  /** Incidents and reports, as their lists count them. */
  count?: number;
  reports?: number;
  error?: string;
  /** HTTP status of a failed load, 0 when no answer came. */
  status?: number;
}

export interface RefreshOptions {
  /** An automatic try while the backend is away: a failure is not announced again. */
  quiet?: boolean;
}

export interface RefreshDeps {
  loadFeed(): Promise<FeedLoadResult>;
  /** A failure keeps the task list as it was; its text is told beside the feed's outcome. */
  loadTasks(): Promise<{ ok: true; note?: string } | { ok: false; error: string }>;
  setConnection(status: 'ok' | 'syncing' | 'off'): void;
  setSpinning(spinning: boolean): void;
  renderShell(): void;
  render(): void;
  toast(text: string, kind: 'ok' | 'warn' | 'info'): void;
}

export interface Refresher {
  /** The feed load's outcome, or null when the request was dropped because a refresh runs. */
  refreshData(options?: RefreshOptions): Promise<FeedLoadResult | null>;
  isRunning(): boolean;
}

function errorText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return typeof reason === 'string' ? reason : 'неизвестная ошибка';
}

export function createRefresher(deps: RefreshDeps): Refresher {
  let running = false;
  return {
    isRunning: () => running,
    async refreshData(options = {}) {
      if (running) return null;
      running = true;
      deps.setConnection('syncing');
      deps.setSpinning(true);
      deps.renderShell();
      // A load that rejects instead of answering counts as a failed one; the refresh always ends.
      const [feed, tasks] = await Promise.allSettled([deps.loadFeed(), deps.loadTasks()]);
      const result: FeedLoadResult =
        feed.status === 'fulfilled' ? feed.value : { ok: false, error: errorText(feed.reason) };
      const taskError =
        tasks.status === 'rejected' ? errorText(tasks.reason) : tasks.value.ok ? null : tasks.value.error;
      const taskNote = tasks.status === 'fulfilled' && tasks.value.ok ? tasks.value.note : undefined;
      running = false;
      deps.setConnection(result.ok ? 'ok' : 'off');
      deps.setSpinning(false);
      deps.render();
      if (result.ok) {
        const loaded = `Обновлено · ${listCountsText(result.count ?? 0, result.reports ?? 0)}`;
        // The task list kept its last good state: the toast must not claim it was refreshed.
        if (taskError !== null) deps.toast(`${loaded}; задачи не обновлены: ${taskError}`, 'warn');
        else if (taskNote) deps.toast(`${loaded}; ${taskNote}`, 'warn');
        else deps.toast(loaded, 'ok');
      } else if (!options.quiet) {
        deps.toast(`Не удалось обновить: ${result.error ?? 'нет ответа'}`, 'warn');
      }
      return result;
    },
  };
}

export interface TimerApi {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const windowTimers: TimerApi = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as number),
};

export interface RefreshTimer {
  /** Starts (or restarts) the timer with the period read now. */
  start(): void;
  stop(): void;
  /** Takes a new period at once while running; does nothing while stopped. */
  restart(): void;
  isRunning(): boolean;
}

export function createRefreshTimer(
  run: () => void,
  minutes: () => number,
  timers = windowTimers,
): RefreshTimer {
  let handle: unknown = null;
  const stop = (): void => {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  };
  const start = (): void => {
    stop();
    const period = minutes();
    // A broken setting must not turn into a refresh storm.
    const safe = Number.isFinite(period) && period >= 1 ? period : 15;
    handle = timers.setInterval(run, safe * 60_000);
  };
  return {
    start,
    stop,
    restart: () => {
      if (handle !== null) start();
    },
    isRunning: () => handle !== null,
  };
}
