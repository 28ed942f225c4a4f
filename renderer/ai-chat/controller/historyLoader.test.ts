/*
 * Exercises history loading through a whole chat controller talking to test gateways, after a
 * table test of `historyAnswers` on its own. The gateways are started once and shared, while each
 * controller test makes its own chat. A test arms a fault or a delay on the gateway, triggers a
 * load by choosing a chat or dropping the connection, and compares what is shown with what was
 * shown before or with what the gateway holds. Faults are armed just before the step meant to meet
 * them, because another history load in between could use them up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningGateway } from '../../../services/gateway';
import type { GoclawChatMessage } from '../lib/chatHistory';
import {
  ask,
  disposeChats,
  FAST_CLIENT,
  makeChat,
  pause,
  settle,
  shown,
  startTestGateway,
  type TestChat,
  until,
} from '../testing/chatStandIn.node';
import { historyAnswers } from './liveRuns';

/**
 * Started with the default options; its tests take a second chat from the rail, so it needs chats
 * to exist beforehand.
 */
let seeded: RunningGateway;
/**
 * Starts with no chats, so the question a test asks is the first entry of its history and exact
 * lists can be expected.
 */
let empty: RunningGateway;
/** Slow runs send a piece every 100 ms. */
let paced: RunningGateway;

beforeAll(async () => {
  [seeded, empty, paced] = await Promise.all([
    startTestGateway(),
    startTestGateway({ seedChats: false, timing: { slowChunkDelayMs: 5 } }),
    startTestGateway({ seedChats: false, timing: { slowChunkDelayMs: 100 } }),
  ]);
});

// The gateways outlive the tests, so a fault that was armed but never met would otherwise hit the
// first history load of the next test.
afterEach(() => {
  disposeChats();
  for (const gateway of [seeded, empty, paced]) {
    gateway.control.refuseHandshakes(0);
    gateway.control.reshapeAnswers('chat.history', null, 0);
    gateway.control.failMethod('chat.history', 0);
    gateway.control.delayMethod('chat.history', 0, 0);
  }
});

afterAll(async () => {
  await Promise.all([seeded.close(), empty.close(), paced.close()]);
});

/** Drops the connection once; resolves when the client is back. */
async function blip(gateway: RunningGateway, chat: TestChat): Promise<void> {
  // The refusal is armed before the drop so that the first retry fails and the 'loading' state
  // lasts long enough to be seen by polling.
  gateway.control.refuseHandshakes(1);
  gateway.control.dropConnections();
  // Right after the drop the state can still read 'ready', so waiting for 'ready' alone could pass
  // before the client had noticed anything.
  await until(() => expect(chat.state().status).toBe('loading'));
  await until(() => expect(chat.state().status).toBe('ready'));
}

/** What the gateway holds of the chat, as the view shows it: questions and answers with text. */
function gatewayHistory(gateway: RunningGateway, chat: TestChat, key: string): [string, string][] {
  // Assistant entries without text are left out and contents trimmed, so the pairs can be compared
  // directly with `shown(...)`.
  return gateway.control
    .sessionHistory(chat.userId, key)
    .filter((m) => m.role === 'user' || (m.role === 'assistant' && m.content.trim() !== ''))
    .map((m) => [m.role, m.content.trim()]);
}

/**
 * The cast lets a row give just the fields it cares about; ids come from role and text, so equal
 * messages would share one.
 */
const msg = (role: 'user' | 'assistant', content: string, extra: Partial<GoclawChatMessage> = {}) =>
  ({ id: `${role}-${content}`, role, content, timestamp: 0, ...extra }) as GoclawChatMessage;

