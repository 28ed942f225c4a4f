import { describe, expect, it } from 'vitest';
import { connectionView } from '../shell/indicators';
import { createFakeClock } from '../testing/fake-clock';
import { LIVE_DOWN_TEXT, withLiveSocket } from './line';
import { readLiveStatus } from './link';
import { createReloadScheduler, type ReloadNeeds } from './reload-scheduler';

function clockedScheduler(loadMs: number) {
  const clock = createFakeClock(0);
  const loads: { at: number; needs: ReloadNeeds }[] = [];
  const scheduler = createReloadScheduler({
    run: (needs) => {
      loads.push({ at: clock.now(), needs });
      return new Promise<void>((done) => {
        clock.setTimer(done, loadMs);
      });
    },
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  return { scheduler, advance: clock.advance, loads };
}

describe('live reloads', () => {
  it('load at once for the first trigger and once more at the end of 2 s for the rest of a burst', async () => {
    const { scheduler, advance, loads } = clockedScheduler(300);
    scheduler.request({ tasks: false });
    await advance(0);
    for (let n = 0; n < 20; n += 1) {
      scheduler.request({ tasks: n === 5 });
      await advance(50);
    }
    await advance(10_000);
    expect(loads).toEqual([
      { at: 0, needs: { tasks: false } },
      { at: 2_000, needs: { tasks: true } },
    ]);
  });

  it('a trigger during a load that takes longer than 2 s gets one load right after it', async () => {
    const { scheduler, advance, loads } = clockedScheduler(3_000);
    scheduler.request({ tasks: false });
    await advance(100);
    scheduler.request({ tasks: false });
    await advance(10_000);
    expect(loads.map((load) => load.at)).toEqual([0, 3_000]);
  });

  it('a push waits for the rest of its burst before loading', async () => {
    const { scheduler, advance, loads } = clockedScheduler(100);
    scheduler.request({ tasks: false }, 300);
    await advance(10_000);
    expect(loads.map((load) => load.at)).toEqual([300]);
  });

  it('after a cancel the waiting load does not come', async () => {
    const { scheduler, advance, loads } = clockedScheduler(100);
    scheduler.request({ tasks: false });
    await advance(0);
    scheduler.request({ tasks: false });
    scheduler.cancel();
    await advance(10_000);
    expect(loads).toHaveLength(1);
  });
});

describe('the connection line', () => {
  const ok = connectionView('ok', '10:15');
  it.each([
    ['down', 'ok', LIVE_DOWN_TEXT, 'live-down'],
    ['connecting', 'ok', 'Данные на 10:15', 'ok'],
    ['connected', 'ok', 'Данные на 10:15', 'ok'],
    ['closed', 'ok', 'Данные на 10:15', 'ok'],
    ['down', 'off', 'Данные на 10:15', 'off'],
  ] as const)('socket %s, data %s: "%s"', (live, connection, text, dot) => {
    const view = withLiveSocket(ok, connection, live);
    expect({ text: view.text, dot: view.dot }).toEqual({ text, dot });
  });

  it('says "Нет живого соединения · переподключение…" in those words', () => {
    expect(LIVE_DOWN_TEXT).toBe('Нет живого соединения · переподключение…');
  });

  it('reads only well-formed status messages', () => {
    expect(readLiveStatus({ state: 'connected', afterGap: true })).toEqual({
      state: 'connected',
      afterGap: true,
    });
    expect(readLiveStatus({ state: 'down' })).toEqual({ state: 'down', afterGap: false });
    expect(readLiveStatus({ state: 'exploded' })).toBeNull();
    expect(readLiveStatus('connected')).toBeNull();
  });
});
