// Which signed-in period a live push belongs to: the one it arrived in. The main process closes the
// old socket before it answers any later sign-in, so a push that reaches the page after a sign-out
// and before the next sign-in's answer was sent by the closed socket of the user who left: it belongs
// to no period and is dropped, never held over into the next user's period. Pushes that come between
// a sign-in's answer (or a start with a stored sign-in) and the period's first feed are held for it.

export type PeriodPhase = 'opening' | 'open' | 'closed';

export interface PushPeriods<T> {
  /** Bumped at every sign-in's answer and every sign-out: an answer of an earlier one finds it changed. */
  number(): number;
  phase(): PeriodPhase;
  /** A sign-in stored a token: a new period opens, and nothing held from before belongs to it. */
  open(): void;
  /**
   * The period's first feed is there. `starting` when it was not begun yet (a period begun without
   * an answer of a sign-in is a new one too); `held` are the pushes that came since it opened.
   */
  begin(): { starting: boolean; held: T[] };
  /** Sign-out, or a start without a stored sign-in: the period ends with whatever it held. */
  close(): void;
  /** A push came: announce it now, hold it for the period's first feed, or drop it. */
  arrive(push: T): 'now' | 'held' | 'dropped';
}

export function createPushPeriods<T>(maxHeld: number): PushPeriods<T> {
  // A page starts in the period of a stored sign-in: its socket may push before the first load.
  let phase: PeriodPhase = 'opening';
  let number = 1;
  let held: T[] = [];

  return {
    number: () => number,
    phase: () => phase,
    open() {
      number += 1;
      phase = 'opening';
      held = [];
    },
    begin() {
      if (phase === 'open') return { starting: false, held: [] };
      if (phase === 'closed') number += 1;
      phase = 'open';
      const taken = held;
      held = [];
      return { starting: true, held: taken };
    },
    close() {
      number += 1;
      phase = 'closed';
      held = [];
    },
    arrive(push) {
      if (phase === 'open') return 'now';
      if (phase === 'closed') return 'dropped';
      held.push(push);
      // The first load announces whatever a dropped one carried.
      if (held.length > maxHeld) held.shift();
      return 'held';
    },
  };
}
