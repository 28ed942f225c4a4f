import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningGateway } from '../../services/gateway';
import { ChatController } from './chatController';
import { RAIL_COLLAPSED_KEY } from './chatTexts';
import { conversationIdFromSessionKey, sessionKeyFromConversationId } from './lib/sessionKeys';
import { CHAT_TITLES_STORAGE_KEY } from './lib/titleCache';
import {
  ask,
  DEFAULT_AGENT_ID,
  disposeChats,
  FAST_CLIENT,
  makeChat,
  memoryStorage,
  pause,
  settle,
  shown,
  startTestGateway,
  until,
} from './testing/chatStandIn.node';

// The controller as a whole against the gateway stand-in: start, asking, the chat list, the connection.

let seeded: RunningGateway;
/**
 * Tests on this gateway expect to begin with no chats, even after others have asked questions on
 * it; the pin test, for one, counts exactly eleven rows after its own eleven questions.
 */
let empty: RunningGateway;

beforeAll(async () => {
  [seeded, empty] = await Promise.all([startTestGateway(), startTestGateway({ seedChats: false })]);
});

// The offline tests order up to 100 refusals. If one fails before its own reset, the seeded
// gateway would go on refusing the connections of the next test.
afterEach(() => {
  disposeChats();
  seeded.control.refuseHandshakes(0);
});

afterAll(async () => {
  await Promise.all([seeded.close(), empty.close()]);
});

describe('opening the chat', () => {
  it('opens the newest saved chat, moves the route there and only then loads its history', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const s = chat.state();
    expect(s.railItems).toHaveLength(2);
    // The newest chat is picked out by its unlocked title and not by its place in the rail, so the
    // check does not lean on the order of the rows.
    const newest = s.railItems.find((row) => !row.titleLocked)!;
    expect(s.activeKey).toBe(newest.key);
    expect(chat.routeChanges).toEqual([conversationIdFromSessionKey(newest.key)]);
    // The composer stays disabled until the route has caught up.
    const firstReady = chat.history.findIndex((h) => h.sessionsReady);
    // If no state was ever ready, findIndex gives -1, history[-1] is undefined and the comparison
    // with the id fails, so this also proves that the chat became ready.
    expect(chat.history[firstReady]?.routeConversationId).toBe(chat.routeChanges[0]);
    // The system note in the user's name and the tool record are not shown; the report is drawn.
    expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(s.messages[0]?.content).toBe('Сделай сводку по всем проектам за неделю');
    expect(s.messages[1]?.report?.title).toBeTruthy();
    // Once the report is parsed into its own field, its source block has to be gone from the text,
    // or the reader would get both.
    expect(s.messages[1]?.content).not.toContain('tesmar-report');
    // The untitled chat got its title from the first question, and it is cached.
    await until(() =>
      expect(chat.state().railItems.map((row) => row.title)).toContain(
        'Сделай сводку по всем проектам за неделю',
      ),
    );
    // The cache is one JSON object from session key to title. With the '{}' fallback an unwritten
    // cache fails the comparison instead of breaking JSON.parse.
    expect(JSON.parse(chat.storage.map.get(CHAT_TITLES_STORAGE_KEY) ?? '{}')[newest.key]).toBe(
      'Сделай сводку по всем проектам за неделю',
    );
  });

  it('opens an unlisted route id as an empty chat that the first question continues', async () => {
    const id = '7d4b1c9e-1111-4a2b-9c3d-aaaaaaaaaaaa';
    const chat = makeChat(seeded, { route: id });
    await settle(chat);
    // The route carries the conversation id alone; the session key is built from the agent id and
    // that id, so the expected key can be worked out before anything is sent.
    const key = sessionKeyFromConversationId(DEFAULT_AGENT_ID, id);
    expect(chat.state().activeKey).toBe(key);
    expect(chat.state().messages).toEqual([]);
    // The route already names this chat, so the controller has nothing to report; a change here
    // would mean it had moved the user to a saved chat.
    expect(chat.routeChanges).toEqual([]);
    await ask(chat, 'Мои проекты');
    expect(chat.controller.currentSessionKey).toBe(key);
    await until(() => expect(chat.state().railItems.map((row) => row.key)).toContain(key));
  });

  it('says why it could not start, in a fixed phrase without the raw text', async () => {
    const chat = makeChat(seeded, {
      // The raw error holds an address and "i/o timeout". The exact match below shows that the
      // user gets the phrase for a timeout and none of that text.
      getSessionInfo: async () => ({ ok: false, error: 'read tcp 10.1.2.3:443: i/o timeout' }),
    });
    await until(() => expect(chat.state().status).toBe('error'));
    expect(chat.state().error).toBe('Превышено время ожидания. Попробуйте ещё раз.');
    expect(chat.state().sessionsReady).toBe(false);
    // The rail has to stop loading as well, or a failed start would look like one still under way.
    expect(chat.state().railLoading).toBe(false);
  });

  it('reads the rail collapse from storage, else collapses only on a narrow viewport', () => {
    // Each row is the stored value, the narrow flag and the expected collapse. '0' on a narrow
    // window stays open because storage wins; 'x' is neither '1' nor '0', so the narrow flag
    // decides and the rail is collapsed.
    const cases: [Record<string, string>, boolean, boolean][] = [
      [{ [RAIL_COLLAPSED_KEY]: '1' }, false, true],
      [{ [RAIL_COLLAPSED_KEY]: '0' }, true, false],
      [{ [RAIL_COLLAPSED_KEY]: 'x' }, true, true],
      [{}, false, false],
    ];
    for (const [stored, narrow, collapsed] of cases) {
      const storage = memoryStorage(stored);
      // start() is not called, so the collapse has to be right from construction, before any
      // connection.
      const controller = new ChatController({
        getSessionInfo: async () => ({ ok: false }),
        onConversationIdChange: () => {},
        storage,
        initialNarrow: narrow,
      });
      expect(controller.getState().railCollapsed).toBe(collapsed);
      controller.toggleRailCollapsed();
      // The toggle stores '1' or '0' whatever was there before: the 'x' row begins collapsed and
      // leaves '0', the row with empty storage begins open and leaves '1'.
      expect(storage.map.get(RAIL_COLLAPSED_KEY)).toBe(collapsed ? '0' : '1');
      expect(controller.getState().railCollapsed).toBe(!collapsed);
    }
    // Without a viewport reported the rail is wide; the viewport's changes reach the view.
    const controller = new ChatController({
      getSessionInfo: async () => ({ ok: false }),
      onConversationIdChange: () => {},
      storage: memoryStorage(),
    });
    expect([controller.getState().isNarrow, controller.getState().railCollapsed]).toEqual([false, false]);
    controller.setNarrow(true);
    expect(controller.getState().isNarrow).toBe(true);
  });
});

