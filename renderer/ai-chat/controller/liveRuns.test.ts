/*
 * Checks the records of streaming replies through a small in-memory host that stores the run list,
 * collects the answers and holds display frames until a case draws them. A typical case registers
 * a question with expect, feeds gateway-shaped events to handleEvent, then reads the run list or
 * the answers that came with setRuns. The question has to be registered before its run starts, and
 * cases about time install fake timers before they build the records. A separate group checks how
 * failure messages are placed in a history. The last group plays random orders of sends, events,
 * chat switches and loads against a model of the gateway's history.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoclawChatMessage } from '../lib/chatHistory';
import { isPending, type LiveRun, LiveRuns, placeFailures } from './liveRuns';

// Fake timers are installed inside single cases. Restoring them here, also after a failed case,
// keeps the next one on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The chat the host has open unless a case changes view, and the session key that event puts on
 * its frames by default.
 */
const KEY = 'agent:a:ws:direct:x';

/**
 * The records against a host that keeps them; `view` says which chat is open and whether its messages
 * on screen are its history (by default `KEY`, loaded). Display frames wait until `draw`.
 */
function liveRuns(watchdogMs?: number) {
  // The host owns this list and setRuns replaces it whole, so a case reads the state a page would
  // render.
  let runs: readonly LiveRun[] = [];
  // Receives an answer only when it comes along with a new list. An answer kept for a chat that is
  // not shown leaves this empty and sits on its run record instead.
  const appended: GoclawChatMessage[] = [];
  const noRun: LiveRun[] = [];
  // A mutable object, so a case can change the open chat after the records are built. The cast
  // widens the type so that null can be assigned later.
  const view = { open: KEY as string | null, loaded: true };
  const frames = new Map<number, () => void>();
  let frameIds = 0;
  const records = new LiveRuns(
    {
      // A getter, not the array: the array is replaced on each update, and a captured one would
      // stay at the empty start value.
      runs: () => runs,
      setRuns: (next, answer) => {
        runs = next;
        if (answer) appended.push(answer);
      },
      openKey: () => view.open,
      // Both conditions count. A chat that is open but still loading its history does not show it
      // yet, so an answer cannot simply be added to the screen.
      showsHistoryOf: (key) => key === view.open && view.loaded,
      runEnded: () => {},
      noRunStarted: (run) => noRun.push(run),
      wentQuiet: () => {},
    },
    {
      frames: {
        // Stores the callback without running it, so text from chunks stays undrawn until the case
        // calls draw.
        request: (cb) => {
          frameIds += 1;
          frames.set(frameIds, cb);
          return frameIds;
        },
        // Map.delete yields a boolean; void drops it to fit a callback that returns nothing.
        cancel: (id) => void frames.delete(id),
      },
      ...(watchdogMs !== undefined && { watchdogMs }),
    },
  );
  // The defaults describe run-1 of the open chat. A case about another chat has to pass both its
  // run id and its key, or the event counts for KEY.
  const event = (type: string, payload: Record<string, unknown> = {}, runId = 'run-1', sessionKey = KEY) =>
    records.handleEvent({ type, runId, sessionKey, channel: 'ws', payload });
  // Stands for the blocked composer: true while at least one record still counts as pending.
  const pending = () => runs.some(isPending);
  const draw = () => {
    // The entries are copied first, because a Map loop would also visit frames requested by the
    // callbacks it runs. Deleting before the call mirrors a real frame, whose id is spent once it
    // fires.
    for (const [id, cb] of [...frames]) {
      frames.delete(id);
      cb();
    }
  };
  // The list is handed out as a function, since destructuring the array itself would pin the case
  // to its first value.
  return { records, runs: () => runs, appended, noRun, event, pending, view, frames, draw };
}

