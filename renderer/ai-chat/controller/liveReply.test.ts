/*
 * Tests `LiveReply` alone: events are passed in by hand and its callbacks write into arrays. A
 * question is announced with `expect`, run events follow, and the recorded patches and ended
 * messages show what a chat would have been told. Where waiting matters, fake timers move the
 * clock, so they must be switched on before the question starts its watchdog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoclawChatMessage } from '../lib/chatHistory';
import { LiveReply, type LiveReplyPatch } from './liveReply';

// Some tests run on real timers, so the fake clock must not leak into them.
afterEach(() => {
  vi.useRealTimers();
});

const KEY = 'agent:a:ws:direct:x';

/**
 * Without `watchdogMs` the option is left out entirely, so the class's own default applies; the 45
 * s test depends on that.
 */
function liveReply(watchdogMs?: number) {
  const patches: LiveReplyPatch[] = [];
  const ended: (GoclawChatMessage | null)[] = [];
  // The frame request returns a handle but never runs its callback, so work put off to a frame
  // doesn't happen here. Tests read the finished text from `runEnded` instead.
  const reply = new LiveReply(
    { update: (patch) => patches.push(patch), runEnded: (m) => ended.push(m), sessionKey: () => KEY },
    { frames: { request: () => 1, cancel: () => {} }, ...(watchdogMs !== undefined && { watchdogMs }) },
  );
  const event = (type: string, payload: Record<string, unknown> = {}, runId = 'run-1') =>
    reply.handleEvent({ type, runId, sessionKey: KEY, channel: 'ws', payload });
  return { reply, patches, ended, event };
}

/**
 * Drops patches that don't mention the error but keeps one that sets it to null, so an empty list
 * means that no patch touched the error.
 */
const errors = (patches: LiveReplyPatch[]) =>
  patches.filter((p) => p.error !== undefined).map((p) => p.error);

describe('LiveReply', () => {
  it.each([
    ['without a run id', { type: 'run.started' }],
    ['with an empty run id', { type: 'run.started', runId: '' }],
  ])('leaves a run start %s untaken, so the watchdog still frees the composer', (_what, event) => {
    vi.useFakeTimers();
    const { reply, patches } = liveReply(1_000);
    reply.expect('вопрос');
    reply.handleEvent(event);
    // A start that can't be tied to a run must not count as one: if it stopped the watchdog, no
    // later event would be sure to free the composer.
    expect(reply.isExpecting).toBe(true);
    expect(patches).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(patches.at(-1)).toMatchObject({
      sending: false,
      error: 'Нет ответа от агента. Попробуйте ещё раз.',
    });
  });

  it('frees the composer 45 s after sending when no run started, not earlier', () => {
    vi.useFakeTimers();
    const { reply, patches } = liveReply();
    reply.expect('вопрос');
    // One millisecond short of 45 s nothing may be reported; the next single millisecond brings
    // the error.
    vi.advanceTimersByTime(44_999);
    expect(errors(patches)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(errors(patches)).toEqual(['Нет ответа от агента. Попробуйте ещё раз.']);
    expect(reply.isActive).toBe(false);
  });

  it('lets a run that has started take as long as it takes: a 60 s run ends normally', () => {
    vi.useFakeTimers();
    const { reply, patches, ended, event } = liveReply();
    reply.expect('вопрос');
    vi.advanceTimersByTime(2_000);
    event('run.started');
    // Twelve steps of 5 s make 60 s after the start, well past the 45 s limit, which therefore
    // applies to waiting for a start and not to the run's length.
    for (let second = 0; second < 60; second += 5) {
      vi.advanceTimersByTime(5_000);
      event('activity', { phase: 'tool_exec', tool: 'tesmar_alerts' });
    }
    event('chunk', { content: 'Готово.' });
    event('run.completed', { content: 'Готово.' });
    expect(errors(patches)).toEqual([]);
    expect(ended.map((m) => m?.content)).toEqual(['Готово.']);
  });

  it('takes no result of a question that is no longer current', () => {
    vi.useFakeTimers();
    const { reply, patches, ended, event } = liveReply();
    // `expect` returns a mark for its question, which a later send failure hands back so that it
    // can be matched to the right one.
    const first = reply.expect('первый');
    vi.advanceTimersByTime(45_000);
    expect(errors(patches)).toEqual(['Нет ответа от агента. Попробуйте ещё раз.']);
    const second = reply.expect('второй');
    event('run.started', {}, 'run-2');
    // Emptied in place because the callback keeps pushing into this same array; a new array would
    // miss the patches of the second reply.
    patches.length = 0;
    // The first question's "chat.send" fails much later, in the middle of the second reply.
    expect(reply.sendFailed(first)).toBe(false);
    expect(reply.isCurrent(first)).toBe(false);
    expect(reply.isCurrent(second)).toBe(true);
    event('chunk', { content: 'Ответ на второй' }, 'run-2');
    event('run.completed', {}, 'run-2');
    expect(errors(patches)).toEqual([]);
    expect(ended.map((m) => m?.content)).toEqual(['Ответ на второй']);
    // Once its reply has ended, even the second question's own late failure changes nothing.
    expect(reply.sendFailed(second)).toBe(false);
  });

  it('a failed send of the current question stops waiting but keeps a run already shown', () => {
    const { reply, event } = liveReply();
    const waiting = reply.expect('вопрос');
    // True means the failure belonged to the current question. Nothing had started, so waiting
    // ends; below, the same result leaves a started run on display.
    expect(reply.sendFailed(waiting)).toBe(true);
    expect(reply.isActive).toBe(false);
    const shown = reply.expect('ещё');
    event('run.started');
    expect(reply.sendFailed(shown)).toBe(true);
    expect(reply.shownRunId).toBe('run-1');
  });

  it('after a reconnect takes the end event’s full text over a stream with a gap', () => {
    const { reply, ended, event } = liveReply();
    reply.expect('вопрос');
    event('run.started');
    event('chunk', { content: 'Нача' });
    // Pieces may have been missed while away. The stream alone would join into 'Начаконец.', so
    // the full text of the end event has to win.
    reply.reconnected();
    expect(reply.heardSinceReconnect).toBe(false);
    event('chunk', { content: 'конец.' });
    expect(reply.heardSinceReconnect).toBe(true);
    event('run.completed', { content: 'Начало, середина и конец.' });
    expect(ended.map((m) => m?.content)).toEqual(['Начало, середина и конец.']);
  });
});
