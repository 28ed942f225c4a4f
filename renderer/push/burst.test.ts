/*
 * Drives the pop-up gate through bursts, long streams, catch-ups and resets, and compares what was
 * shown and when. Most cases run on a hand-advanced clock: clockedGate turns each pop-up into a
 * line such as "20 ms: 2", so one list checks timing, order and wording together. A separate group
 * leaves out the injected clock and timers to exercise the gate's own defaults. The summary
 * wording is also checked by itself at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../testing/fake-clock';
import { type Candidate, createPopupGate, type Popup, summaryText } from './burst';

function clockedGate() {
  const clock = createFakeClock();
  const start = clock.now();
  // The time is noted inside show, so it is the moment the pop-up appeared and not the moment its
  // record was offered.
  const shown: { at: number; popup: Popup<Candidate> }[] = [];
  const gate = createPopupGate<Candidate>({
    show: (popup) => shown.push({ at: clock.now(), popup }),
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  // Times are relative to the clock's start, so the expected lines do not depend on its initial
  // value. Incidents are listed by id and summaries by their real text.
  const view = () =>
    shown.map(({ at, popup }) =>
      popup.kind === 'incident'
        ? `${at - start} ms: ${popup.record.id}`
        : `${at - start} ms: ${summaryText(popup.count, popup.critical, popup.catchUp)}`,
    );
  return { gate, advance: clock.advance, view };
}

/**
 * Ids count from 1, and by default each fourth item is critical: items(5) gives one critical
 * record, number 4.
 */
const items = (count: number, severity = (n: number) => (n % 4 === 0 ? 'crit' : 'warn')) =>
  Array.from({ length: count }, (_, n) => ({ id: String(n + 1), severity: severity(n + 1) }));

describe('the pop-up gate', () => {
  // Item 4 arrives at 60 ms and sets the timer for 60 + 1000 = 1060 ms. Later items join the
  // pending ones without moving that timer, so the last offer at 980 ms does not delay the
  // summary.
  it('lets three of a burst of 50 through and collapses the rest into one summary', async () => {
    const { gate, advance, view } = clockedGate();
    for (const item of items(50)) {
      gate.offer([item], 'live');
      await advance(20);
    }
    await advance(15_000);
    // Items 4, 8, … 48 are critical: all twelve are among the collapsed ones.
    expect(view()).toEqual([
      '0 ms: 1',
      '20 ms: 2',
      '40 ms: 3',
      '1060 ms: 47 новых инцидентов, из них 12 критических',
    ]);
  });

  // Collapsed offers count towards the ten-second window too, so a steady stream never earns
  // another pop-up of its own and only the first three stand alone.
  it('shows a summary at most once per 10 s while a stream goes on', async () => {
    const { gate, advance, view } = clockedGate();
    for (let n = 1; n <= 250; n += 1) {
      gate.offer([{ id: String(n), severity: 'warn' }], 'live');
      await advance(100);
    }
    await advance(20_000);
    const summaries = view().filter((line) => line.includes('новых'));
    // The fourth push at 300 ms settles at 1300 ms with the ten pushed from 300 to 1200 ms. Each
    // following summary waits 10 s after the one before, and the last holds the 37 pushed from
    // 21300 to 24900 ms: 3 + 10 + 100 + 100 + 37 = 250.
    expect(summaries).toEqual([
      '1300 ms: 10 новых инцидентов',
      '11300 ms: 100 новых инцидентов',
      '21300 ms: 100 новых инцидентов',
      '31300 ms: 37 новых инцидентов',
    ]);
    expect(view().filter((line) => !line.includes('новых'))).toHaveLength(3);
  });

  // Equal severities keep their offered order, so b comes before e. The summary of a and c has the
  // same time as the three, as a catch-up does not wait for the settling second.
  it('a catch-up shows its three most severe at once, then one summary of the rest', async () => {
    const { gate, advance, view } = clockedGate();
    gate.offer(
      [
        { id: 'a', severity: 'warn' },
        { id: 'b', severity: 'crit' },
        { id: 'c', severity: 'info' },
        { id: 'd', severity: 'high' },
        { id: 'e', severity: 'crit' },
      ],
      'catch-up',
    );
    await advance(0);
    expect(view()).toEqual(['0 ms: b', '0 ms: e', '0 ms: d', '0 ms: Ещё 2 новых инцидента']);
  });

  // The window excludes its far end: an offer exactly 10000 ms old no longer counts, so this push
  // stands alone.
  it('lets single pushes through again once ten seconds have passed', async () => {
    const { gate, advance, view } = clockedGate();
    gate.offer(items(3), 'live');
    await advance(10_000);
    gate.offer([{ id: 'later', severity: 'warn' }], 'live');
    expect(view().at(-1)).toBe('10000 ms: later');
  });

  // Pop-ups already shown stay, while the two collapsed records and their timer are dropped.
  it('after a reset nothing pending is shown', async () => {
    const { gate, advance, view } = clockedGate();
    gate.offer(items(5), 'live');
    gate.reset();
    await advance(20_000);
    expect(view()).toHaveLength(3);
  });

  // The reset also forgets the earlier offers, otherwise all five of the second burst would
  // collapse. Its summary is due at 500 + 1000 = 1500 ms.
  it('a burst after a reset starts afresh: three alone, its summary a full second after it', async () => {
    const { gate, advance, view } = clockedGate();
    gate.offer(items(5), 'live');
    await advance(500);
    gate.reset();
    gate.offer(items(5), 'live');
    await advance(20_000);
    expect(view()).toEqual([
      '0 ms: 1',
      '0 ms: 2',
      '0 ms: 3',
      '500 ms: 1',
      '500 ms: 2',
      '500 ms: 3',
      '1500 ms: 2 новых инцидента, из них 1 критический',
    ]);
  });

  // The same four records differ only in origin. Live ones keep their order and leave d to wait a
  // second, while a catch-up is sorted by severity first and leaves c, summed up at once.
  it.each([
    ['live', ['0 ms: a', '0 ms: b', '0 ms: c', '1000 ms: 1 новый инцидент']],
    ['catch-up', ['0 ms: b', '0 ms: d', '0 ms: a', '0 ms: Ещё 1 новый инцидент']],
  ] as const)('offered together from %s, the pop-ups come in order %j', async (origin, expected) => {
    const { gate, advance, view } = clockedGate();
    gate.offer(
      [
        { id: 'a', severity: 'warn' },
        { id: 'b', severity: 'crit' },
        { id: 'c', severity: 'info' },
        { id: 'd', severity: 'high' },
      ],
      origin,
    );
    await advance(5_000);
    expect(view()).toEqual(expected);
  });

  it.each([
    // Found by a load 1.7 s after the summary of a live burst: at once, not 10 s after that summary.
    [2_700, ['1000 ms: 1 новый инцидент, из них 1 критический', '2700 ms: Ещё 1 новый инцидент']],
    // Found while the live burst's summary still waits: one summary of both, at once.
    [500, ['500 ms: 2 новых инцидента, из них 2 критических']],
  ] as const)(
    'a catch-up held back %i ms into a live burst is summed up when its load lands',
    async (at, expected) => {
      // All four pushes land at 0 ms, so the fourth waits for 1000 ms. The catch-up is still
      // within ten seconds of them and cannot stand alone. One live record among the pending ones
      // is enough to drop the word "Ещё" and name the critical count.
      const { gate, advance, view } = clockedGate();
      for (const id of ['1', '2', '3', 'pushed']) gate.offer([{ id, severity: 'crit' }], 'live');
      await advance(at);
      gate.offer([{ id: 'missed', severity: 'crit' }], 'catch-up');
      await advance(20_000);
      // The stem "новы" matches both the singular "новый" and the plural "новых", so summaries of
      // one incident are kept too.
      expect(view().filter((line) => line.includes('новы'))).toEqual(expected);
    },
  );

  // Showing a summary must clear the mark that a live record was pending, or this second one would
  // lose its "Ещё". Number 4 is critical and takes one of the three places, which leaves 3 and 5
  // to be summed up.
  it('a catch-up after a live summary is summed up as a catch-up again', async () => {
    const { gate, advance, view } = clockedGate();
    gate.offer(items(5), 'live');
    await advance(20_000);
    gate.offer(items(5), 'catch-up');
    await advance(0);
    expect(view().filter((line) => line.includes('новы'))).toEqual([
      '1000 ms: 2 новых инцидента, из них 1 критический',
      '20000 ms: Ещё 2 новых инцидента',
    ]);
  });
});