describe('LiveRuns', () => {
  it.each([
    ['without a run id', { type: 'run.started' }],
    ['with an empty run id', { type: 'run.started', runId: '' }],
  ])('leaves a run start %s untaken, so the watchdog still frees the composer', (_what, event) => {
    vi.useFakeTimers();
    const { records, noRun, pending, runs } = liveRuns(1_000);
    records.expect(KEY, 'вопрос');
    // Neither a missing nor an empty run id can be matched by later events, so the record has to
    // stay waiting and its watchdog has to keep running.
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
    // No interval is passed, so the default wait applies. At 44,999 ms nothing may be reported;
    // one more millisecond makes 45,000 and ends the wait.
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
    // Twelve steps of 5 s after the first 2 s put the end 62 s after the send, well past the 45 s
    // wait. The start must have stopped the watchdog for noRun to stay empty.
    for (let second = 0; second < 60; second += 5) {
      vi.advanceTimersByTime(5_000);
      event('activity', { phase: 'tool_exec', tool: 'tesmar_alerts' });
    }
    event('chunk', { content: 'Готово.' });
    // The end event repeats the text of the chunk. The reply must hold it once, not joined to
    // itself.
    event('run.completed', { content: 'Готово.' });
    expect(noRun).toEqual([]);
    expect(appended.map((m) => m.content)).toEqual(['Готово.']);
  });

  it('times each question from its own send: one timer for the earliest wait', () => {
    vi.useFakeTimers();
    const other = 'agent:a:ws:direct:y';
    const { records, noRun } = liveRuns();
    records.expect(KEY, 'первый');
    // The second question goes out at 20 s, so it is due at 65 s. The next 25 s reach 45 s and end
    // the first wait alone; 19,999 ms later the clock stands at 64,999 ms, one short of the
    // second.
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
    // No run has started yet, so a failed send leaves nothing to wait for and the composer is free
    // at once.
    records.sendFailed(waiting);
    expect(pending()).toBe(false);
    const shown = records.expect(KEY, 'ещё');
    event('run.started');
    // Here the run started before the failure was reported. The run proves that the question
    // arrived, so the record keeps streaming.
    records.sendFailed(shown);
    expect(runs().map((run) => [run.runId, run.phase])).toEqual([['run-1', 'streaming']]);
  });

  it('after a reconnect takes the end event’s full text over a stream with a gap', () => {
    const { records, appended, event } = liveRuns();
    records.expect(KEY, 'вопрос');
    event('run.started');
    event('chunk', { content: 'Нача' });
    // Marks the stream as possibly incomplete. The chunks alone would join to "Начаконец.",
    // without the middle, which is why the full text of the end event wins here.
    records.reconnected();
    event('chunk', { content: 'конец.' });
    event('run.completed', { content: 'Начало, середина и конец.' });
    expect(appended.map((m) => m.content)).toEqual(['Начало, середина и конец.']);
    // This case runs on the real clock, so whatever timer the reconnect may have left is stopped
    // by hand.
    records.dispose();
  });

  it('lets a question out during a blip take the run whose start it missed, even past the watchdog', () => {
    vi.useFakeTimers();
    const { records, appended, noRun, event, pending, runs } = liveRuns(1_000);
    records.expect(KEY, 'вопрос');
    // The question is still waiting when the connection returns, so its start may have been sent
    // while nobody listened. That is what later allows a run with an unknown id to be taken.
    records.reconnected();
    // No start seen; the watchdog frees the composer but the record still listens.
    vi.advanceTimersByTime(1_000);
    expect(noRun).toHaveLength(1);
    expect(pending()).toBe(false);
    // Quiet differs from gone: the composer is free, yet the record can still receive its reply.
    expect(runs().map((run) => run.phase)).toEqual(['quiet']);
    // No run.started came for run-late. The chunk itself ties the run to the quiet question, and
    // its text must be part of the final answer.
    event('chunk', { content: 'Поздний ответ.' }, 'run-late');
    expect(runs().map((run) => [run.runId, run.phase])).toEqual([['run-late', 'streaming']]);
    event('run.completed', { content: 'Поздний ответ.' }, 'run-late');
    expect(appended.map((m) => m.content)).toEqual(['Поздний ответ.']);
    // Without a blip a question whose run never started just ends.
    records.expect(KEY, 'ещё');
    // This question saw no reconnect, so the same timeout removes its record entirely, and the
    // chunk that follows finds nothing to join.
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
    // True means the report ended a run still held here. The partial text is dropped rather than
    // shown as a reply, and a second report finds no record and yields false.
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
    // Sets a status that no known event type in the table produces, so the row with the unknown
    // type can show that it was left untouched.
    event('tool.call', { name: 'tesmar_feed' });
    event(type, payload);
    expect(runs().map((run) => [run.phase, run.status])).toEqual([['streaming', status]]);
  });

  it('answers with the chunks only: narration, reasoning and tool calls never enter the reply', () => {
    const { records, event, appended } = liveRuns();
    records.expect(KEY, 'вопрос');
    event('run.started');
    event('block.reply', { content: 'Сейчас проверю алерты.' });
    // The content field is bait: reading content from any event type but a chunk would put this
    // word into the reply.
    event('thinking', { thinking: 'сначала алерты', content: 'мысль' });
    event('chunk', { content: 'Три ' });
    event('tool.call', { name: 'tesmar_alerts', content: 'вызов' });
    event('chunk', { content: 'алерта.' });
    // The end carries no text, so the expected answer can come only from the two chunks, joined
    // with no separator added.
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
    // The frame arrives in the middle of a stream. It must neither throw, nor end run-1, nor add
    // to its text, and the genuine end afterwards must still work.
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
    // One record is expected in each row. Where the start has a run kind, it fills the record of
    // the waiting question instead of adding a second one beside it.
    expect(runs().map((run) => run.phase)).toEqual([taken ? 'streaming' : 'waiting']);
  });
});

