import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoclawChatMessage } from '../lib/chatHistory';
import { isPending, type LiveRun, LiveRuns, placeFailures } from './liveRuns';

afterEach(() => {
  vi.useRealTimers();
});

const KEY = 'agent:a:ws:direct:x';

/** The records against a host that keeps them and shows `KEY` as the open, loaded chat. */
function liveRuns(watchdogMs?: number) {
  let runs: readonly LiveRun[] = [];
  const appended: GoclawChatMessage[] = [];
  const noRun: LiveRun[] = [];
  const records = new LiveRuns(
    {
      runs: () => runs,
      setRuns: (next, answer) => {
        runs = next;
        if (answer) appended.push(answer);
      },
      openKey: () => KEY,
      showsHistoryOf: () => true,
      runEnded: () => {},
      noRunStarted: (run) => noRun.push(run),
      wentQuiet: () => {},
    },
    { frames: { request: () => 1, cancel: () => {} }, ...(watchdogMs !== undefined && { watchdogMs }) },
  );
  const event = (type: string, payload: Record<string, unknown> = {}, runId = 'run-1') =>
    records.handleEvent({ type, runId, sessionKey: KEY, channel: 'ws', payload });
  const pending = () => runs.some(isPending);
  return { records, runs: () => runs, appended, noRun, event, pending };
}