describe('asking', () => {
  it('makes a new chat on the first question and streams the reply into one message', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    expect(chat.state().activeKey).toBeNull();
    // Not awaited: the checks that follow read what send sets before it first yields, namely the
    // trimmed question on screen, the busy composer and the new chat's key and route.
    void chat.controller.send('  Какие алерты требуют внимания прямо сейчас?  ');
    const s = chat.state();
    expect(s.sending).toBe(true);
    expect(s.stickRequestId).toBe(1);
    expect(s.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'Какие алерты требуют внимания прямо сейчас?'],
    ]);
    const key = chat.controller.currentSessionKey;
    expect(chat.routeChanges).toEqual([conversationIdFromSessionKey(key)]);
    await until(() => expect(chat.state().sending).toBe(false));
    const end = chat.state();
    expect(end.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(end.messages[0]?.content).toBe('Какие алерты требуют внимания прямо сейчас?');
    expect(end.streamText).toBeNull();
    expect(end.streamStatus).toBeNull();
    // A phrase of the run's narration, which must not remain in the finished message.
    expect(end.messages[1]?.content).not.toContain('Проверяю открытые алерты');
    // Neighbouring states repeat a status and idle ones have null, so the Set and the filter leave
    // each text once. arrayContaining then asks that the four appear, not in which order or that
    // no other does.
    const statuses = [...new Set(chat.history.map((h) => h.streamStatus).filter(Boolean))];
    expect(statuses).toEqual(
      expect.arrayContaining(['думает…', 'инструмент: tesmar_alerts', 'вызов: tesmar_alerts', 'печатает…']),
    );
    // Never a shown piece of the narration, and the shown text only ever grows.
    const streamed = chat.history.map((h) => h.streamText).filter((t): t is string => t !== null);
    // Each text must begin with the one before it: "Да", "Да, есть" passes, while a piece that was
    // shown and then withdrawn breaks the chain. Nulls are filtered out first, so the time before
    // and after the stream does not count.
    expect(streamed.every((text, i) => i === 0 || text.startsWith(streamed[i - 1]!))).toBe(true);
    // The chat has its row from the question on, titled by it; the gateway's label, once listed, wins.
    const firstSent = chat.history.find((h) => h.sending)!;
    // Read from the first busy state in history, because by now the gateway's label may already
    // have replaced this title.
    expect(firstSent.railItems).toEqual([
      expect.objectContaining({ key, title: 'Какие алерты требуют внимания прямо сейчас?' }),
    ]);
    await until(() =>
      expect(chat.state().railItems).toEqual([
        expect.objectContaining({ key, title: 'Свежие алерты', titleLocked: true }),
      ]),
    );
    // The label changes what the rail shows but not the cache, which still holds the title made
    // from the question.
    expect(JSON.parse(chat.storage.map.get(CHAT_TITLES_STORAGE_KEY) ?? '{}')[key]).toBe(
      'Какие алерты требуют внимания прямо сейчас?',
    );
  });

  it('shows the streamed text at most once per display frame', async () => {
    const callbacks: (() => void)[] = [];
    const chat = makeChat(empty, {
      frames: {
        // push returns the new length, so ids start at 1 and the callback of id 1 sits at index 0.
        // cancel puts an empty function in its place and keeps the slot, so later ids still match
        // and the length still counts every request.
        request: (cb) => callbacks.push(cb),
        cancel: (id) => {
          callbacks[id - 1] = () => {};
        },
      },
    });
    await settle(chat);
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamStatus).toBe('печатает…'));
    // Chunks keep coming, but until a frame is drawn the shown text stays empty and one frame waits.
    await pause(30);
    expect(chat.state().streamText).toBe('');
    // Many chunks have come by now, yet one request is outstanding: a chunk that arrives while a
    // frame is pending must not ask for another.
    expect(callbacks.length).toBe(1);
    callbacks[0]!();
    expect(chat.state().streamText?.length).toBeGreaterThan(0);
    // No further frame is run by hand after the first, so the finished message must not depend on
    // one being drawn.
    await until(() => expect(chat.state().sending).toBe(false));
    expect(chat.state().messages[1]?.content).toContain('проект');
  });

  // Each row is a run mode, a question and a test of the single reply. A failed run leaves a fixed
  // phrase, a damaged report block keeps its raw text in reportError with no report, a cancelled
  // run must leave some text, and a normal one has its report parsed and no fence in the text.
  it.each([
    [
      'fail',
      'Мои проекты',
      (m: { content: string }) => m.content === 'Не удалось продолжить ответ. Отправьте сообщение ещё раз.',
    ],
    [
      'damaged-fence',
      'Сделай сводку',
      (m: { reportError?: { raw: string }; report?: unknown }) =>
        Boolean(m.reportError?.raw.includes('tesmar-report')) && m.report === undefined,
    ],
    ['cancel', 'Мои проекты', (m: { content: string }) => m.content.length > 0],
    [
      'normal',
      'Сделай сводку',
      (m: { report?: unknown; content: string }) => m.report !== undefined && !m.content.includes('```'),
    ],
  ] as const)('a "%s" run ends in one assistant message', async (mode, question, check) => {
    const chat = makeChat(empty);
    await settle(chat);
    // Armed after settle and before the question, since it applies to the next run the gateway
    // makes.
    empty.control.nextRun({ mode });
    await ask(chat, question);
    const reply = chat.state().messages.at(-1)!;
    expect(reply.role).toBe('assistant');
    // The rows' checks take different message shapes, and a value typed never fits the parameter
    // of each.
    expect(check(reply as never)).toBe(true);
  });

  it('ignores what is not the run’s own: another channel, no run id, another session, a second end', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    empty.control.nextRun({ mode: 'normal', strays: true });
    await ask(chat, 'Мои проекты');
    // Events that trail the real end, such as the second end, get time to arrive; checked straight
    // after ask, they could be missed.
    await pause(50);
    const s = chat.state();
    expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(s.messages[1]?.content).toContain('проект');
    // Streamed text and messages of each recorded state are joined, so a stray that was shown
    // briefly and then replaced is found as well.
    const everShown = chat.history.map(
      (h) => `${h.streamText ?? ''}|${h.messages.map((m) => m.content).join('|')}`,
    );
    expect(everShown.some((text) => text.includes('STRAY'))).toBe(false);
    expect(s.sending).toBe(false);
  });

  it('frees the composer with a notice when no run starts in time', async () => {
    const chat = makeChat(empty, { sendWatchdogMs: 60 });
    await settle(chat);
    // No run follows this question, so the wait can end only through the 60 ms watchdog.
    empty.control.nextRun({ mode: 'never-start' });
    void chat.controller.send('Мои проекты');
    expect(chat.state().sending).toBe(true);
    await until(() => expect(chat.state().error).toBe('Нет ответа от агента. Попробуйте ещё раз.'));
    expect(chat.state().sending).toBe(false);
    expect(chat.state().streamText).toBeNull();
  });

  it('keeps a run that outlasts the send watchdog: it ends normally', async () => {
    // The run lasts 600 ms, four times the watchdog. The start of the run has to call the watchdog
    // off, or its notice would appear at 150 ms in the middle of the reply.
    const chat = makeChat(empty, { sendWatchdogMs: 150 });
    await settle(chat);
    empty.control.nextRun({ mode: 'long', durationMs: 600 });
    await ask(chat, 'Мои проекты');
    expect(chat.history.some((h) => h.error !== null)).toBe(false);
    expect(chat.state().messages[1]?.content).toContain('проект');
  });

  it('a failure of a send that lands after its question gave up waiting shows nothing', async () => {
    const chat = makeChat(empty, { sendWatchdogMs: 100 });
    await settle(chat);
    // One chat.send is both failed and held for 400 ms, so its failure lands about 300 ms after
    // the 100 ms watchdog has already given the question up.
    empty.control.failMethod('chat.send', 1, { code: 'UNAVAILABLE', message: 'upstream went away' });
    empty.control.delayMethod('chat.send', 400, 1);
    void chat.controller.send('Первый вопрос');
    await until(() => expect(chat.state().error).toBe('Нет ответа от агента. Попробуйте ещё раз.'));
    chat.controller.dismissError();
    // Taken after the notice is dismissed, so that notice is not counted. The 500 ms pause then
    // reaches past the moment the held failure arrives.
    const from = chat.history.length;
    await pause(500);
    expect(chat.history.slice(from).every((h) => h.error === null)).toBe(true);
  });

  it('a late failure of an old question changes nothing of the reply to a later one', async () => {
    const chat = makeChat(empty, { sendWatchdogMs: 100 });
    await settle(chat);
    // The first question gets no run; its "chat.send" fails only 600 ms later.
    empty.control.failMethod('chat.send', 1, { code: 'UNAVAILABLE', message: 'upstream went away' });
    empty.control.delayMethod('chat.send', 600, 1);
    void chat.controller.send('Первый вопрос');
    await until(() => expect(chat.state().error).toBe('Нет ответа от агента. Попробуйте ещё раз.'));
    chat.controller.dismissError();
    // The second reply is still working when that failure arrives.
    empty.control.nextRun({ mode: 'long', durationMs: 1_000 });
    const from = chat.history.length;
    void chat.controller.send('Второй вопрос');
    await until(() => expect(chat.state().streamText).not.toBeNull());
    await until(() => expect(chat.state().sending).toBe(false), 10_000);
    const after = chat.history.slice(from);
    expect(after.map((h) => h.error).filter(Boolean)).toEqual([]);
    const whileShown = after.filter((h) => h.streamText !== null);
    // every() is true for an empty list, so the next check means something only if some text was
    // shown.
    expect(whileShown.length).toBeGreaterThan(0);
    // The old failure must not free the composer while the later reply is still being written.
    expect(whileShown.every((h) => h.sending)).toBe(true);
    // The first question stays on screen without an answer; the one reply belongs to the second.
    expect(chat.state().messages.map((m) => m.role)).toEqual(['user', 'user', 'assistant']);
    expect(chat.state().messages[2]?.content).toContain('проект');
  });

  it('shows an announce run without a question and ignores runs of other chats', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const key = chat.controller.currentSessionKey;
    const other = sessionKeyFromConversationId(DEFAULT_AGENT_ID, '0a0a0a0a-0000-4000-8000-000000000001');
    // The gateway must have accepted the announcement, otherwise a chat that shows nothing would
    // prove nothing.
    expect(empty.control.announce({ userId: chat.userId, sessionKey: other }).ok).toBe(true);
    await pause(50);
    expect(chat.state().messages).toHaveLength(2);
    // While the chat's own reply streams, the question is the one message there; the reply becomes
    // the second when it ends. Streamed text beside two messages could therefore come only from
    // the other chat's run.
    expect(chat.history.some((h) => h.streamText !== null && h.messages.length === 2)).toBe(false);

    expect(empty.control.announce({ userId: chat.userId, sessionKey: key }).ok).toBe(true);
    await until(() => expect(chat.state().messages).toHaveLength(3));
    expect(chat.state().messages[2]?.content).toMatch(/🔔/);
  });

  it('keeps a reply going while the user is in another chat: back, it streams on; ended, it is read', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const asked = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== asked)!.key;
    // The phrase has 17 characters, so twelve of them make 204, sent 6 at a time in 34 chunks:
    // long enough to leave the chat and return while it still streams.
    seeded.control.nextRun({ mode: 'slow', content: 'Ответ по частям. '.repeat(12), chunkChars: 6 });
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamText?.length).toBeGreaterThan(0));
    chat.controller.selectChat(other);
    // Stream text and the busy flag describe the open chat, so both clear at once on leaving,
    // while the run lives on as a mark on its row.
    expect(chat.state().streamText).toBeNull();
    expect(chat.state().sending).toBe(false);
    expect(chat.state().railMarks).toEqual({ [asked]: 'typing' });
    await settle(chat);
    // Back while it still streams: the question, then the reply where it is; the composer waits.
    chat.controller.selectChat(asked);
    await settle(chat);
    expect(chat.state().messages.at(-1)).toMatchObject({ role: 'user', content: 'Мои проекты' });
    expect(chat.state().streamText).not.toBeNull();
    expect(chat.state().sending).toBe(true);
    // The open chat carries no mark, since its reply is on screen.
    expect(chat.state().railMarks).toEqual({});
    // Away again until it ends: the row says a reply is ready, and it is there on return, once.
    chat.controller.selectChat(other);
    await until(() => expect(chat.state().railMarks).toEqual({ [asked]: 'ready' }), 10_000);
    chat.controller.selectChat(asked);
    await settle(chat);
    expect(chat.state().railMarks).toEqual({});
    const answers = chat.state().messages.filter((m) => m.content.startsWith('Ответ по частям.'));
    // The reply can reach the screen from the run's events and from the loaded history; the two
    // must come together as one message.
    expect(answers).toHaveLength(1);
    // toBe compares identity, so the one answer found is itself the last message and nothing
    // follows it.
    expect(chat.state().messages.at(-1)).toBe(answers[0]);
    expect(chat.state().sending).toBe(false);
  });

  it('keeps a failed run’s message under its question when the chat is loaded again', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const asked = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== asked)!.key;
    // The failure phrase has to survive a reload, so the test asks again and switches chats to
    // have the history loaded anew.
    seeded.control.nextRun({ mode: 'fail' });
    await ask(chat, 'Что с балансом?');
    const failure = 'Не удалось продолжить ответ. Отправьте сообщение ещё раз.';
    const tail = () => shown(chat.state()).slice(-2);
    expect(tail()).toEqual([
      ['user', 'Что с балансом?'],
      ['assistant', failure],
    ]);
    await ask(chat, 'Мои проекты');
    chat.controller.selectChat(other);
    await settle(chat);
    chat.controller.selectChat(asked);
    await settle(chat);
    const after = shown(chat.state());
    expect(after.filter(([, text]) => text === failure)).toHaveLength(1);
    // Being present once is not enough: put back at the end, the phrase would stand under "Мои
    // проекты", a question that was answered.
    const at = after.findIndex(([, text]) => text === failure);
    expect(after[at - 1]).toEqual(['user', 'Что с балансом?']);
    expect(after[at + 1]).toEqual(['user', 'Мои проекты']);
  });

  it('says at once why a question could not be sent, and frees the composer', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    empty.control.failMethod('chat.send', 1, {
      code: 'RESOURCE_EXHAUSTED',
      message: 'rate limit at 10.0.0.7',
    });
    // Awaited, unlike most sends here: the promise settles after the refusal has been handled, so
    // the state can be checked without polling.
    await chat.controller.send('Мои проекты');
    expect(chat.state()).toMatchObject({
      error: 'Слишком много запросов. Подождите немного и повторите.',
      sending: false,
      status: 'ready',
    });
    // The refused question stays on screen, and no assistant message is made for it.
    expect(shown(chat.state())).toEqual([['user', 'Мои проекты']]);
  });

  it('sends nothing blank, and nothing while the chat is not settled or its history is on its way', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const open = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== open)!.key;
    const before = { messages: shown(chat.state()), stick: chat.state().stickRequestId };
    await chat.controller.send('   ');
    // The stick request is compared too: a blank question must not make the list scroll either.
    expect([shown(chat.state()), chat.state().stickRequestId]).toEqual([before.messages, before.stick]);
    // The history of the next chat is held for 300 ms, so the send 20 ms after the switch falls
    // inside the loading.
    seeded.control.delayMethod('chat.history', 300, 1);
    chat.controller.selectChat(other);
    await pause(20);
    expect(chat.state().historyLoading).toBe(true);
    void chat.controller.send('Мои проекты');
    await settle(chat);
    await pause(50);
    expect(shown(chat.state()).filter(([role, text]) => role === 'user' && text === 'Мои проекты')).toEqual(
      [],
    );
    // The gateway's side is checked as well: no run began, so the question was dropped and not
    // merely hidden from the screen.
    expect(seeded.control.activeRunCount(chat.userId)).toBe(0);
  });

  it('keeps an error of no chat only until another chat opens, and one of a chat with that chat', async () => {
    const chat = makeChat(seeded, { sendWatchdogMs: 60 });
    await settle(chat);
    const open = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== open)!.key;
    seeded.control.failMethod('sessions.patch', 1, { code: 'RESOURCE_EXHAUSTED', message: 'rate limit' });
    // A failed pin is an error of the list and of no particular chat, so it shows at once and goes
    // when another chat is opened.
    await chat.controller.togglePin(open);
    expect(chat.state().error).toBe('Слишком много запросов. Подождите немного и повторите.');
    // A reply that ends puts no error away.
    expect(seeded.control.announce({ userId: chat.userId, sessionKey: open }).ok).toBe(true);
    // Nothing is awaited since the announcement, so this is the count before its message; one more
    // means that the reply has ended.
    const count = chat.state().messages.length;
    await until(() => expect(chat.state().messages.length).toBe(count + 1));
    expect(chat.state().error).toBe('Слишком много запросов. Подождите немного и повторите.');
    chat.controller.selectChat(other);
    expect(chat.state().error).toBeNull();
    await settle(chat);
    // "No answer" for a question of a chat left meanwhile waits there, and shows when it is opened.
    seeded.control.nextRun({ mode: 'never-start' });
    void chat.controller.send('Мои проекты');
    chat.controller.selectChat(open);
    await settle(chat);
    // Longer than the 60 ms watchdog, so the notice for the chat left behind exists by now and
    // must not show in this one.
    await pause(100);
    expect(chat.state().error).toBeNull();
    chat.controller.selectChat(other);
    // Read straight after the switch: the notice was kept with its chat and needs no loading to
    // appear.
    expect(chat.state().error).toBe('Нет ответа от агента. Попробуйте ещё раз.');
  });

  it('refuses a second question while the first waits for its run: one question, one answer', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    // Two Enter presses in one task.
    void chat.controller.send('Мои проекты');
    // The first call has set sending before it returns, and that alone can stop the second, as no
    // answer has come from the gateway yet. The second is dropped without an error.
    void chat.controller.send('Мои проекты');
    expect(chat.state().sending).toBe(true);
    await until(() => expect(chat.state().sending).toBe(false));
    await pause(50);
    expect(shown(chat.state()).map(([role]) => role)).toEqual(['user', 'assistant']);
    expect(chat.history.every((h) => h.error === null)).toBe(true);
  });
});