describe('the pop-up gate on the real clock and timers', () => {
  // Runs even when an expectation throws, so faked timers do not leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A timer left over from the first burst would fire at 1000 ms and sum up the second burst 500
  // ms too early. The checks at 1499 and 1500 ms fix the moment exactly.
  it('a reset cancels the pending summary: the next burst settles its own a full second later', () => {
    vi.useFakeTimers();
    const shown: Popup<Candidate>[] = [];
    const gate = createPopupGate<Candidate>({ show: (popup) => shown.push(popup) });
    gate.offer(items(5), 'live');
    vi.advanceTimersByTime(500);
    gate.reset();
    gate.offer(items(5), 'live');
    vi.advanceTimersByTime(999);
    expect(shown.map((popup) => popup.kind)).toEqual(Array(6).fill('incident'));
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toEqual({ kind: 'summary', count: 2, critical: 1, catchUp: false });
    // Six incidents and one summary make seven, and the further 20 s show that no second timer was
    // left behind.
    vi.advanceTimersByTime(20_000);
    expect(shown).toHaveLength(7);
  });
});

// 21 takes the singular for both words, and a catch-up summary leaves the critical count out even
// when it is 2.
describe('summary texts', () => {
  it.each([
    [1, 0, false, '1 новый инцидент'],
    [2, 1, false, '2 новых инцидента, из них 1 критический'],
    [5, 3, false, '5 новых инцидентов, из них 3 критических'],
    [21, 21, false, '21 новый инцидент, из них 21 критический'],
    [12, 0, true, 'Ещё 12 новых инцидентов'],
    [3, 2, true, 'Ещё 3 новых инцидента'],
  ])('%i new, %i critical, after a catch-up %s: "%s"', (count, critical, catchUp, text) => {
    expect(summaryText(count, critical, catchUp)).toBe(text);
  });
});