describe('historyAnswers', () => {
  // An answer counts when it stands after the question itself. A report with empty text is an
  // answer, a content of one space is not, and an assistant message that happens to repeat the
  // question's words doesn't stand in for the question.
  it.each([
    ['an answer after the question', [msg('user', 'Мои проекты'), msg('assistant', 'Вот они')], true],
    ['only the question', [msg('user', 'Мои проекты')], false],
    ['an answer to an earlier question', [msg('user', 'Раньше'), msg('assistant', 'Да')], false],
    ['a reasoning-only entry after the question', [msg('user', 'Мои проекты'), msg('assistant', ' ')], false],
    [
      'a report without prose',
      [msg('user', 'Мои проекты'), msg('assistant', '', { report: { version: 1, title: 'x', blocks: [] } })],
      true,
    ],
    ['an empty history', [], false],
    ['the question with other spaces', [msg('user', '  Мои проекты  '), msg('assistant', 'Вот они')], true],
    [
      'an answer only before the question',
      [msg('user', 'Раньше'), msg('assistant', 'Да'), msg('user', 'Мои проекты')],
      false,
    ],
    [
      'no question, a reply in its words',
      [msg('assistant', 'a'), msg('assistant', 'Мои проекты'), msg('assistant', 'Вот они')],
      false,
    ],
  ])('%s: %s', (_what, messages, answered) => {
    // The question is passed with outer spaces in each row, so the match has to ignore them on
    // both sides.
    expect(historyAnswers(messages, '  Мои проекты ')).toBe(answered);
  });
});

