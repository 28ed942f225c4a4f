// @vitest-environment happy-dom
// The page's reloads through the bridge it is handed: which live message loads what and when, the
// refresh, the tries after a failure, and what the connection line then says.

import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { createFeedChanges } from '../../backend/feed-changes';
import type { FeedResult, Json } from '../../shared/results';
import type { TesmarBridge } from '../bridge';
import { rawItem } from '../feed/testing';
import { refreshData, refreshTimer, retryAfterFailedStart } from '../shell/refresh';
import { setTaskHooks, type TaskLoadOutcome } from '../shell/tasks';
import { mountPage, resetState } from '../shell/testing';
import { state } from '../state';
import { connectLivePath } from './link';
import { onFirstFeedLoad, stopLiveReloads } from './reloads';

// Each test starts a day after the one before, at 10:05:08, so the 2 s spacing of the one reload job
// never reaches across tests.
let clock = new Date(2026, 11, 30, 10, 5, 8).getTime();

/**
 * Looked up anew at each load, so a test can replace it midway and make the next try end
 * differently from the last.
 */
let feedAnswer: () => unknown;
/**
 * Serves both as the bridge's notifications call and as the loader behind the kept feed, so a load
 * is counted whichever of the two ways it takes.
 */
let feedLoads: Mock<() => Promise<unknown>>;
let taskLoads: Mock<() => Promise<TaskLoadOutcome>>;
let reconnects: Mock<() => Promise<boolean>>;
let emit: { push(payload: unknown): void; status(payload: unknown): void; resumed(): void };
/**
 * Takes the place of the window for the 'online' event. It is new for each test, so listeners
 * added by earlier tests cannot hear it.
 */
let target: EventTarget;
/** The main process's kept feed: a push goes into it, as the backend client puts it there. */
let kept: ReturnType<typeof createFeedChanges>;

const lineText = () => document.querySelector('.conn .conn-text')?.textContent;

beforeEach(() => {
  clock += 86_400_000;
  // The fake clock has to be in place before any code below reads the time or sets a timer.
  vi.useFakeTimers();
  vi.setSystemTime(clock);
  resetState();
  mountPage();
  state.authed = true;
  // The time the connection line quotes until a load succeeds, hence "10:00" in the expected texts
  // although the clock says 10:05.
  state.lastSync = '10:00';
  const now = Date.now();
  feedAnswer = () => ({
    success: true,
    items: [rawItem(1, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 1, now)],
  });
  feedLoads = vi.fn(async () => feedAnswer());
  taskLoads = vi.fn(async (): Promise<TaskLoadOutcome> => ({ ok: true }));
  reconnects = vi.fn(async () => true);
  kept = createFeedChanges(() => feedLoads() as Promise<FeedResult>);
  setTaskHooks({ load: taskLoads });
  const listeners: Record<'push' | 'status' | 'resumed', ((payload: unknown) => void)[]> = {
    push: [],
    status: [],
    resumed: [],
  };
  const bridge = {
    isDesktop: true,
    notify: vi.fn(async () => ({ shown: true })),
    setBadge: vi.fn(async () => true),
    setTrayTooltip: vi.fn(async () => true),
    onLivePush: (listener: (payload: unknown) => void) => listeners.push.push(listener),
    onLiveStatus: (listener: (payload: unknown) => void) => listeners.status.push(listener),
    onSystemResumed: (listener: (payload: unknown) => void) => listeners.resumed.push(listener),
    api: {
      notifications: feedLoads,
      feedChanges: kept.feedChanges,
      feedChangesBetween: kept.feedChangesBetween,
      reconnectLive: reconnects,
    },
  } as unknown as TesmarBridge;
  // connectLivePath passes the bridge neither to requestLiveReload nor to takePushedFeed, so the
  // same object is also put where page code can find it.
  window.tesmar = bridge;
  emit = {
    push: (payload) => {
      for (const listener of listeners.push) listener(payload);
    },
    status: (payload) => {
      for (const listener of listeners.status) listener(payload);
    },
    resumed: () => {
      for (const listener of listeners.resumed) listener({});
    },
  };
  target = new EventTarget();
  // Comes after the state, the hooks and the bridge are ready. Until this call the listener arrays
  // are empty and emit would reach nobody.
  connectLivePath(bridge, target as unknown as Window);
});