describe('the chat list', () => {
  it('deletes: the open chat passes to the first row, the last one to a new chat', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const open = chat.state().activeKey!;
    const remaining = chat.state().railItems.find((row) => row.key !== open)!;

    // Deleting a chat that is not open leaves the open one.
    chat.controller.newChat();
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const made = chat.controller.currentSessionKey;
    chat.controller.selectChat(remaining.key);
    await settle(chat);
    await chat.controller.deleteChat(made);
    expect(chat.state().activeKey).toBe(remaining.key);
    chat.controller.selectChat(open);
    await settle(chat);
    await chat.controller.deleteChat(open);
    // The exact list shows that the chat deleted earlier has not come back either.
    expect(chat.state().railItems.map((row) => row.key)).toEqual([remaining.key]);
    expect(chat.state().activeKey).toBe(remaining.key);
    await settle(chat);
    expect(chat.state().messages[0]?.content).toBe('Перечисли мои проекты и кратко их статус');

    await chat.controller.deleteChat(remaining.key);
    expect(chat.state().railItems).toEqual([]);
    // Unlike a first start without chats, where activeKey is null, deleting the last chat leaves a
    // new one that already has a key, and the route moves to it.
    expect(chat.state().activeKey).not.toBe(remaining.key);
    expect(chat.state().messages).toEqual([]);
    expect(chat.routeChanges.at(-1)).toBe(conversationIdFromSessionKey(chat.state().activeKey!));
  });

  it('keeps a given name against later questions and gateway labels', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const key = chat.controller.currentSessionKey;
    await chat.controller.renameChat(key, '  Мой чат  ');
    expect(chat.state().railItems[0]).toMatchObject({ key, title: 'Мой чат', titleLocked: true });
    // A blank name is ignored: it neither clears the title nor unlocks it.
    await chat.controller.renameChat(key, '   ');
    expect(chat.state().railItems[0]).toMatchObject({ key, title: 'Мой чат', titleLocked: true });
    await ask(chat, 'Свежие алерты');
    await until(() => expect(chat.state().railItems[0]?.title).toBe('Мой чат'));
  });

  it('pins up to ten chats, refuses an eleventh and unpins again', async () => {
    let clock = Date.now();
    // Each reading of the clock is later than the one before, so two pins made within one
    // millisecond still have an order and "latest first" can be checked.
    const chat = makeChat(empty, { now: () => ++clock });
    await settle(chat);
    for (let i = 0; i < 11; i += 1) {
      chat.controller.newChat();
      await settle(chat);
      await ask(chat, `Вопрос ${i}`);
    }
    await until(() => expect(chat.state().railItems).toHaveLength(11));
    // The keys are copied before any pin, because pinning moves rows; keys[9] is then the last of
    // the ten pinned, whatever the rail looks like later.
    const keys = chat.state().railItems.map((row) => row.key);
    for (const key of keys.slice(0, 10)) await chat.controller.togglePin(key);
    expect(chat.state().railItems.filter((row) => row.pinned)).toHaveLength(10);
    // The latest pin stands first.
    expect(chat.state().railItems[0]?.key).toBe(keys[9]);
    await chat.controller.togglePin(keys[10]!);
    expect(chat.state().error).toBe('Можно закрепить не больше 10 чатов');
    expect(chat.state().railItems.find((row) => row.key === keys[10])?.pinned).toBe(false);
    // Unpinning one chat brings the count from ten to nine, which makes room for the chat refused
    // above.
    await chat.controller.togglePin(keys[0]!);
    expect(chat.state().railItems.find((row) => row.key === keys[0])?.pinned).toBe(false);
    // The refusal stays until dismissed; without this the null check below could not tell a second
    // refusal from the first.
    chat.controller.dismissError();
    await chat.controller.togglePin(keys[10]!);
    expect(chat.state().error).toBeNull();
    expect(chat.state().railItems[0]?.key).toBe(keys[10]);
  });
});