describe('loading the open chat', () => {
  it('drops a history that lands after the user opened another chat', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const first = chat.state().activeKey!;
    const second = chat.state().railItems.find((row) => row.key !== first)!.key;
    const firstShown = shown(chat.state());
    // The one delayed answer is meant for the load of `second`. Choosing `first` again 30 ms later
    // issues a newer history ticket, so the answer that lands at about 400 ms is stale by
    // generation and by open chat.
    seeded.control.delayMethod('chat.history', 400, 1);
    chat.controller.selectChat(second);
    await pause(30);
    chat.controller.selectChat(first);
    await settle(chat);
    expect(shown(chat.state())).toEqual(firstShown);
    // Waits past the 400 ms delay; without this the checks below would run before the late answer
    // had a chance to do harm.
    await pause(500);
    expect(chat.state().activeKey).toBe(first);
    expect(shown(chat.state())).toEqual(firstShown);
  });

  it('drops a failed history that lands after the user opened another chat', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const first = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== first)!.key;
    chat.controller.selectChat(other);
    await settle(chat);
    const expected = shown(chat.state());
    // The failure path needs its own staleness check: without it, `historyFailed` for `first`
    // would replace the messages of the chat opened since.
    seeded.control.failMethod('chat.history', 1, { code: 'UNAVAILABLE', message: 'busy' });
    seeded.control.delayMethod('chat.history', 200, 1);
    chat.controller.selectChat(first);
    await pause(20);
    // A switch empties the list until its history arrives, so an empty list here shows that the
    // load of `first` is still out.
    expect(chat.state().messages).toEqual([]);
    chat.controller.selectChat(other);
    await settle(chat);
    await pause(300);
    expect(shown(chat.state())).toEqual(expected);
  });

  // An empty history on a reload means a lost chat only if messages were on screen. A new chat has
  // none, so the same empty answer must pass without a notice.
  it('claims no lost chat when a reconnect reloads a new chat that has nothing yet', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    chat.controller.newChat();
    await settle(chat);
    // Marks the place in the recorded states, so that the checks below look at what came after the
    // drop.
    const from = chat.history.length;
    seeded.control.dropConnections();
    // Searches the recorded states instead of the present one, because a quick reconnect may have
    // left 'loading' again before the poll looks.
    await until(() => expect(chat.history.slice(from).some((s) => s.status === 'loading')).toBe(true));
    await settle(chat);
    await pause(50);
    expect(chat.history.slice(from).every((s) => s.error === null)).toBe(true);
    expect(chat.state().messages).toEqual([]);
  });

  it('drops a late reload of a reconnect when the user has moved to another chat meanwhile', async () => {
    const chat = makeChat(seeded, { clientTiming: { ...FAST_CLIENT, reconnectBaseDelayMs: 50 } });
    await settle(chat);
    const first = chat.state().activeKey!;
    const second = chat.state().railItems.find((row) => row.key !== first)!.key;
    // The reload after the reconnect answers late.
    seeded.control.delayMethod('chat.history', 400, 1);
    // `reload` can apply the reconnect's 'ready' in the same change that starts the load, so the
    // chat is ready here while the delayed history is still on its way.
    await blip(seeded, chat);
    chat.controller.selectChat(second);
    await settle(chat);
    const secondShown = shown(chat.state());
    // Comparing with the gateway's own copy shows that the second chat was really loaded, not
    // merely left unchanged.
    expect(secondShown).toEqual(gatewayHistory(seeded, chat, second));
    await pause(500);
    expect(chat.state().activeKey).toBe(second);
    expect(shown(chat.state())).toEqual(secondShown);
  });

  it('opening a chat whose history fails shows what is known here: the question out and its reply', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const asked = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== asked)!.key;
    // The text is 279 characters long, which at 3 per piece makes 93 pieces, so the reply is still
    // running while the chat is left and opened again.
    seeded.control.nextRun({ mode: 'slow', content: 'Долгий ответ. '.repeat(20).trim(), chunkChars: 3 });
    // Not awaited: the test has to act while the reply is still streaming.
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamText).not.toBeNull());
    chat.controller.selectChat(other);
    await settle(chat);
    // Armed after the other chat has settled, so that its load doesn't take the failure. A failed
    // switch hands `historyFailed` null instead of the messages on screen, so what appears must
    // come from the run records.
    seeded.control.failMethod('chat.history', 1);
    chat.controller.selectChat(asked);
    await settle(chat);
    expect(shown(chat.state())).toEqual([['user', 'Мои проекты']]);
    // A failed history load says nothing about the run, so the composer must stay busy until the
    // reply ends.
    expect(chat.state().sending).toBe(true);
    await until(() => expect(chat.state().sending).toBe(false), 10_000);
    expect(shown(chat.state())).toEqual([
      ['user', 'Мои проекты'],
      ['assistant', 'Долгий ответ. '.repeat(20).trim()],
    ]);
  });

  it('says so when a gateway restart lost the open chat, and keeps its messages on screen', async () => {
    const chat = makeChat(empty, { clientTiming: { ...FAST_CLIENT, reconnectBaseDelayMs: 50 } });
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const before = shown(chat.state());
    // The chat comes back empty on the reload while its messages are still on screen, which is the
    // case where `fetch` sets the notice and leaves the messages alone.
    empty.control.restartLosingSessions();
    await until(() => expect(chat.state().status).toBe('loading'));
    await until(() =>
      expect(chat.state().error).toBe(
        'Этого чата больше нет на сервере — сообщения выше остались только на экране',
      ),
    );
    expect(shown(chat.state())).toEqual(before);
    // The lost-chat branch returns early, so it has to clear the loading flag itself; otherwise
    // the chat would look as if a load were still running.
    expect(chat.state().historyLoading).toBe(false);
  });

  // A malformed answer must not be read as an empty history: on a reload, zero messages over a
  // filled screen would claim that the chat is gone.
  it.each([
    ['no object', null],
    ['a text for the list', { messages: 'нет' }],
    ['an object for the list', { messages: { 0: { role: 'user', content: 'x' } } }],
  ])(
    'a history answer of another shape (%s) after a reconnect keeps the messages and claims no loss',
    async (_what, payload) => {
      const chat = makeChat(seeded);
      await settle(chat);
      const before = shown(chat.state());
      // Without messages on screen the loss notice could not appear at all, and the test would
      // prove nothing.
      expect(before.length).toBeGreaterThan(0);
      seeded.control.reshapeAnswers('chat.history', payload, 1);
      const from = chat.history.length;
      seeded.control.dropConnections();
      await until(() => expect(chat.history.slice(from).some((s) => s.status === 'loading')).toBe(true));
      await settle(chat);
      await pause(50);
      expect(shown(chat.state())).toEqual(before);
      expect(chat.history.every((s) => s.error === null)).toBe(true);
    },
  );

  it('reloads the open chat after a reconnect with what the gateway has now', async () => {
    const chat = makeChat(empty, {
      clientTiming: { ...FAST_CLIENT, reconnectBaseDelayMs: 100, reconnectMaxDelayMs: 400 },
    });
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const key = chat.controller.currentSessionKey;
    // A large count keeps the client away for as long as the test needs; setting it to 0 later
    // lets it back in.
    empty.control.refuseHandshakes(1_000);
    empty.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('loading'));
    // While the client is away the agent adds a message to the chat.
    expect(empty.control.announce({ userId: chat.userId, sessionKey: key }).ok).toBe(true);
    // Three entries: the question, its answer and the message announced while the client was away.
    await until(() => expect(gatewayHistory(empty, chat, key)).toHaveLength(3));
    empty.control.refuseHandshakes(0);
    // Waits for the third message rather than for 'ready', which can be set while the load is just
    // starting and the old two messages are still shown.
    await until(() => expect(chat.state().messages).toHaveLength(3));
    await settle(chat);
    expect(shown(chat.state())).toEqual(gatewayHistory(empty, chat, key));
    expect(chat.state().messages[2]?.content).toMatch(/🔔/);
  });
});

