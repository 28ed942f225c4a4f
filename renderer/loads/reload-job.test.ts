/*
 * Runs the reload job on a fake clock, so bursts, spacing and back-off can be checked as exact
 * start times without real waiting. The helper hands the clock's time and timers to the job and
 * uses the same clock for the length of each load. A test sends triggers, advances the clock and
 * then compares the recorded loads. The last test replaces fixed timelines with random ones and
 * checks only that no trigger is left unserved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../testing/fake-clock';
import { createReloadJob, type ReloadNeeds } from './reload-job';

/** A job over a fake clock whose loads take `loadMs` and succeed when `answers` says so. */
function clockedJob(loadMs: number, answers: (at: number) => boolean = () => true) {
  const clock = createFakeClock(0);
  const loads: { at: number; needs: ReloadNeeds; ok: boolean }[] = [];
  const planned: (number | null)[] = [];
  const job = createReloadJob({
    run: (needs) => {
      const at = clock.now();
      return new Promise<boolean>((done) => {
        // A load is recorded when it answers, with the time it started, so one still under way is
        // not in the list yet. Success is judged at the answer time: a load that starts before the
        // backend is back and ends after it succeeds.
        clock.setTimer(() => {
          const ok = answers(clock.now());
          loads.push({ at, needs, ok });
          done(ok);
        }, loadMs);
      });
    },
    onPlanned: (at) => planned.push(at),
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  return { job, advance: clock.advance, loads, planned };
}

describe('the reload job', () => {
  it('loads at once for the first trigger and once more at the end of 2 s for the rest of a burst', async () => {
    const { job, advance, loads } = clockedJob(300);
    job.request({ tasks: false });
    // The first load starts from a timer with no wait, not inside the request. Without this step
    // the loop's first trigger would merge into that load instead of asking for another.
    await advance(0);
    for (let n = 0; n < 20; n += 1) {
      // Only the sixth trigger asks for the tasks. It comes at 250 ms, while the 300 ms load still
      // runs, and its need must survive the later triggers that do not ask for them.
      job.request({ tasks: n === 5 });
      await advance(50);
    }
    await advance(10_000);
    expect(loads.map(({ at, needs }) => ({ at, needs }))).toEqual([
      { at: 0, needs: { tasks: false } },
      { at: 2_000, needs: { tasks: true } },
    ]);
  });

  it('a trigger during a load that takes longer than 2 s gets one load right after it', async () => {
    const { job, advance, loads } = clockedJob(3_000);
    job.request({ tasks: false });
    await advance(100);
    job.request({ tasks: false });
    await advance(10_000);
    // The spacing ended at 2 s, while the load was still running, so at 3 s no wait is left.
    expect(loads.map((load) => load.at)).toEqual([0, 3_000]);
  });

  it('a push waits for the rest of its burst before loading', async () => {
    const { job, advance, loads } = clockedJob(100);
    job.request({ tasks: false }, 300);
    await advance(10_000);
    // No load came before, so the spacing adds nothing and the gather time alone sets the wait.
    expect(loads.map((load) => load.at)).toEqual([300]);
  });

  it('tries a failed load again after 1, 2, 4, 8, 16 and then every 30 s, until it succeeds', async () => {
    // Loads answer at once here, so each start is the one before plus its back-off: 0 + 1, 1 + 2,
    // 3 + 4, 7 + 8, 15 + 16 s. The next doubling would be 32 s and is capped at 30, which gives
    // 61, 91 and 121 s, the first start past the 120 s mark.
    const { job, advance, loads, planned } = clockedJob(0, (at) => at >= 120_000);
    job.request({ tasks: true });
    await advance(200_000);
    expect(loads.map((load) => load.at)).toEqual([
      0, 1_000, 3_000, 7_000, 15_000, 31_000, 61_000, 91_000, 121_000,
    ]);
    expect(loads.every((load) => load.needs.tasks)).toBe(true);
    expect(loads.at(-1)?.ok).toBe(true);
    // The connection line is told each planned try, and that none is planned once it succeeded.
    expect(planned.filter((at) => at !== null)).toEqual([
      1_000, 3_000, 7_000, 15_000, 31_000, 61_000, 91_000, 121_000,
    ]);
    expect(planned.at(-1)).toBeNull();
  });

  it('a new trigger during the back-off loads at once', async () => {
    const { job, advance, loads } = clockedJob(0, (at) => at >= 20_000);
    job.request({ tasks: false });
    await advance(20_000);
    // The fifth failure, at 15 s, put the next try at 31 s. The trigger at 20 s drops that try,
    // and the 2 s spacing has long passed.
    expect(loads.at(-1)).toMatchObject({ at: 15_000, ok: false });
    job.request({ tasks: false });
    await advance(0);
    expect(loads.at(-1)).toMatchObject({ at: 20_000, ok: true });
  });

  it('a refresh that failed elsewhere is tried again after 1 s, with the tasks', async () => {
    const { job, advance, loads } = clockedJob(0);
    job.failedElsewhere({ tasks: true });
    await advance(5_000);
    expect(loads.map(({ at, needs }) => ({ at, needs }))).toEqual([{ at: 1_000, needs: { tasks: true } }]);
  });

  it.each([
    // Loads at 0 and 1 s failed, the next try is due at 3 s; a refresh fails at 2 s: one more failure,
    // so the try waits 4 s from it.
    ['one try, after the doubled wait from it', 2_000, false, [0, 1_000, 6_000]],
    // A refresh fails while a load of the job runs: that load's own failure plans the one try.
    ['no second try of its own while a load runs', 1_000, true, [0, 1_000, 3_000]],
  ])('a refresh failing while a try waits gives %s', async (_name, at, duringLoad, tries) => {
    // With 500 ms loads the second runs from 1 s to 1.5 s, so the outside failure at 1 s falls
    // within it and only adds the tasks. The back-off counts from a load's start, so the next try
    // is at 1 + 2 = 3 s.
    const { job, advance, loads } = clockedJob(duringLoad ? 500 : 0, (time) => time >= 6_000);
    job.request({ tasks: false });
    await advance(at);
    job.failedElsewhere({ tasks: true });
    await advance(20_000);
    // Only the first starts are compared, because in the second row the try at 3 s fails too and
    // another follows at 7 s.
    expect(loads.map((load) => load.at).slice(0, tries.length)).toEqual(tries);
    expect(loads.at(-1)).toMatchObject({ ok: true, needs: { tasks: true } });
  });

  it('after a cancel neither the waiting load nor a try comes', async () => {
    const { job, advance, loads } = clockedJob(100, () => false);
    job.request({ tasks: false });
    await advance(0);
    job.request({ tasks: false });
    job.cancel();
    await advance(100_000);
    // Cancelling does not stop the load under way: it still answers at 100 ms and is recorded, but
    // its failure belongs to an older generation and plans nothing.
    expect(loads).toHaveLength(1);
  });

  it('whatever the triggers and answers, every trigger is served by a load that started after it and succeeded', async () => {
    const step = fc.record({
      wait: fc.integer({ min: 0, max: 5_000 }),
      gather: fc.constantFrom(0, 300),
      tasks: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 0, max: 40_000 }),
        fc.integer({ min: 0, max: 3_000 }),
        async (steps, healedAt, loadMs) => {
          const { job, advance, loads } = clockedJob(loadMs, (at) => at >= healedAt);
          const triggers: { at: number; tasks: boolean }[] = [];
          let time = 0;
          for (const { wait, gather, tasks } of steps) {
            await advance(wait);
            // The helper does not return its clock, so the test keeps the same time by adding up
            // the waits.
            time += wait;
            triggers.push({ at: time, tasks });
            job.request({ tasks }, gather);
          }
          // Within the longest back-off after the backend answers again, every trigger is served.
          await advance(Math.max(healedAt - time, 0) + 30_000 + 2 * loadMs + 2_000);
          for (const trigger of triggers) {
            // Equal times count, since a trigger with no wait can be loaded within the same
            // millisecond. A trigger that asked for tasks is not served by a load without them.
            const served = loads.find(
              (load) => load.ok && load.at >= trigger.at && (!trigger.tasks || load.needs.tasks),
            );
            expect(served, `trigger at ${trigger.at}`).toBeDefined();
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
