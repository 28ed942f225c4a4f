/*
 * Drives `Freshness` directly, with no store or connection. A ticket is issued, something else
 * happens to the same object, and `isCurrent` then says whether the ticket still counts. The table
 * covers single steps within one starting lifecycle, and the last test compares tickets from two
 * lifecycles.
 */
import { describe, expect, it } from 'vitest';
import { Freshness } from './freshness';

// Which late answers may still change the state: the newest step of each slot, in the lifecycle it
// started in; a history only for the chat still open; each question's send on its own.

describe('Freshness', () => {
  // Columns: name, the step whose ticket is judged, what happens meanwhile, the chat open when the
  // answer arrives, the expected verdict. A send for question 1 lives in slot `send:1`, so issuing
  // or superseding `send:2` leaves it current. Its ticket names chat 'a' while 'b' is open, and
  // that doesn't matter because the open chat is compared for a history alone.
  it.each([
    ['a step alone', (f: Freshness) => f.issue('list'), () => {}, 'a', true],
    [
      'a step after a newer one of its concern',
      (f: Freshness) => f.issue('list'),
      (f: Freshness) => void f.issue('list'),
      'a',
      false,
    ],
    [
      'a step beside a newer one of another concern',
      (f: Freshness) => f.issue('list'),
      (f: Freshness) => void f.issue('titles'),
      'a',
      true,
    ],
    [
      'a history after a newer history of another chat',
      (f: Freshness) => f.issue('history', 'a'),
      (f: Freshness) => void f.issue('history', 'b'),
      'a',
      false,
    ],
    ['a history of the open chat', (f: Freshness) => f.issue('history', 'a'), () => {}, 'a', true],
    ['a history of a chat no longer open', (f: Freshness) => f.issue('history', 'a'), () => {}, 'b', false],
    ['a list whatever chat is open', (f: Freshness) => f.issue('list', null), () => {}, 'b', true],
    [
      'a send beside a later question’s send',
      (f: Freshness) => f.issue('send', 'a', 1),
      (f: Freshness) => void f.issue('send', 'a', 2),
      'b',
      true,
    ],
    [
      'a send of a question that ended',
      (f: Freshness) => f.issue('send', 'a', 1),
      (f: Freshness) => f.supersede('send', 1),
      'a',
      false,
    ],
    [
      'a send when another question ended',
      (f: Freshness) => f.issue('send', 'a', 1),
      (f: Freshness) => f.supersede('send', 2),
      'a',
      true,
    ],
    [
      'a history after the chat changed',
      (f: Freshness) => f.issue('history', 'a'),
      (f: Freshness) => f.supersede('history'),
      'a',
      false,
    ],
    [
      'a list of an ended lifecycle',
      (f: Freshness) => f.issue('list'),
      (f: Freshness) => f.endLifecycle(),
      'a',
      false,
    ],
    [
      'a send of an ended lifecycle',
      (f: Freshness) => f.issue('send', 'a', 1),
      (f: Freshness) => f.endLifecycle(),
      'a',
      false,
    ],
  ])('%s', (_what, start, meanwhile, openKey, current) => {
    const freshness = new Freshness();
    // The ticket has to be taken before `meanwhile` runs, since a later `issue` in the same slot
    // is what makes it stale.
    const ticket = start(freshness);
    meanwhile(freshness);
    expect(freshness.isCurrent(ticket, openKey)).toBe(current);
  });

  it('a step started in a new lifecycle is current, the one of the old lifecycle is not', () => {
    const freshness = new Freshness();
    const old = freshness.issue('list');
    freshness.endLifecycle();
    // `endLifecycle` clears the slots but doesn't reset the generation: the old ticket has
    // lifecycle 0 and generation 1, the fresh one lifecycle 1 and generation 2.
    const fresh = freshness.issue('list');
    expect([freshness.isCurrent(old, null), freshness.isCurrent(fresh, null)]).toEqual([false, true]);
  });
});
