/*
 * Checks that a run start without a usable run id does not count as the awaited reply, so the
 * watchdog still ends the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveReply, type LiveReplyPatch } from './liveReply';

// Restores real timers even when a test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

function liveReply() {
  const patches: LiveReplyPatch[] = [];
  // The one-second watchdog matches the time advanced below.
  const reply = new LiveReply(
    { update: (patch) => patches.push(patch), runEnded: () => {}, sessionKey: () => 'agent:a:ws:direct:x' },
    { frames: { request: () => 1, cancel: () => {} }, watchdogMs: 1_000 },
  );
  return { reply, patches };
}

describe('LiveReply', () => {
  it.each([
    ['without a run id', { type: 'run.started' }],
    ['with an empty run id', { type: 'run.started', runId: '' }],
  ])('leaves a run start %s untaken, so the watchdog still frees the composer', (_what, event) => {
    // Must come before the reply starts waiting, because only timers created afterwards can be
    // advanced by hand.
    vi.useFakeTimers();
    const { reply, patches } = liveReply();
    reply.expect();
    reply.handleEvent(event);
    expect(reply.isExpecting).toBe(true);
    expect(patches).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(patches.at(-1)).toMatchObject({
      sending: false,
      error: 'Нет ответа от агента. Попробуйте ещё раз.',
    });
  });
});