/**
 * A chat the default host does not have open, used wherever a reply must stay off the screen.
 */
const OTHER = 'agent:a:ws:direct:y';
/**
 * Leaves out ids and timestamps, which are made while the case runs, so comparisons rest on who
 * said what and in which order.
 */
const texts = (messages: readonly GoclawChatMessage[]) => messages.map((m) => [m.role, m.content]);

describe('LiveRuns: what a reply ends in', () => {
  it.each([
    ['the chunks, not a different end text', ['Три ', 'алерта.'], 'Итог', [['assistant', 'Три алерта.']]],
    ['the end text without chunks', [], 'Итог', [['assistant', 'Итог']]],
    ['no message without any text', [], undefined, []],
    ['no message for blank chunks', ['  ', ' '], undefined, []],
  ])('%s', (_what, chunks, content, expected) => {
    const { records, event, appended, runs } = liveRuns();
    records.expect(KEY, 'вопрос');
    event('run.started');
    for (const chunk of chunks) event('chunk', { content: chunk });
    // A chunk without content must add nothing, not even the word undefined. In the rows without
    // chunks it also must not count as received text.
    event('chunk');
    // When a row has no end text the field is left out. The blank chunks join to three spaces,
    // which count as no answer, so no message is made.
    event('run.completed', content === undefined ? {} : { content });
    expect(texts(appended)).toEqual(expected);
    expect(runs()).toEqual([]);
  });

  it('shows an announce run in the open chat once, with exactly its chunks, and only when nothing else runs there', () => {
    const { records, event, appended, runs } = liveRuns();
    const announce = (runId: string) =>
      records.handleEvent({
        type: 'run.started',
        runId,
        sessionKey: KEY,
        channel: 'ws',
        runKind: 'announce',
      });
    announce('a-1');
    // The same start delivered twice must leave one record. Its question is null because nobody in
    // the chat asked for this run.
    announce('a-1');
    expect(runs().map((run) => [run.runId, run.question])).toEqual([['a-1', null]]);
    event('chunk', { content: '🔔 Новый алерт' }, 'a-1');
    event('run.completed', {}, 'a-1');
    expect(texts(appended)).toEqual([['assistant', '🔔 Новый алерт']]);
    // Not without the announce kind, and not over a question of the chat.
    records.handleEvent({ type: 'run.started', runId: 'r-2', sessionKey: KEY, channel: 'ws' });
    // A start without the announce kind needs a waiting question, and there is none here.
    expect(runs()).toEqual([]);
    records.expect(KEY, 'вопрос');
    event('run.started', {}, 'run-q');
    // The chat already streams run-q, so the announce run must not replace it or appear beside it.
    announce('a-3');
    expect(runs().map((run) => [run.runId, run.phase])).toEqual([['run-q', 'streaming']]);
  });

  it('keeps no failure of an announce run to place under a question', () => {
    const { records, runs } = liveRuns();
    records.handleEvent({
      type: 'run.started',
      runId: 'a-1',
      sessionKey: KEY,
      channel: 'ws',
      runKind: 'announce',
    });
    // A failure is normally placed under its question. This run has none, so loading the history
    // has to return it unchanged and leave no record behind.
    records.handleEvent({ type: 'run.failed', runId: 'a-1', sessionKey: KEY, channel: 'ws', payload: {} });
    const history: GoclawChatMessage[] = [{ id: 'h-1', role: 'user', content: 'вопрос', timestamp: 1 }];
    expect(texts(records.historyLoaded(KEY, history))).toEqual([['user', 'вопрос']]);
    expect(runs()).toEqual([]);
  });

  it('records nothing for an event that names no chat while none is open', () => {
    const { records, view, runs } = liveRuns();
    // The event has no session key either, which leaves no chat the run could be filed under.
    view.open = null;
    records.handleEvent({ type: 'run.started', runId: 'a-1', channel: 'ws', runKind: 'announce' });
    expect(runs()).toEqual([]);
  });
});

