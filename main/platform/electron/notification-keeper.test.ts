/*
 * Checks the keeper that holds shown notifications, once with a fixed story and once with random
 * ones. The random test runs the same steps against the real keeper and against a plain list that
 * marks each toast as gone by the stated rules, then compares the two after every step. Time comes
 * from a local `clock` handed to the keeper, so waiting a day costs nothing. The toasts are bare
 * event emitters, and a test plays the system by emitting on them.
 */
import { EventEmitter } from 'node:events';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { notificationKeeper } from './notification-keeper';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Electron's Notification as the keeper sees it: an emitter of the system's events. */
class Shown extends EventEmitter {
  constructor(readonly id?: string) {
    super();
  }
}

describe('the notification keeper', () => {
  it('still holds a toast the system closed into the Action Center, and lets it go at its click', () => {
    const keeper = notificationKeeper<Shown>();
    const toast = new Shown();
    const clicks: string[] = [];
    toast.on('click', () => clicks.push('open the incident'));
    keeper.retain(toast);
    toast.emit('close');
    expect(keeper.has(toast)).toBe(true);
    toast.emit('click');
    expect(clicks).toEqual(['open the incident']);
    expect(keeper.has(toast)).toBe(false);
  });

  type Step =
    | { kind: 'show'; id: string | undefined }
    | { kind: 'event'; which: number; event: 'click' | 'action' | 'failed' | 'close' }
    | { kind: 'wait'; ms: number };
  // Shown more often than anything else, so the cap is reached as it is on a busy day.
  const step: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('show' as const),
        id: fc.option(fc.constantFrom('update', 'other'), { nil: undefined, freq: 3 }),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('event' as const),
        which: fc.nat(30),
        event: fc.constantFrom('click' as const, 'action' as const, 'failed' as const, 'close' as const),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('wait' as const),
        ms: fc.constantFrom(1000, 6 * 60 * 60 * 1000, DAY_MS),
      }),
    },
  );

  it('holds exactly the shown ones not clicked, failed, replaced or a day old, at most the newest 5', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 80 }), (steps) => {
        let clock = 0;
        const keeper = notificationKeeper<Shown>({ now: () => clock, limit: 5 });
        const shown: { toast: Shown; at: number; gone: boolean }[] = [];
        for (const next of steps) {
          if (next.kind === 'wait') clock += next.ms;
          else if (next.kind === 'event') {
            // With nothing shown yet the divisor is 1, index 0 finds no entry and the step is
            // skipped. With 7 shown, a `which` of 30 picks index 2.
            const target = shown[next.which % Math.max(shown.length, 1)];
            if (!target) continue;
            target.toast.emit(next.event);
            if (next.event !== 'close') target.gone = true;
          } else {
            // What the keeper may let go once a new one is shown: a day old, or the same id.
            for (const entry of shown) {
              // The comparison is strict: a toast exactly one day old is still held. A wait by
              // itself drops nothing, because age is looked at when the next toast is shown.
              if (clock - entry.at > DAY_MS || (next.id !== undefined && entry.toast.id === next.id))
                entry.gone = true;
            }
            const toast = new Shown(next.id);
            keeper.retain(toast, next.id);
            shown.push({ toast, at: clock, gone: false });
            // With 7 still held, `slice(0, -5)` yields the 2 oldest; with 5 or fewer it yields
            // none.
            for (const entry of shown.filter((candidate) => !candidate.gone).slice(0, -5)) entry.gone = true;
          }
          // Toasts that went long ago are checked again too, so one coming back would fail here.
          for (const entry of shown) expect(keeper.has(entry.toast)).toBe(!entry.gone);
        }
      }),
      { numRuns: 300 },
    );
  });
});