describe('the connection', () => {
  it('goes offline after eight failed attempts; "Переподключить" fetches new session info', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const calls = chat.sessionCalls();
    // Far more refusals than the eight attempts, so the client cannot get back by itself before it
    // gives up.
    seeded.control.refuseHandshakes(100);
    seeded.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('disconnected'));
    expect(chat.state().sending).toBe(false);
    seeded.control.refuseHandshakes(0);
    // A question asked offline must not start a connection; that is left to reconnect.
    await chat.controller.send('Мои проекты');
    expect(chat.state().status).toBe('disconnected');
    chat.controller.reconnect();
    // Read in the same task as the press: the view returns to loading at once, before any answer.
    expect(chat.state()).toMatchObject({ status: 'loading', railLoading: true, sessionsReady: false });
    await settle(chat);
    expect(chat.sessionCalls()).toBeGreaterThan(calls);
  });

  it('keeps an error through the reconnect attempts and after, until the user puts it away', async () => {
    const chat = makeChat(seeded, {
      clientTiming: { ...FAST_CLIENT, reconnectBaseDelayMs: 100, reconnectMaxDelayMs: 100 },
    });
    await settle(chat);
    const key = chat.state().activeKey!;
    // Three refusals stay below the eight that end in "disconnected", so the client recovers
    // unaided, with time in between for a rename that fails.
    seeded.control.refuseHandshakes(3);
    seeded.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('loading'));
    await chat.controller.renameChat(key, 'Новое имя');
    expect(chat.state().error).toBe('Нет соединения — название не сохранено');
    const from = chat.history.length;
    await until(() => expect(chat.state().status).toBe('ready'));
    // Longer than a toast stays (3200 ms), and still there.
    await pause(3_300);
    // Taken over every state since the rename, so an error that a reconnect cleared and then
    // restored would be noticed.
    expect(chat.history.slice(from).every((h) => h.error === 'Нет соединения — название не сохранено')).toBe(
      true,
    );
    chat.controller.dismissError();
    expect(chat.state().error).toBeNull();
  });

  it('"Переподключить" pressed during the back-off, twice: one new connection, the old retry never comes', async () => {
    // connectionCount takes no user, so this test has a gateway of its own, where the one chat's
    // connections are all there is to count.
    const gateway = await startTestGateway();
    try {
      const chat = makeChat(gateway, {
        clientTiming: { ...FAST_CLIENT, reconnectBaseDelayMs: 1_500, reconnectMaxDelayMs: 1_500 },
      });
      await settle(chat);
      const open = chat.state().activeKey;
      gateway.control.dropConnections();
      await until(() => expect(chat.state().status).toBe('loading'));
      const pressed = chat.history.length;
      // Both presses come in one task, while the dropped client waits out its 1500 ms back-off;
      // the second press ends what the first began.
      chat.controller.reconnect();
      chat.controller.reconnect();
      await settle(chat);
      expect(chat.state().activeKey).toBe(open);
      // The lifecycle the second press ended says nothing.
      expect(chat.history.slice(pressed).map((s) => [s.status, s.error])).not.toContainEqual([
        'error',
        expect.anything(),
      ]);
      expect(chat.state().error).toBeNull();
      const from = chat.history.length;
      // Past the old client's back-off: it does not connect again, and nothing on screen moves.
      await pause(1_800);
      // Had the old client's retry survived, it would have connected during the 1800 ms pause and
      // made the count two.
      expect(gateway.control.connectionCount()).toBe(1);
      expect(chat.history.slice(from).map((s) => s.status)).not.toContain('loading');
      await ask(chat, 'Мои проекты');
      expect(shown(chat.state()).at(-1)?.[0]).toBe('assistant');
    } finally {
      // The suite's afterAll closes just the two shared gateways, so this one is closed here, also
      // when a check fails.
      await gateway.close();
    }
  });

  it('after "Переподключить" shows at once what the open chat got while offline', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const key = chat.controller.currentSessionKey;
    empty.control.refuseHandshakes(100);
    empty.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('disconnected'));
    expect(empty.control.announce({ userId: chat.userId, sessionKey: key }).ok).toBe(true);
    // The announcement ends at the gateway while the chat is still refused, so its reply can
    // arrive only by loading the history.
    await until(() => expect(empty.control.activeRunCount(chat.userId)).toBe(0));
    empty.control.refuseHandshakes(0);
    const from = chat.history.length;
    chat.controller.reconnect();
    await settle(chat);
    await until(() => expect(chat.state().messages).toHaveLength(3), 1_000);
    // The messages on screen stay while the chat is loaded again.
    expect(chat.history.slice(from).every((s) => s.messages.length >= 2)).toBe(true);
    expect(chat.state().messages[2]?.content).toMatch(/🔔/);
  });

  it('after "Переподключить" shows the answer of a run that ended while the chat was offline', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    empty.control.nextRun({ mode: 'long', durationMs: 300 });
    void chat.controller.send('Мои проекты');
    // An empty string, not null, means that the run has started and no text is drawn yet, so the
    // connection is cut in the middle of a run.
    await until(() => expect(chat.state().streamText).toBe(''));
    const key = chat.controller.currentSessionKey;
    empty.control.refuseHandshakes(100);
    empty.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('disconnected'));
    await until(() => expect(empty.control.activeRunCount(chat.userId)).toBe(0));
    empty.control.refuseHandshakes(0);
    chat.controller.reconnect();
    await settle(chat);
    // The end of the run happened offline, so the composer has to be freed by what reconnecting
    // finds out and not by an end event.
    await until(() => expect(chat.state().sending).toBe(false));
    expect(shown(chat.state()).map(([role]) => role)).toEqual(['user', 'assistant']);
    // Reconnecting stays in the same chat and does not open another for the answer.
    expect(chat.controller.currentSessionKey).toBe(key);
  });
});