describe('LiveRuns: replies of chats not shown', () => {
  /** A question of `OTHER` whose run has ended while the user was in `KEY`. */
  function endedElsewhere(end: 'run.completed' | 'run.failed' = 'run.completed') {
    const live = liveRuns();
    // The handle is returned along with the host, so a case can later report this same question as
    // finished.
    const id = live.records.expect(OTHER, 'где бюджет?');
    live.event('run.started', {}, 'run-o', OTHER);
    live.event('chunk', { content: 'Бюджет в норме.' }, 'run-o', OTHER);
    live.event(end, {}, 'run-o', OTHER);
    return { ...live, id };
  }

  it('keeps the answer of a run that ended elsewhere for its chat, once, whatever else arrives', () => {
    const { records, runs, appended, event, id } = endedElsewhere();
    // The host has KEY open, so the answer must not reach the screen. It waits on the ended record
    // of its own chat.
    expect(appended).toEqual([]);
    expect(runs().map((run) => [run.chatKey, run.phase, run.message?.content])).toEqual([
      [OTHER, 'ended', 'Бюджет в норме.'],
    ]);
    // A second end, and the gateway reporting the run finished, change nothing.
    event('run.completed', { content: 'STRAY-DUPLICATE' }, 'run-o', OTHER);
    // The end was already seen, so the report has nothing left to finish, and the stored message
    // survives both this and the stray second end.
    expect(records.finishedUnseen(id)).toBe(false);
    expect(runs().map((run) => run.message?.content)).toEqual(['Бюджет в норме.']);
  });

  it.each([
    ['opened and loaded: the history has it', 'loaded'],
    ['opened with its history failing: what is known here', 'failed'],
  ])('%s', (_what, how) => {
    const { records, runs } = endedElsewhere();
    const history: GoclawChatMessage[] = [
      { id: 'h-1', role: 'user', content: 'где бюджет?', timestamp: 1 },
      { id: 'h-2', role: 'assistant', content: 'Бюджет в норме.', timestamp: 2 },
    ];
    // Both ways must give the same two messages. A loaded history already holds the answer, so the
    // kept copy must not be added again; with null there is nothing on screen, and question and
    // answer are rebuilt from the record.
    const shown =
      how === 'loaded' ? records.historyLoaded(OTHER, history) : records.historyFailed(OTHER, null);
    expect(texts(shown)).toEqual([
      ['user', 'где бюджет?'],
      ['assistant', 'Бюджет в норме.'],
    ]);
    // Handing the messages over settles the record. If it stayed, the answer could show up again
    // at the next load.
    expect(runs()).toEqual([]);
  });

  it('shows after a failed reload the messages on screen and then the answers that waited', () => {
    const { records, runs } = endedElsewhere();
    // The question is already on screen, so only the waiting answer may be added. Adding the
    // question too would show it twice.
    const onScreen: GoclawChatMessage[] = [{ id: 'q', role: 'user', content: 'где бюджет?', timestamp: 1 }];
    expect(texts(records.historyFailed(OTHER, onScreen))).toEqual([
      ['user', 'где бюджет?'],
      ['assistant', 'Бюджет в норме.'],
    ]);
    expect(runs()).toEqual([]);
  });

  it('shows, when a history fails, the questions still out of that chat only, and no quiet one', () => {
    vi.useFakeTimers();
    const { records, event } = liveRuns(1_000);
    records.expect(OTHER, 'первый');
    records.expect(KEY, 'чужой');
    event('run.started', {}, 'run-o', OTHER);
    records.reconnected();
    // The first question's run sends nothing after the reconnect, and 4 s of silence turn it
    // quiet. The question sent afterwards is the one still out in this chat; the one asked in KEY
    // belongs elsewhere.
    vi.advanceTimersByTime(4_000);
    records.expect(OTHER, 'второй');
    expect(texts(records.historyFailed(OTHER, null))).toEqual([['user', 'второй']]);
    records.dispose();
  });

  it('deleting a chat drops its replies only: the reply of another chat still lands', () => {
    const { records, event, appended, runs } = liveRuns();
    records.expect(OTHER, 'где бюджет?');
    records.expect(KEY, 'вопрос');
    event('run.started', {}, 'run-1');
    // The other chat's question goes while run-1 is untouched, so its later chunk and end still
    // produce an answer.
    records.dropChat(OTHER);
    expect(runs().map((run) => run.chatKey)).toEqual([KEY]);
    event('chunk', { content: 'Ответ.' });
    event('run.completed');
    expect(texts(appended)).toEqual([['assistant', 'Ответ.']]);
  });

  it('a failed send or a finished report of one question leaves the other chats’ questions be', () => {
    const { records, runs, pending } = liveRuns();
    const first = records.expect(OTHER, 'первый');
    const second = records.expect(KEY, 'второй');
    // Waiting is counted per chat: both chats with a question report true, and a key that was not
    // used reports false.
    expect([
      records.pendingIn(OTHER),
      records.pendingIn(KEY),
      records.pendingIn('agent:a:ws:direct:z'),
    ]).toEqual([true, true, false]);
    records.sendFailed(second);
    expect(runs().map((run) => run.chatKey)).toEqual([OTHER]);
    records.expect(KEY, 'третий');
    // The same report removes the record when the chat is shown. This chat is not, so the record
    // stays as ended until its history is loaded.
    expect(records.finishedUnseen(first)).toBe(true);
    expect(runs().map((run) => [run.chatKey, run.phase])).toEqual([
      [OTHER, 'ended'],
      [KEY, 'waiting'],
    ]);
    expect(pending()).toBe(true);
  });
});