afterEach(() => {
  // The timer, the reload job and the hooks live in modules and outlast a test. They are stopped
  // or replaced while the fake clock is still installed, since their pending timers belong to it.
  refreshTimer.stop();
  stopLiveReloads();
  onFirstFeedLoad(() => {});
  setTaskHooks({ load: async () => ({ ok: true }) });
  window.tesmar = undefined;
  vi.useRealTimers();
});

describe('what reloads the feed', () => {
  // The numbers are loads of the feed and of the tasks. A push asks for the feed alone. The row
  // for the socket going down carries afterGap true on purpose: the flag matters only together
  // with 'connected'.
  it.each<[string, () => void, { feed: number; tasks: number }]>([
    [
      'the socket back after a gap',
      () => emit.status({ state: 'connected', afterGap: true }),
      { feed: 1, tasks: 1 },
    ],
    [
      'the socket connected for the first time',
      () => emit.status({ state: 'connected', afterGap: false }),
      {
        feed: 0,
        tasks: 0,
      },
    ],
    ['the socket going down', () => emit.status({ state: 'down', afterGap: true }), { feed: 0, tasks: 0 }],
    ['a wake from sleep', () => emit.resumed(), { feed: 1, tasks: 1 }],
    ['the network back', () => target.dispatchEvent(new Event('online')), { feed: 1, tasks: 1 }],
    ['a push', () => emit.push({ id: 2, title: 'Инцидент: низкий баланс', body: '' }), { feed: 1, tasks: 0 }],
  ])('%s loads %j', async (_name, trigger, loads) => {
    trigger();
    // Long enough for the 300 ms a push waits, so one wait suits all rows.
    await vi.advanceTimersByTimeAsync(1_000);
    expect({ feed: feedLoads.mock.calls.length, tasks: taskLoads.mock.calls.length }).toEqual(loads);
  });

  it('the network back also drops the socket and connects it afresh', async () => {
    target.dispatchEvent(new Event('online'));
    // The listener calls reconnectLive directly, so no time has to pass before this check.
    expect(reconnects).toHaveBeenCalledTimes(1);
  });

  it('a push waits 300 ms for the rest of its burst, and the burst is one load', async () => {
    emit.push({ id: 2, title: 'Инцидент: низкий баланс', body: '' });
    await vi.advanceTimersByTimeAsync(200);
    emit.push({ id: 3, title: 'Инцидент: низкий баланс', body: '' });
    // 200 + 99 = 299 ms after the first push, one short of PUSH_GATHER_MS.
    await vi.advanceTimersByTimeAsync(99);
    expect(feedLoads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The extra five seconds would bring out a second load if the second push had queued one of
    // its own.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(feedLoads).toHaveBeenCalledTimes(1);
  });

  it('nothing loads while signed out', async () => {
    state.authed = false;
    emit.push({ id: 2, title: 'Инцидент: низкий баланс', body: '' });
    emit.status({ state: 'connected', afterGap: true });
    emit.resumed();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(feedLoads).not.toHaveBeenCalled();
  });
});

describe('the connection line after a live message', () => {
  it('says the socket is down, and reads nothing of a message it does not know', async () => {
    emit.status({ state: 'down', afterGap: false });
    expect(state.liveSocket).toBe('down');
    expect(lineText()).toBe('Нет живого соединения · переподключение…');
    // readLiveStatus gives null here and the handler returns before it touches the state, so
    // 'down' stays.
    emit.status({ state: 'exploded' });
    expect(state.liveSocket).toBe('down');
    // 'connecting' is not 'down', so the ordinary line returns before the socket is actually
    // connected.
    emit.status({ state: 'connecting', afterGap: false });
    expect(lineText()).toBe('Данные на 10:00');
  });
});

describe('a reload that fails', () => {
  it('says when it tries again, and tries then', async () => {
    feedAnswer = () => ({ success: false, error: 'Нет ответа', status: 0 });
    emit.resumed();
    // Advancing by 0 lets due timers and promises run without moving the clock, so the retry time
    // below is still counted from 10:05:08.
    await vi.advanceTimersByTimeAsync(0);
    expect(feedLoads).toHaveBeenCalledTimes(1);
    expect(state.connection).toBe('off');
    // 10:05:08 and the first wait of 1 s.
    expect(state.retryAt).toBe('10:05:09');
    expect(lineText()).toContain(`повтор в ${state.retryAt}`);
    // Replaced before the retry is due, so the second load succeeds and must clear both the 'off'
    // state and the retry time.
    feedAnswer = () => ({
      success: true,
      items: [rawItem(1, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 1, clock)],
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(feedLoads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(feedLoads).toHaveBeenCalledTimes(2);
    expect([state.connection, state.retryAt]).toEqual(['ok', '']);
  });

  it('refused with 401 is not tried again: the sign-out it brings ends it', async () => {
    feedAnswer = () => ({ success: false, error: 'Сессия истекла', status: 401 });
    emit.resumed();
    // A minute is far beyond the first wait of 1 s, so a retry left behind would show up as a
    // second load.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feedLoads).toHaveBeenCalledTimes(1);
    expect(state.retryAt).toBe('');
  });

  it('a sign-out while it ran leaves no try behind', async () => {
    // The session ends while the load is under way. Status 0 would otherwise be tried again, as
    // the first test of this group shows, so it is the sign-out that has to stop it.
    feedAnswer = () => {
      state.authed = false;
      return { success: false, error: 'Нет ответа', status: 0 };
    };
    emit.resumed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feedLoads).toHaveBeenCalledTimes(1);
    expect(state.retryAt).toBe('');
  });
});

describe('a refresh', () => {
  const failing = (status: number) => () => ({ success: false, error: 'Нет ответа', status });

  // The last number is the total of loads one second later: 2 is the refresh and its retry, 1 is
  // the refresh alone. A 403 has its own wording but is still tried again, unlike a 401.
  it.each<[string, number, string, number]>([
    ['no answer', 0, 'Нет подключения к серверу · данные на 10:00 · повтор в 10:05:09', 2],
    ['a 502', 502, 'Нет подключения к серверу · данные на 10:00 · повтор в 10:05:09', 2],
    ['a 403', 403, 'Нет доступа к данным (403) · данные на 10:00 · повтор в 10:05:09', 2],
    // The sign-out its 401 brings ends the session; nothing is tried again.
    ['a 401', 401, 'Нет подключения к серверу · данные на 10:00', 1],
  ])('that fails with %s says so on the line and hands its tries on', async (_name, status, line, loads) => {
    feedAnswer = failing(status);
    await refreshData();
    expect(lineText()).toBe(line);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(feedLoads).toHaveBeenCalledTimes(loads);
  });

  it('spins the button and says "Обновление данных…" while it runs', async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeps the load open: the promise settles when the test calls answer, which leaves time to
    // look at the page in between.
    feedAnswer = () => new Promise((resolve) => (answer = resolve));
    const button = () => document.getElementById('refresh-btn')?.classList.contains('spinning');
    const running = refreshData();
    // The load must have started before answer is called. Until then answer is still the empty
    // function, and running would never finish.
    await vi.advanceTimersByTimeAsync(0);
    expect([button(), lineText()]).toEqual([true, 'Обновление данных…']);
    answer({ success: true, items: [] });
    await running;
    // The clock has not moved, so the new sync time is 10:05 in place of the earlier 10:00.
    expect([button(), lineText()]).toEqual([false, 'Данные на 10:05']);
  });

  it('runs by the timer every set number of minutes', async () => {
    state.systemSettings.refreshMinutes = 5;
    refreshTimer.start();
    // 5 minutes are 300,000 ms. No load one millisecond earlier also shows that starting the timer
    // does not load by itself.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(feedLoads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(feedLoads).toHaveBeenCalledTimes(1);
    // Another full interval gives another load, so the timer goes on after its first run.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(feedLoads).toHaveBeenCalledTimes(2);
  });

  it('while another runs is dropped: one load, one outcome', async () => {
    // Both calls are made before either can finish. The second still resolves, so waiting for both
    // does not hang.
    const [first, second] = [refreshData(), refreshData()];
    await Promise.all([first, second]);
    expect(feedLoads).toHaveBeenCalledTimes(1);
    expect(taskLoads).toHaveBeenCalledTimes(1);
    expect(state.connection).toBe('ok');
  });

  it('that brings the first feed of a shell opened without one runs the first-load step once', async () => {
    let firstLoads = 0;
    onFirstFeedLoad(() => {
      firstLoads += 1;
    });
    // Marks the shell as opened without a feed; the first refresh below is the one that ends this
    // condition.
    state.feedNotLoaded = true;
    await refreshData();
    await vi.advanceTimersByTimeAsync(3_000);
    // The feed is there by now, so this refresh must leave the counter at 1.
    await refreshData();
    expect(firstLoads).toBe(1);
  });

  it('that ends after a sign-out leaves no try behind', async () => {
    feedAnswer = () => {
      state.authed = false;
      return { success: false, error: 'Нет ответа', status: 0 };
    };
    await refreshData();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feedLoads).toHaveBeenCalledTimes(1);
  });

  it('a start whose first load failed says the backend is away and tries again after 1 s', async () => {
    // Loads nothing itself: it sets the connection to 'off' at once and leaves the load to the
    // retry one second later, which fetches the tasks along with the feed.
    retryAfterFailedStart();
    expect(state.connection).toBe('off');
    await vi.advanceTimersByTimeAsync(999);
    expect(feedLoads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([feedLoads.mock.calls.length, taskLoads.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a push the main process put into the kept feed', () => {
  const item = (id: number) => ({
    id,
    type: 'incident',
    title: 'Инцидент: низкий баланс',
    body: 'Аккаунт Север: баланс ниже порога',
    readAt: null,
    createdAt: new Date(clock).toISOString(),
  });
  const shownIds = () => state.incidents.map((record) => record.id);

  // Brings page and main process to the moment just before the push message: the page shows record
  // 1, the kept feed already has record 2, and the returned version is what the message has to
  // carry.
  async function afterFirstLoad(): Promise<number> {
    emit.resumed();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds()).toEqual(['1']);
    const taken = kept.takePushed(item(2) as Json);
    if (!taken) throw new Error('the push was not taken');
    return taken.version;
  }

  it('is on screen at once, before the reload it asks for', async () => {
    const version = await afterFirstLoad();
    emit.push({ ...item(2), feedVersion: version });
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed, so the 300 ms reload has not run. The load count of 1 below confirms
    // that record 2 came from the kept feed.
    expect(shownIds()).toEqual(['2', '1']);
    expect(document.getElementById('view')?.textContent).toContain('Север');
    expect(feedLoads).toHaveBeenCalledTimes(1);
  });

  // Each payload differs from the working one in feedVersion alone. Adding 0.5 fails the integer
  // check, while text and undefined fail the type check, so nothing is drawn ahead of the reload.
  it.each<[string, (version: number) => unknown]>([
    ['a fractional version', (version) => version + 0.5],
    ['a version as text', (version) => String(version)],
    ['no version', () => undefined],
  ])('with %s waits for the reload', async (_name, versionOf) => {
    const version = await afterFirstLoad();
    emit.push({ ...item(2), feedVersion: versionOf(version) });
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds()).toEqual(['1']);
  });

  it('is not drawn after a sign-out', async () => {
    const version = await afterFirstLoad();
    // The sign-out falls between the push entering the kept feed and its message reaching the
    // page. The version is valid, so the signed-in check is what keeps the record off the screen.
    state.authed = false;
    emit.push({ ...item(2), feedVersion: version });
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds()).toEqual(['1']);
  });
});
