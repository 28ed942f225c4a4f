// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createInitialState, state } from '../state';
import { applyFeedOutcome, onFirstFeedLoad } from './reloads';

// The page state and the first-load hook live at module level, so a row's connection fields or
// counting hook would otherwise carry over into the next row.
afterEach(() => {
  Object.assign(state, createInitialState());
  onFirstFeedLoad(() => {});
});

describe('what a feed load says about the connection', () => {
  it.each<[{ ok: boolean; status?: number }, boolean, [string, boolean, number]]>([
    [{ ok: true }, false, ['ok', false, 0]],
    [{ ok: true }, true, ['ok', false, 1]],
    [{ ok: false, status: 0 }, true, ['off', false, 0]],
    [{ ok: false, status: 403 }, false, ['off', true, 0]],
    [{ ok: false, status: 401 }, false, ['off', false, 0]],
    [{ ok: false, status: 503 }, true, ['off', false, 0]],
  ])('%j, with no feed shown before: %s → %j', (result, hadNoFeed, expected) => {
    let firstLoads = 0;
    onFirstFeedLoad(() => {
      firstLoads += 1;
    });
    // The connection starts opposite to what is expected. For a failed load the refused flag does
    // too: with 403 it starts false and must be set, with 503 it starts true and must be cleared.
    state.connection = result.ok ? 'off' : 'ok';
    state.connectionRefused = !result.ok && result.status !== 403;
    applyFeedOutcome(result, hadNoFeed);
    expect([state.connection, state.connectionRefused, firstLoads]).toEqual(expected);
  });
});