describe('LiveRuns: after a reconnect', () => {
  it('lets only a question of the event’s own chat, still without a run, take a run whose start was missed', () => {
    const { records, event, runs } = liveRuns();
    records.expect(OTHER, 'в другом чате');
    records.expect(KEY, 'здесь');
    event('run.started', {}, 'run-1');
    records.reconnected();
    // An event that names no chat adopts nothing; one of the other chat adopts that chat's question.
    records.handleEvent({ type: 'chunk', runId: 'run-x', channel: 'ws', payload: { content: 'x' } });
    expect(runs().map((run) => [run.chatKey, run.runId])).toEqual([
      [OTHER, null],
      [KEY, 'run-1'],
    ]);
    event('chunk', { content: 'Там.' }, 'run-o', OTHER);
    // The adopted run is streaming, but its text is still empty: the chunk is in the buffer and no
    // frame has been drawn.
    expect(runs().map((run) => [run.chatKey, run.runId, run.phase, run.text])).toEqual([
      [OTHER, 'run-o', 'streaming', ''],
      [KEY, 'run-1', 'streaming', ''],
    ]);
    records.dispose();
  });

  it('settles, when the history comes, the replies it answers and keeps those it does not', () => {
    const { records, event, runs } = liveRuns();
    records.expect(KEY, 'Мои проекты');
    event('run.started');
    records.reconnected();
    const unanswered: GoclawChatMessage[] = [
      { id: 'h-1', role: 'user', content: 'Мои проекты', timestamp: 1 },
    ];
    // This history ends in the question with no reply below it, so the run may still deliver one
    // and has to stay.
    records.historyLoaded(KEY, unanswered);
    expect(runs().map((run) => run.phase)).toEqual(['streaming']);
    const answered = [
      ...unanswered,
      { id: 'h-2', role: 'assistant' as const, content: 'Три проекта.', timestamp: 2 },
    ];
    // The history now holds a reply under the question. It must come back unchanged, and the
    // record is dropped so that a late end cannot add the reply a second time.
    expect(texts(records.historyLoaded(KEY, answered))).toEqual(texts(answered));
    expect(runs()).toEqual([]);
    records.dispose();
  });
});

