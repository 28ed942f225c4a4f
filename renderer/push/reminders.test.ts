/*
 * Checks how reminders are planned, worded and read from stored settings, then how the loop drives
 * them over time. The first group calls the pure functions directly with hand-picked times, and a
 * property test feeds every plan's schedule into the next one, as the loop does. The second group
 * runs the loop on a fake clock. There the waiting list is swapped from outside, and the loop sees
 * the change only at its next sync, whether called by the test or by its own timer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../testing/fake-clock';
import { createReminderLoop } from './reminder-loop';
import {
  planReminders,
  type ReminderSchedule,
  readReminderMinutes,
  readReminderSchedule,
  reminderChoiceLabel,
  reminderSummaryText,
} from './reminders';

const MINUTE = 60_000;

describe('the reminder schedule', () => {
  it('reminds 15 minutes after the arrival by default, and again 15 minutes later', () => {
    const minutes = readReminderMinutes(undefined);
    expect(minutes).toBe(15);
    const t0 = 1_000_000;
    let plan = planReminders({}, ['a'], minutes, t0);
    expect(plan).toEqual({ schedule: { a: t0 }, due: [], nextAt: t0 + 15 * MINUTE });
    // At 13 minutes the join window of one minute reaches only to 14, so the reminder due at 15 is
    // not yet pulled forward.
    plan = planReminders(plan.schedule, ['a'], minutes, t0 + 13 * MINUTE);
    expect(plan.due).toEqual([]);
    plan = planReminders(plan.schedule, ['a'], minutes, t0 + 15 * MINUTE);
    expect(plan.due).toEqual(['a']);
    expect(plan.nextAt).toBe(t0 + 30 * MINUTE);
  });

  // Every row is planned at minute 5. In the joining row `b` falls due at 340,000 ms, inside the
  // window that ends at 300,000 + 60,000, so it goes out with `a` and both restart from now. In
  // the last row minute 9 lies in the future, so `a` restarts at 5 without being due.
  it.each([
    ['off', 0, { a: 1 }, ['a'], { schedule: {}, due: [], nextAt: null }],
    [
      'a read one leaves the schedule',
      5,
      { a: 0, b: 3 * MINUTE },
      ['b'],
      { schedule: { b: 3 * MINUTE }, due: [], nextAt: 8 * MINUTE },
    ],
    [
      'one due within a minute joins',
      5,
      { a: 0, b: 40_000 },
      ['a', 'b'],
      { schedule: { a: 5 * MINUTE, b: 5 * MINUTE }, due: ['a', 'b'], nextAt: 10 * MINUTE },
    ],
    [
      'a time after now starts over',
      5,
      { a: 9 * MINUTE },
      ['a'],
      { schedule: { a: 5 * MINUTE }, due: [], nextAt: 10 * MINUTE },
    ],
  ])('%s', (_name, minutes, schedule: ReminderSchedule, waiting, expected) => {
    expect(planReminders(schedule, waiting, minutes, 5 * MINUTE)).toEqual(expected);
  });

  it('over any course of time and waiting incidents, reminds each one every interval and nothing else', () => {
    // An advance of 0 plans twice at the same moment, and `subarray` gives unique ids, possibly
    // none, so incidents leave and come back between steps.
    const step = fc.record({
      advance: fc.integer({ min: 0, max: 40 * MINUTE }),
      waiting: fc.subarray(['a', 'b', 'c', 'd']),
    });
    fc.assert(
      fc.property(fc.constantFrom(5, 15, 30), fc.array(step, { maxLength: 30 }), (minutes, steps) => {
        const interval = minutes * MINUTE;
        let schedule: ReminderSchedule = {};
        let now = 0;
        for (const { advance, waiting } of steps) {
          now += advance;
          const plan = planReminders(schedule, waiting, minutes, now);
          expect(Object.keys(plan.schedule).sort()).toEqual([...waiting].sort());
          for (const id of waiting) {
            const last = schedule[id];
            const overdue = last !== undefined && now - last >= interval;
            // Between `early` and `overdue` lies the join window, one minute wide for all three
            // intervals, since a quarter of even 5 minutes is 75 seconds. The bounds are checked
            // only outside it.
            const early = last === undefined || now - last < interval - Math.min(MINUTE, interval / 4);
            if (overdue) expect(plan.due).toContain(id);
            if (early) expect(plan.due).not.toContain(id);
          }
          const times = Object.values(plan.schedule);
          expect(plan.nextAt).toBe(times.length === 0 ? null : Math.min(...times) + interval);
          // The next step must start from this plan's schedule; otherwise each id would look newly
          // arrived and nothing would ever fall due.
          schedule = plan.schedule;
        }
      }),
    );
  });

  it('reads the settings file safely', () => {
    expect([readReminderMinutes(5), readReminderMinutes(0.05), readReminderMinutes(-1)]).toEqual([
      5, 0.05, 15,
    ]);
    // Text is not converted to a number, and 99,999 exceeds the day's 1,440 minutes, so each falls
    // back to 15.
    expect([readReminderMinutes('5'), readReminderMinutes(Number.NaN), readReminderMinutes(99_999)]).toEqual([
      15, 15, 15,
    ]);
    expect(readReminderSchedule({ a: 5, b: 'x', c: -1, d: 1.5, '': 3 })).toEqual({ a: 5 });
    // An array is an object too; without its own check `[1]` would yield an entry with the id "0".
    expect([readReminderSchedule(null), readReminderSchedule([1]), readReminderSchedule('x')]).toEqual([
      {},
      {},
      {},
    ]);
  });

  it('words the reminder of several with the Russian plural', () => {
    // 11 takes the many form although it ends in 1, while 21 and 22 follow their last digit.
    expect([2, 3, 5, 11, 21, 22, 25].map(reminderSummaryText)).toEqual([
      '2 критических инцидента ждут внимания',
      '3 критических инцидента ждут внимания',
      '5 критических инцидентов ждут внимания',
      '11 критических инцидентов ждут внимания',
      '21 критический инцидент ждёт внимания',
      '22 критических инцидента ждут внимания',
      '25 критических инцидентов ждут внимания',
    ]);
    expect([0, 5, 0.05].map(reminderChoiceLabel)).toEqual(['Выкл.', 'Каждые 5 мин', 'Каждые 0,05 мин']);
  });
});

describe('the reminder loop', () => {
  function loop(stored: ReminderSchedule, minutes = 5) {
    const clock = createFakeClock(0);
    let waiting: { id: string }[] | null = [{ id: 'a' }, { id: 'b' }];
    const reminded: string[] = [];
    const kept: ReminderSchedule[] = [];
    const reminders = createReminderLoop({
      waiting: () => waiting,
      minutes: () => minutes,
      remind: (records, now) => reminded.push(`${now / MINUTE} min: ${records.map((r) => r.id).join(',')}`),
      persist: (schedule) => kept.push(schedule),
      now: clock.now,
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
    });
    // Starting runs the first sync, so anything already overdue is in `reminded` before the helper
    // returns.
    reminders.start(stored);
    return {
      reminders,
      clock,
      reminded,
      kept,
      // Swapping the list plans nothing by itself; a test calls `sync` when the loop should notice
      // at once.
      setWaiting: (next: { id: string }[] | null) => {
        waiting = next;
      },
    };
  }

  it('reminds of all waiting ones together, until each is seen to', async () => {
    const l = loop({});
    await l.clock.advance(11 * MINUTE);
    // `a` leaves at minute 11, yet `b` was last signalled at 10 and stays due at 15, so the armed
    // timer is kept as it is.
    l.setWaiting([{ id: 'b' }]);
    l.reminders.sync();
    await l.clock.advance(10 * MINUTE);
    l.setWaiting([]);
    l.reminders.sync();
    await l.clock.advance(60 * MINUTE);
    expect(l.reminded).toEqual(['5 min: a,b', '10 min: a,b', '15 min: b', '20 min: b']);
    // The emptied list is stored as an empty schedule, and with no next time the timer is cleared,
    // hence the silent last hour.
    expect(l.kept.at(-1)).toEqual({});
  });

  it('after a restart reminds at once of what fell due while it was not running', async () => {
    // Negative times stand for signals before the clock's zero. `a` was due at minute -15 and goes
    // out at once; `b` is due at 3, beyond the one-minute window.
    const l = loop({ a: -20 * MINUTE, b: -2 * MINUTE });
    expect(l.reminded).toEqual(['0 min: a']);
    await l.clock.advance(3 * MINUTE);
    expect(l.reminded).toEqual(['0 min: a', '3 min: b']);
  });

  it('keeps the stored schedule while no feed is there, and stops at sign-out', async () => {
    const l = loop({});
    l.setWaiting(null);
    // The timer set for minute 5 fires, finds no list and arms nothing more. The schedule still
    // holds `a` at 0, so the sync at minute 30 finds it overdue.
    await l.clock.advance(30 * MINUTE);
    expect(l.reminded).toEqual([]);
    l.setWaiting([{ id: 'a' }]);
    l.reminders.sync();
    l.reminders.stop();
    await l.clock.advance(30 * MINUTE);
    expect(l.reminded).toEqual(['30 min: a']);
  });
});