describe('a reply on screen when the connection comes back', () => {
  // The delays are long enough for the absence to be noticed, and the 300 ms limit keeps the
  // return quick once handshakes are accepted again.
  const slowReconnect = { ...FAST_CLIENT, reconnectBaseDelayMs: 50, reconnectMaxDelayMs: 300 };

  it('ends the live display when the history already holds the answer', async () => {
    // The silence window is long here: only the answer in the history may end the display.
    const chat = makeChat(empty, { clientTiming: slowReconnect, reconnectSilenceMs: 60_000 });
    await settle(chat);
    empty.control.nextRun({ mode: 'slow' });
    void chat.controller.send('Мои проекты');
    // Some text must be on screen before the drop, so that there is a live display for the history
    // to end.
    await until(() => expect(chat.state().streamText?.length).toBeGreaterThan(0));
    const key = chat.controller.currentSessionKey;
    empty.control.refuseHandshakes(1_000);
    empty.control.dropConnections();
    // The run ends while the client is away.
    await until(() => expect(gatewayHistory(empty, chat, key).at(-1)?.[0]).toBe('assistant'));
    empty.control.refuseHandshakes(0);
    await until(() => expect(chat.state().status).toBe('ready'));
    // Being ready is not enough: the display ends when the loaded history settles the reply
    // record, which happens after the load has been answered.
    await until(() => {
      expect(chat.state().status).toBe('ready');
      expect(chat.state().streamText).toBeNull();
    });
    await settle(chat);
    expect(shown(chat.state())).toEqual(gatewayHistory(empty, chat, key));
    // Exactly one question and one answer: the reply seen live must not stand beside its copy from
    // the history.
    expect(shown(chat.state()).map(([role]) => role)).toEqual(['user', 'assistant']);
    expect(chat.state().sending).toBe(false);
    expect(chat.state().streamStatus).toBeNull();
  });

  it('goes on streaming a run that is still going, and ends with its whole answer', async () => {
    const chat = makeChat(empty, { clientTiming: slowReconnect, reconnectSilenceMs: 60_000 });
    await settle(chat);
    empty.control.nextRun({ mode: 'long', durationMs: 1_500 });
    void chat.controller.send('Мои проекты');
    // An empty string means the run has started but sent no text yet; null would mean there is no
    // live reply.
    await until(() => expect(chat.state().streamText).toBe(''));
    const key = chat.controller.currentSessionKey;
    empty.control.refuseHandshakes(1);
    empty.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('loading'));
    await until(() => expect(chat.state().status).toBe('ready'));
    // Back online with the run still working: the reply stays on screen and the composer busy.
    expect(chat.state().streamText).not.toBeNull();
    await until(() => expect(chat.state().sending).toBe(true));
    // The 60 s silence window can't fire within this wait, so the display ends through the run
    // itself.
    await until(() => expect(chat.state().streamText).toBeNull(), 10_000);
    expect(shown(chat.state())).toEqual(gatewayHistory(empty, chat, key));
    expect(shown(chat.state()).map(([role]) => role)).toEqual(['user', 'assistant']);
    expect(chat.state().sending).toBe(false);
  });

  it('shows the history when the run is neither answered nor heard within the window', async () => {
    // The window of 300 ms is far shorter than the 4 s run, so an early end of the display can be
    // told apart from the run's own end.
    const chat = makeChat(empty, { clientTiming: slowReconnect, reconnectSilenceMs: 300 });
    await settle(chat);
    empty.control.nextRun({ mode: 'long', durationMs: 4_000 });
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamText).toBe(''));
    empty.control.refuseHandshakes(1);
    empty.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('loading'));
    await until(() => expect(chat.state().status).toBe('ready'));
    const back = Date.now();
    await until(() => {
      expect(chat.state().streamText).toBeNull();
      expect(chat.state().sending).toBe(false);
    });
    // Ended by the window, long before the run itself ends.
    expect(Date.now() - back).toBeLessThan(3_000);
    // The run is still unanswered at the gateway, so its history holds just the question.
    expect(shown(chat.state())).toEqual([['user', 'Мои проекты']]);
  });

  it('keeps showing a run that is heard within the silence window after a reconnect', async () => {
    const chat = makeChat(paced, { clientTiming: slowReconnect, reconnectSilenceMs: 300 });
    await settle(chat);
    // The trimmed text has 104 characters, so 7 per piece gives 15 pieces. At 100 ms each they
    // take about 1.5 s, several times the silence window.
    paced.control.nextRun({ mode: 'slow', content: 'Кусок. '.repeat(15).trim(), chunkChars: 7 });
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamText?.length).toBeGreaterThan(0));
    const key = chat.controller.currentSessionKey;
    await blip(paced, chat);
    const back = chat.history.length;
    await until(() => expect(chat.state().sending).toBe(false), 10_000);
    // Pieces 100 ms apart: the window of 300 ms never ends the live display.
    const whileRunning = chat.history.slice(back).filter((h) => h.messages.length === 1);
    // Makes sure there are states to judge, since `every` is true for an empty list. One message
    // means the question is there and the answer has not joined it yet.
    expect(whileRunning.length).toBeGreaterThan(3);
    expect(whileRunning.every((h) => h.streamText !== null && h.sending)).toBe(true);
    expect(shown(chat.state())).toEqual(gatewayHistory(paced, chat, key));
  });

  it('ends the display of a run silent past the window, and shows its answer when it ends later', async () => {
    // The display gives up after 200 ms of silence, while the run needs 1.5 s, so the answer
    // arrives when nothing is being shown live.
    const chat = makeChat(empty, { clientTiming: slowReconnect, reconnectSilenceMs: 200 });
    await settle(chat);
    // A long tool call: after the start, nothing for 1.5 s.
    empty.control.nextRun({ mode: 'long', durationMs: 1_500 });
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamText).toBe(''));
    const key = chat.controller.currentSessionKey;
    await blip(empty, chat);
    await until(() => {
      expect(chat.state().streamText).toBeNull();
      expect(chat.state().sending).toBe(false);
    });
    expect(shown(chat.state())).toEqual([['user', 'Мои проекты']]);
    // The answer must turn up without any further action by the user, although the display of its
    // run was already ended.
    await until(
      () => expect(shown(chat.state()).map(([role]) => role)).toEqual(['user', 'assistant']),
      10_000,
    );
    expect(shown(chat.state())).toEqual(gatewayHistory(empty, chat, key));
    // Leaves time for a second copy of the answer to appear, should both the run's end and a
    // history load add it.
    await pause(100);
    expect(chat.state().messages).toHaveLength(2);
  });
});