describe('LiveRuns: timers and frames', () => {
  it('holds no timer while a run streams, and frees only the late question when its watchdog fires', () => {
    vi.useFakeTimers();
    const { records, event, noRun, runs } = liveRuns();
    records.expect(KEY, 'долгий');
    event('run.started');
    // The start has stopped the only watchdog and no other question waits, so no timer may be
    // left.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(50_000);
    records.expect(OTHER, 'второй');
    // The long run is now 95 s old and the second question exactly 45 s. Only the latter may be
    // reported.
    vi.advanceTimersByTime(45_000);
    expect(noRun.map((run) => run.question)).toEqual(['второй']);
    expect(runs().map((run) => [run.question, run.phase])).toEqual([['долгий', 'streaming']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the text of every reply that has new chunks in one frame, and leaves nothing behind on dispose', () => {
    vi.useFakeTimers();
    const { records, event, runs, draw, frames } = liveRuns();
    records.expect(KEY, 'здесь');
    records.expect(OTHER, 'там');
    event('run.started', {}, 'run-1');
    event('run.started', {}, 'run-o', OTHER);
    event('chunk', { content: 'Здесь' }, 'run-1');
    draw();
    // Only the open chat's run has received a chunk so far, so the other one's text stays empty
    // through this draw.
    expect(runs().map((run) => run.text)).toEqual(['Здесь', '']);
    event('chunk', { content: 'Там' }, 'run-o', OTHER);
    expect(frames.size).toBe(1);
    draw();
    expect(runs().map((run) => run.text)).toEqual(['Здесь', 'Там']);
    // Leaves an undrawn chunk behind, so that dispose has a requested frame to cancel as well as
    // timers to stop.
    event('chunk', { content: '.' }, 'run-o', OTHER);
    records.reconnected();
    records.expect('agent:a:ws:direct:z', 'третий');
    // One timer times the new question; the other has been running since the reconnect. Dispose
    // must clear both.
    expect(vi.getTimerCount()).toBe(2);
    records.dispose();
    expect([frames.size, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

describe('placeFailures', () => {
  // The id is built from role and text, so asking the same question twice gives equal ids.
  // Placement therefore cannot be told apart by id in these rows.
  const m = (role: 'user' | 'assistant', content: string) =>
    ({ id: `${role}:${content}`, role, content, timestamp: 0 }) as GoclawChatMessage;
  const failed = (question: string) => ({ question, message: m('assistant', `сбой: ${question}`) });
  // Keeps the text alone, unlike the outer helper of the same name, because the rows compare
  // nothing but order and wording.
  const texts = (messages: GoclawChatMessage[]) => messages.map((message) => message.content);

  // In the repeated question, the first asking has no reply and takes the first failure, the
  // second is answered and is skipped, and the third takes the second failure. A failure whose
  // question is absent from the history is left out, and spaces around a question do not prevent a
  // match.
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
    [
      'not under a reply in the question’s words',
      [m('assistant', 'А'), m('user', 'А')],
      [failed('А')],
      ['А', 'А', 'сбой: А'],
    ],
    ['the question with other spaces', [m('user', '  А  ')], [failed('А ')], ['  А  ', 'сбой: А ']],
    ['no failures', [m('user', 'А')], [], ['А']],
  ])('%s', (_what, messages, failures, expected) => {
    expect(texts(placeFailures(messages, failures))).toEqual(expected);
  });
});

describe('LiveRuns under any interleaving of frames, chat switches and history loads', () => {
  // A gateway played here: each question's run sends its start, chunks and end in order, runs of
  // different chats interleave freely, and the gateway writes an answer to its chat's history before
  // sending the end (as it does on one socket). The user switches chats and histories load at any
  // moment. What must hold: an answer never shows in another chat, never twice, and every answer is in
  // its own chat once that chat is loaded; a failure stays under its question.
  const CHATS = ['agent:a:ws:direct:a', 'agent:a:ws:direct:b', 'agent:a:ws:direct:c'];
  const END_TYPES = ['run.completed', 'run.cancelled', 'run.failed'] as const;
  // The text a failed run must show when its event carries no error. It names no question, so the
  // checks below treat it apart from the numbered answers.
  const FAILED = 'Не удалось получить ответ. Попробуйте ещё раз.';

  interface Plan {
    chat: number;
    chunks: string[];
    end: (typeof END_TYPES)[number];
  }
  // A pick is not an index yet. It is reduced to the number of candidates at the moment it is
  // played, so a random list of actions stays valid in any state.
  type Action =
    | { kind: 'send' | 'frame'; pick: number }
    | { kind: 'switch'; chat: number }
    | { kind: 'load' }
    | { kind: 'draw' };

  const plan: fc.Arbitrary<Plan> = fc.record({
    chat: fc.nat(CHATS.length - 1),
    chunks: fc.array(fc.constantFrom(' да', ' нет', ' потом'), { maxLength: 3 }),
    end: fc.constantFrom(...END_TYPES),
  });
  // The weights add up to 17, of which 8 go to frames. Runs thus tend to move forward between the
  // switches and loads instead of piling up unsent.
  const action: fc.Arbitrary<Action> = fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('send' as const), pick: fc.nat(7) }) },
    { weight: 8, arbitrary: fc.record({ kind: fc.constant('frame' as const), pick: fc.nat(7) }) },
    {
      weight: 2,
      arbitrary: fc.record({ kind: fc.constant('switch' as const), chat: fc.nat(CHATS.length - 1) }),
    },
    { weight: 3, arbitrary: fc.constant({ kind: 'load' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'draw' as const }) },
  );

  function play(plans: Plan[], actions: Action[]): void {
    // The gateway's stored history of each chat, kept apart from the screen. Loads read from here,
    // so it decides what an opened chat should show.
    const held = new Map<string, { role: 'user' | 'assistant'; content: string }[]>(
      CHATS.map((k) => [k, []]),
    );
    let open = CHATS[0]!;
    // The first chat starts as loaded because its history and the screen are both empty.
    let loaded = true;
    let loads = 0;
    let screen: GoclawChatMessage[] = [];
    let runs: readonly LiveRun[] = [];
    const frames = new Map<number, () => void>();
    let frameIds = 0;
    const records = new LiveRuns(
      {
        runs: () => runs,
        setRuns: (next, answer) => {
          runs = next;
          if (answer) screen = [...screen, answer];
        },
        openKey: () => open,
        showsHistoryOf: (key) => key === open && loaded,
        runEnded: () => {},
        noRunStarted: () => {},
        wentQuiet: () => {},
      },
      {
        frames: {
          request: (cb) => {
            frameIds += 1;
            frames.set(frameIds, cb);
            return frameIds;
          },
          cancel: (id) => void frames.delete(id),
        },
      },
    );
    // With number 0 and the chunk " да" the answer is "ответ 0: да" and the events are the start,
    // "ответ 0:", " да" and the end. The field next is -1 before the send, then the index of the
    // event to deliver, and equals the length once the run is over.
    const lives = plans.map((p, i) => {
      const key = CHATS[p.chat]!;
      const answer = `ответ ${i}:${p.chunks.join('')}`;
      const events = [
        { type: 'run.started' },
        ...[`ответ ${i}:`, ...p.chunks].map((content) => ({ type: 'chunk', payload: { content } })),
        { type: p.end, payload: p.end === 'run.failed' ? {} : { content: answer } },
      ];
      return { i, key, question: `вопрос ${i}`, answer, end: p.end, events, next: -1 };
    });
    // Skips chats where a question is still out, as a blocked composer would.
    const sendable = () => lives.filter((l) => l.next < 0 && !records.pendingIn(l.key));
    const streaming = () => lives.filter((l) => l.next >= 0 && l.next < l.events.length);
    // The number in the text leads back to the question. The colon closes it, so 1 cannot match
    // the start of a longer number.
    const ownerOf = (content: string) => lives.find((l) => content.startsWith(`ответ ${l.i}:`));

    // The question is in the stored history and on screen before the records expect its run, so a
    // load at any later moment finds it.
    const send = (l: (typeof lives)[number]) => {
      held.get(l.key)!.push({ role: 'user', content: l.question });
      screen = [...screen, { id: `q-${l.i}`, role: 'user', content: l.question, timestamp: l.i }];
      records.expect(l.key, l.question);
      l.next = 0;
    };
    const deliver = (l: (typeof lives)[number]) => {
      const event = l.events[l.next]!;
      l.next += 1;
      // The answer is stored before its end event is handled, so a load right after the end finds
      // it there. A failure is not stored, which leaves the records as the one place that knows
      // about it.
      if (event.type !== 'run.failed' && l.next === l.events.length)
        held.get(l.key)!.push({ role: 'assistant', content: l.answer });
      records.handleEvent({ ...event, runId: `run-${l.i}`, sessionKey: l.key, channel: 'ws' });
      // In the chat on screen the result has to be visible as soon as the end is handled, without
      // waiting for a frame or a reload.
      if (l.next === l.events.length && l.key === open && loaded) {
        const expected = l.end === 'run.failed' ? FAILED : l.answer;
        expect(screen.map((m) => m.content)).toContain(expected);
      }
    };
    // The screen is emptied and counts as not loaded until load runs. An end that arrives in
    // between must be kept or found in the history, not added to this empty screen.
    const switchTo = (key: string) => {
      open = key;
      loaded = false;
      screen = [];
    };
    const load = () => {
      // The load number goes into the ids, so messages of a new load cannot share an id with those
      // of an earlier one.
      loads += 1;
      const history = held.get(open)!.map(
        (m, n): GoclawChatMessage => ({
          id: `h-${loads}-${n}`,
          role: m.role,
          content: m.content,
          timestamp: n,
        }),
      );
      // The records get the history first and return what to show, with failures put in their
      // place. The chat counts as loaded only after that call.
      screen = records.historyLoaded(open, history);
      loaded = true;
    };
    const check = () => {
      const ids = screen.map((m) => m.id);
      // A set drops repeated ids, so a smaller size means that two messages on screen share one.
      expect(new Set(ids).size).toBe(ids.length);
      for (const m of screen)
        if (m.role === 'assistant' && m.content !== FAILED) expect(ownerOf(m.content)?.key).toBe(open);
      for (const run of runs) {
        const owner = lives.find((l) => l.question === run.question);
        // Drawn text has to be a beginning of the question's own answer. A chunk from another run,
        // a lost one or a swapped pair would break this; empty text before the first frame passes.
        if (run.phase === 'streaming') expect(owner?.answer.startsWith(run.text)).toBe(true);
      }
    };

    for (const next of actions) {
      if (next.kind === 'send') {
        const candidates = sendable();
        // Pick 7 with three candidates takes index 1. With none, the maximum keeps the divisor at
        // 1, the index is 0 and the entry is undefined, so the action does nothing.
        const l = candidates[next.pick % Math.max(1, candidates.length)];
        // The user opens the question's chat, waits for its history and asks.
        if (l && (l.key !== open || !loaded)) {
          switchTo(l.key);
          load();
        }
        if (l) send(l);
      } else if (next.kind === 'frame') {
        const candidates = streaming();
        const l = candidates[next.pick % Math.max(1, candidates.length)];
        if (l) deliver(l);
      } else if (next.kind === 'switch') {
        // Choosing the chat that is already open does nothing; switching to it would clear the
        // screen without cause.
        if (CHATS[next.chat] !== open) switchTo(CHATS[next.chat]!);
      } else if (next.kind === 'load') {
        if (!loaded) load();
      } else {
        // Works on a copy, so a frame requested by a callback waits for a later draw action.
        for (const [id, cb] of [...frames]) {
          frames.delete(id);
          cb();
        }
      }
      check();
    }
    // Every run over, then every question asked in turn; then each chat, opened, shows each of its
    // answers once.
    for (const l of streaming()) while (l.next < l.events.length) deliver(l);
    // The runs already sent are finished by now, so no chat is blocked. Each remaining question is
    // played to its end before the next one is sent.
    for (const l of lives.filter((m) => m.next < 0)) {
      if (l.key !== open || !loaded) {
        switchTo(l.key);
        load();
      }
      send(l);
      while (l.next < l.events.length) deliver(l);
      check();
    }
    for (const key of CHATS) {
      switchTo(key);
      load();
      check();
      const mine = lives.filter((l) => l.key === key);
      const answers = screen
        .filter((m) => m.role === 'assistant' && m.content !== FAILED)
        .map((m) => m.content);
      // Sorting makes order irrelevant while keeping the count: a doubled answer would make the
      // list longer and a lost one shorter.
      expect(answers.sort()).toEqual(
        mine
          .filter((l) => l.end !== 'run.failed')
          .map((l) => l.answer)
          .sort(),
      );
      for (const l of mine.filter((m) => m.end === 'run.failed')) {
        // Questions carry their number, so the text finds exactly one place, and the failure must
        // be the very next message.
        const at = screen.findIndex((m) => m.content === l.question);
        expect(screen[at + 1]?.content).toBe(FAILED);
      }
    }
    // Every chat has been opened and loaded at the end, so no record may be left waiting for its
    // history.
    expect(runs).toEqual([]);
    records.dispose();
  }

  it('loses, doubles and misplaces no answer', () => {
    // The play function returns nothing, so a case fails only when an expectation inside it
    // throws. The library then looks for a smaller set of plans and actions that still fails.
    fc.assert(
      fc.property(fc.array(plan, { minLength: 1, maxLength: 6 }), fc.array(action, { maxLength: 60 }), play),
      { numRuns: 300 },
    );
  });
});