describe('LiveRuns', () => {
  it.each([
    ['without a run id', { type: 'run.started' }],
    ['with an empty run id', { type: 'run.started', runId: '' }],
  ])('leaves a run start %s untaken, so the watchdog still frees the composer', (_what, event) => {
    vi.useFakeTimers();
    const { records, noRun, pending, runs } = liveRuns(1_000);
    records.expect(KEY, 'вопрос');
    records.handleEvent(event);
    expect(runs()[0]?.phase).toBe('waiting');
    vi.advanceTimersByTime(1_000);
    expect(noRun).toHaveLength(1);
    expect(pending()).toBe(false);
  });

  it('frees the composer 45 s after sending when no run started, not earlier', () => {
    vi.useFakeTimers();
    const { records, noRun, pending } = liveRuns();
    records.expect(KEY, 'вопрос');
    vi.advanceTimersByTime(44_999);
    expect(noRun).toEqual([]);
    expect(pending()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(noRun.map((run) => run.question)).toEqual(['вопрос']);
    expect(pending()).toBe(false);
  });

  it('lets a run that has started take as long as it takes: a 60 s run ends normally', () => {
    vi.useFakeTimers();
    const { records, noRun, appended, event } = liveRuns();
    records.expect(KEY, 'вопрос');
    vi.advanceTimersByTime(2_000);
    event('run.started');
    for (let second = 0; second < 60; second += 5) {
      vi.advanceTimersByTime(5_000);
      event('activity', { phase: 'tool_exec', tool: 'tesmar_alerts' });
    }
    event('chunk', { content: 'Готово.' });
    event('run.completed', { content: 'Готово.' });
    expect(noRun).toEqual([]);
    expect(appended.map((m) => m.content)).toEqual(['Готово.']);
  });

  it('times each question from its own send: one timer for the earliest wait', () => {
    vi.useFakeTimers();
    const other = 'agent:a:ws:direct:y';
    const { records, noRun } = liveRuns();
    records.expect(KEY, 'первый');
    vi.advanceTimersByTime(20_000);
    records.expect(other, 'второй');
    vi.advanceTimersByTime(25_000);
    expect(noRun.map((run) => run.question)).toEqual(['первый']);
    vi.advanceTimersByTime(19_999);
    expect(noRun).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(noRun.map((run) => run.question)).toEqual(['первый', 'второй']);
  });

  it('a failed send stops the wait but keeps a run already shown', () => {
    const { records, event, pending, runs } = liveRuns();
    const waiting = records.expect(KEY, 'вопрос');
    records.sendFailed(waiting);
    expect(pending()).toBe(false);
    const shown = records.expect(KEY, 'ещё');
    event('run.started');
    records.sendFailed(shown);
    expect(runs().map((run) => [run.runId, run.phase])).toEqual([['run-1', 'streaming']]);
  });

  it('after a reconnect takes the end event’s full text over a stream with a gap', () => {
    const { records, appended, event } = liveRuns();
    records.expect(KEY, 'вопрос');
    event('run.started');
    event('chunk', { content: 'Нача' });
    records.reconnected();
    event('chunk', { content: 'конец.' });
    event('run.completed', { content: 'Начало, середина и конец.' });
    expect(appended.map((m) => m.content)).toEqual(['Начало, середина и конец.']);
    records.dispose();
  });

  it('lets a question out during a blip take the run whose start it missed, even past the watchdog', () => {
    vi.useFakeTimers();
    const { records, appended, noRun, event, pending, runs } = liveRuns(1_000);
    records.expect(KEY, 'вопрос');
    records.reconnected();
    // No start seen; the watchdog frees the composer but the record still listens.
    vi.advanceTimersByTime(1_000);
    expect(noRun).toHaveLength(1);
    expect(pending()).toBe(false);
    expect(runs().map((run) => run.phase)).toEqual(['quiet']);
    event('chunk', { content: 'Поздний ответ.' }, 'run-late');
    expect(runs().map((run) => [run.runId, run.phase])).toEqual([['run-late', 'streaming']]);
    event('run.completed', { content: 'Поздний ответ.' }, 'run-late');
    expect(appended.map((m) => m.content)).toEqual(['Поздний ответ.']);
    // Without a blip a question whose run never started just ends.
    records.expect(KEY, 'ещё');
    vi.advanceTimersByTime(1_000);
    expect(runs()).toEqual([]);
    event('chunk', { content: 'чужое' }, 'run-other');
    expect(runs()).toEqual([]);
    records.dispose();
  });

  it('ends, without a message of its own, a run the gateway reports finished when its end was lost', () => {
    const { records, appended, event, runs } = liveRuns();
    const id = records.expect(KEY, 'вопрос');
    event('run.started');
    event('chunk', { content: 'Нача' });
    expect(records.finishedUnseen(id)).toBe(true);
    expect(runs()).toEqual([]);
    expect(appended).toEqual([]);
    expect(records.finishedUnseen(id)).toBe(false);
  });
});

describe('LiveRuns: what a run shows while it streams', () => {
  it.each([
    ['activity', { phase: 'tool_exec', tool: 'tesmar_alerts' }, 'инструмент: tesmar_alerts'],
    ['activity', { phase: 'tool_exec' }, 'инструмент…'],
    ['activity', { phase: 'compacting' }, 'сжимает контекст…'],
    ['activity', { phase: 'planning' }, 'думает…'],
    ['activity', {}, 'думает…'],
    ['tool.call', { name: 'tesmar_projects' }, 'вызов: tesmar_projects'],
    ['tool.call', {}, 'вызов инструмента…'],
    ['thinking', { thinking: 'сначала алерты' }, 'думает…'],
    ['block.reply', { content: 'Сейчас проверю алерты.' }, 'думает…'],
    ['chunk', { content: 'Три' }, 'печатает…'],
    // A type this client does not know changes nothing: the status before it stays.
    ['run.paused', {}, 'вызов: tesmar_feed'],
  ])('a "%s" event %j shows "%s"', (type, payload, status) => {
    const { records, event, runs } = liveRuns();
    records.expect(KEY, 'вопрос');
    event('run.started');
    event('tool.call', { name: 'tesmar_feed' });
    event(type, payload);
    expect(runs().map((run) => [run.phase, run.status])).toEqual([['streaming', status]]);
  });

  it('answers with the chunks only: narration, reasoning and tool calls never enter the reply', () => {
    const { records, event, appended } = liveRuns();
    records.expect(KEY, 'вопрос');
    event('run.started');
    event('block.reply', { content: 'Сейчас проверю алерты.' });
    event('thinking', { thinking: 'сначала алерты', content: 'мысль' });
    event('chunk', { content: 'Три ' });
    event('tool.call', { name: 'tesmar_alerts', content: 'вызов' });
    event('chunk', { content: 'алерта.' });
    event('run.completed');
    expect(appended.map((m) => [m.role, m.content])).toEqual([['assistant', 'Три алерта.']]);
  });

  it.each([
    ['no object', null],
    ['a number', 42],
    ['a text', 'chunk'],
    ['a list', [{ type: 'chunk', runId: 'run-1', payload: { content: 'x' } }]],
    ['a run id that is a number', { type: 'chunk', runId: 1, sessionKey: KEY, payload: { content: 'x' } }],
    [
      'a type that is no text',
      { type: ['chunk'], runId: 'run-1', sessionKey: KEY, payload: { content: 'x' } },
    ],
    ['an inner payload that is a text', { type: 'chunk', runId: 'run-1', sessionKey: KEY, payload: 'x' }],
    [
      'a content that is no text',
      { type: 'chunk', runId: 'run-1', sessionKey: KEY, payload: { content: 7 } },
    ],
    ['an end of another run', { type: 'run.completed', runId: 'run-2', sessionKey: KEY, payload: {} }],
    ['an end of another chat', { type: 'run.completed', runId: 'run-1', sessionKey: 'agent:a:ws:direct:y' }],
    ['another channel', { type: 'run.completed', runId: 'run-1', sessionKey: KEY, channel: 'telegram' }],
  ])('a frame with %s adds nothing to the reply and ends nothing', (_what, frame) => {
    const { records, event, appended, runs } = liveRuns();
    records.expect(KEY, 'вопрос');
    event('run.started');
    event('chunk', { content: 'Ответ.' });
    records.handleEvent(frame);
    expect(runs().map((run) => run.phase)).toEqual(['streaming']);
    event('run.completed');
    expect(appended.map((m) => m.content)).toEqual(['Ответ.']);
  });

  it.each([
    ['of the chat', 'ws', undefined, true],
    ['without a channel', undefined, undefined, true],
    ['of another channel', 'telegram', undefined, false],
    ['of another channel with a run kind', 'telegram', 'announce', true],
  ])('takes the events %s: %s, run kind %s → %s', (_what, channel, runKind, taken) => {
    const { records, runs } = liveRuns();
    records.expect(KEY, 'вопрос');
    records.handleEvent({ type: 'run.started', runId: 'run-1', sessionKey: KEY, channel, runKind });
    expect(runs().map((run) => run.phase)).toEqual([taken ? 'streaming' : 'waiting']);
  });
});

describe('placeFailures', () => {
  const m = (role: 'user' | 'assistant', content: string) =>
    ({ id: `${role}:${content}`, role, content, timestamp: 0 }) as GoclawChatMessage;
  const failed = (question: string) => ({ question, message: m('assistant', `сбой: ${question}`) });
  const texts = (messages: GoclawChatMessage[]) => messages.map((message) => message.content);

  it.each([
    [
      'under its question',
      [m('user', 'А'), m('user', 'Б'), m('assistant', 'б')],
      [failed('А')],
      ['А', 'сбой: А', 'Б', 'б'],
    ],
    [
      'the same question asked again: each failure under the next unanswered asking',
      [m('user', 'А'), m('user', 'А'), m('assistant', 'а'), m('user', 'А')],
      [failed('А'), failed('А')],
      ['А', 'сбой: А', 'А', 'а', 'А', 'сбой: А'],
    ],
    ['a question the history lost', [m('user', 'Б')], [failed('А')], ['Б']],
    ['no failures', [m('user', 'А')], [], ['А']],
  ])('%s', (_what, messages, failures, expected) => {
    expect(texts(placeFailures(messages, failures))).toEqual(expected);
  });
});
