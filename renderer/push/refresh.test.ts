/*
 * Checks the refresher and its timer against fakes, with no real loads, redraws or waiting. The
 * refresh tests build a set of dependencies that write their calls into one shared log, start a
 * refresh, then settle the feed and task promises by hand and compare the log's order and final
 * toast. Those promises stay pending until a test settles them, so a refresh must be started
 * before it is awaited and settled in between. The timer tests use a mocked clock and count runs
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefresher, createRefreshTimer, type FeedLoadResult, type RefreshDeps } from './refresh';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const log: string[] = [];
  const feed = deferred<FeedLoadResult>();
  const tasks = deferred<{ ok: true } | { ok: false; error: string }>();
  // The refresher looks up its loaders on this object at call time, so a test may replace one
  // before refreshing. Each fake loader returns the same promise on every call, so one setup
  // serves one refresh outcome.
  const deps: RefreshDeps = {
    loadFeed: vi.fn(() => {
      log.push('loadFeed');
      return feed.promise;
    }),
    loadTasks: vi.fn(() => {
      log.push('loadTasks');
      return tasks.promise;
    }),
    setConnection: (status) => log.push(`connection ${status}`),
    setSpinning: (on) => log.push(`spin ${on}`),
    renderShell: () => log.push('renderShell'),
    render: () => log.push('render'),
    toast: (text, kind) => log.push(`toast ${kind} ${text}`),
  };
  return { log, feed, tasks, deps, refresher: createRefresher(deps) };
}

describe('refreshData', () => {
  it('syncs with a shell-only redraw, waits for both loads, then redraws and reports', async () => {
    const { log, feed, tasks, refresher } = setup();
    const done = refresher.refreshData();
    // No await is needed first: refreshData runs synchronously until it waits for both loads, and
    // it calls loadFeed before loadTasks.
    expect(log).toEqual(['connection syncing', 'spin true', 'renderShell', 'loadFeed', 'loadTasks']);
    feed.resolve({ ok: true, count: 21, reports: 4 });
    await Promise.resolve();
    expect(log).not.toContain('render');
    tasks.resolve({ ok: true });
    await done;
    // The first five entries were checked above, so slice(5) leaves only what followed the loads.
    expect(log.slice(5)).toEqual([
      'connection ok',
      'spin false',
      'render',
      'toast ok Обновлено · 21 инцидент и 4 уведомления',
    ]);
  });

  it('a task list cut at the cap is told beside "Обновлено"', async () => {
    const { log, feed, deps } = setup();
    deps.loadTasks = () =>
      Promise.resolve({ ok: true, note: 'задачи: показаны 2 000 последних, на сервере их больше' });
    const done = createRefresher(deps).refreshData();
    feed.resolve({ ok: true, count: 3 });
    await done;
    // The note alone turns a successful refresh into a warning; the pattern leaves the counts
    // open.
    expect(log.at(-1)).toMatch(
      /^toast warn Обновлено · .*; задачи: показаны 2 000 последних, на сервере их больше$/,
    );
  });

  // The two cases take different paths to the same text: a resolved failure supplies its own
  // error, a rejection goes through the Error's message.
  it.each([
    ['fails', () => Promise.resolve({ ok: false as const, error: 'Сервер вернул неожиданный ответ' })],
    ['rejects', () => Promise.reject(new Error('Сервер вернул неожиданный ответ'))],
  ])('a task list that %s is told, never "Обновлено" alone', async (_name, answer) => {
    const { log, feed, deps } = setup();
    deps.loadTasks = answer;
    const done = createRefresher(deps).refreshData();
    feed.resolve({ ok: true, count: 3 });
    await done;
    expect(log.at(-1)).toBe(
      'toast warn Обновлено · 3 инцидента и 0 уведомлений; задачи не обновлены: Сервер вернул неожиданный ответ',
    );
  });

  it('drops a second request while one runs', async () => {
    const { deps, feed, tasks, refresher } = setup();
    const first = refresher.refreshData();
    // This can be awaited while both loads are pending because a dropped request answers null at
    // once; without the guard it would hang here.
    await refresher.refreshData();
    expect(deps.loadFeed).toHaveBeenCalledTimes(1);
    expect(refresher.isRunning()).toBe(true);
    feed.resolve({ ok: true, count: 2 });
    tasks.resolve({ ok: true });
    await first;
    expect(refresher.isRunning()).toBe(false);
  });

  it.each([
    [
      'a failed answer',
      (feed: ReturnType<typeof deferred<FeedLoadResult>>) => feed.resolve({ ok: false, error: 'HTTP 502' }),
      'HTTP 502',
    ],
    [
      'a thrown error',
      (feed: ReturnType<typeof deferred<FeedLoadResult>>) => feed.reject(new Error('bridge gone')),
      'bridge gone',
    ],
  ])('after %s goes offline, warns and releases the guard', async (_name, fail, message) => {
    const { log, feed, tasks, refresher } = setup();
    const done = refresher.refreshData();
    fail(feed);
    // With both loads failing, the toast carries only the feed's error, so this text must not show
    // up.
    tasks.reject(new Error('ignored'));
    await done;
    expect(log.slice(-4)).toEqual([
      'connection off',
      'spin false',
      'render',
      `toast warn Не удалось обновить: ${message}`,
    ]);
    expect(refresher.isRunning()).toBe(false);
  });

  // Russian plural forms depend on the last digits: 21 takes the singular like 1, but 11 takes the
  // same form as 5.
  it.each([
    [1, 0, '1 инцидент и 0 уведомлений'],
    [3, 1, '3 инцидента и 1 уведомление'],
    [11, 22, '11 инцидентов и 22 уведомления'],
    [21, 5, '21 инцидент и 5 уведомлений'],
  ])('counts %i and %i as "%s"', async (count, reports, words) => {
    const { log, feed, tasks, refresher } = setup();
    const done = refresher.refreshData();
    feed.resolve({ ok: true, count, reports });
    tasks.resolve({ ok: true });
    await done;
    expect(log.at(-1)).toBe(`toast ok Обновлено · ${words}`);
  });
});

describe('refresh timer', () => {
  // The timer calls the global setInterval only when started, so the mocked clock is picked up
  // without passing timers in.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs every period while started, takes a new period at once, stops', () => {
    const run = vi.fn();
    let minutes = 5;
    const timer = createRefreshTimer(run, () => minutes);
    vi.advanceTimersByTime(10 * 60_000);
    expect(run).not.toHaveBeenCalled();
    timer.start();
    vi.advanceTimersByTime(10 * 60_000);
    expect(run).toHaveBeenCalledTimes(2);
    // The period is read only on start, so the change waits for restart. The old five-minute
    // interval must be cleared there, or it would fire five times within the next 29 minutes.
    minutes = 30;
    timer.restart();
    vi.advanceTimersByTime(29 * 60_000);
    expect(run).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(60_000);
    expect(run).toHaveBeenCalledTimes(3);
    timer.stop();
    vi.advanceTimersByTime(120 * 60_000);
    expect(run).toHaveBeenCalledTimes(3);
  });

  it('does not start on a period change while signed out', () => {
    const run = vi.fn();
    const timer = createRefreshTimer(run, () => 5);
    // Restart acts only when an interval is already held, and this timer was never started.
    timer.restart();
    expect(timer.isRunning()).toBe(false);
    vi.advanceTimersByTime(60 * 60_000);
    expect(run).not.toHaveBeenCalled();
  });
});
