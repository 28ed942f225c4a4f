/*
 * Drives the real chat controller against two in-process gateways, one with saved chats and one
 * without, and checks the state it publishes. makeChat wires a controller to a gateway, a fresh
 * user, in-memory storage and a simulated route, records each published state, and registers the
 * controller for disposal after the test. The gateways live for the whole run, so tests stay apart
 * through their user ids. Replies arrive asynchronously: settle, until and ask poll the state,
 * while checks placed directly after a call test what the controller does synchronously. Special
 * outcomes are armed on the gateway's control object before the question is sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  ChatController,
  type ChatControllerDeps,
  type ChatViewState,
} from '../../renderer/ai-chat/chatController';
import { RAIL_COLLAPSED_KEY } from '../../renderer/ai-chat/chatTexts';
import {
  conversationIdFromSessionKey,
  sessionKeyFromConversationId,
} from '../../renderer/ai-chat/lib/sessionKeys';
import { CHAT_TITLES_STORAGE_KEY, type TitleStorage } from '../../renderer/ai-chat/lib/titleCache';
import { DEFAULT_AGENT_ID, type RunningGateway, startGateway } from './index';

// The chat controller against the gateway stand-in over real WebSockets on loopback, with the shell
// played by a route that follows the island's reports.

const KEY = 'controller-test-operator';
/**
 * Reconnect delays of a few milliseconds let a whole series of failed attempts finish well inside
 * the polling limit of `until`.
 */
const FAST_CLIENT = {
  callTimeoutMs: 3_000,
  sendTimeoutMs: 5_000,
  openTimeoutMs: 3_000,
  reconnectBaseDelayMs: 1,
  reconnectMaxDelayMs: 5,
};

/**
 * Both are assigned in beforeAll, so they can be used inside tests but not while the describe
 * blocks are being collected.
 */
let seeded: RunningGateway;
let empty: RunningGateway;
/**
 * Gives each chat its own user. Tests expect exact chat lists on a shared gateway, and a reused id
 * would bring in the chats of an earlier test.
 */
let userCounter = 0;
const controllers: ChatController[] = [];

/**
 * Returns null for a missing key, as browser storage does, and exposes the map so that tests can
 * read the stored strings directly.
 */
function memoryStorage(initial: Record<string, string> = {}): TitleStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) };
}

interface Harness {
  controller: ChatController;
  state: () => ChatViewState;
  /**
   * Holds each state in the order it was published, for conditions too brief for polling to catch.
   */
  history: ChatViewState[];
  routeChanges: (string | null)[];
  userId: string;
  storage: ReturnType<typeof memoryStorage>;
  sessionCalls: () => number;
}

/**
 * Builds and starts a controller. `route` is the conversation id it opens with, and `followRoute:
 * false` makes the simulated shell ignore route reports.
 */
function makeChat(
  gateway: RunningGateway,
  options: Partial<ChatControllerDeps> & {
    route?: string | null;
    followRoute?: boolean;
    userId?: string;
  } = {},
): Harness {
  const userId = options.userId ?? `controller-user-${++userCounter}`;
  const storage = (options.storage as ReturnType<typeof memoryStorage>) ?? memoryStorage();
  const routeChanges: (string | null)[] = [];
  let calls = 0;
  // The default counts its calls; a test that passes its own getSessionInfo sees sessionCalls stay
  // at 0.
  const getSessionInfo =
    options.getSessionInfo ??
    (async () => {
      calls += 1;
      return { ok: true, apiKey: KEY, wsUrl: gateway.wsUrl, agentId: DEFAULT_AGENT_ID, userId };
    });
  // Fields after the options spread win over it, so an onConversationIdChange passed in the
  // options has no effect, while the ones before it are mere defaults.
  const controller: ChatController = new ChatController({
    WebSocketImpl: WebSocket,
    pageHref: () => 'file:///opt/tesmar/renderer/index.html',
    clientTiming: FAST_CLIENT,
    logger: { info: () => {}, warn: () => {} },
    ...options,
    getSessionInfo,
    storage,
    initialConversationId: options.route ?? null,
    // The answer is queued as a microtask, so the controller finishes its current synchronous work
    // before it hears that the route has moved.
    onConversationIdChange: (id) => {
      routeChanges.push(id);
      // The shell moves its route, and tells the island on its next render.
      if (options.followRoute !== false) queueMicrotask(() => controller.setRouteConversationId(id));
    },
  });
  const history: ChatViewState[] = [];
  // Subscribed before start, otherwise the first states would be missing from the history. The
  // record is useful only while the controller publishes new state objects: one changed in place
  // would make earlier entries show later values.
  controller.subscribe(() => history.push(controller.getState()));
  controllers.push(controller);
  controller.start();
  // getState is handed over without its controller and called as `chat.state()`, so it must not
  // depend on `this`.
  return {
    controller,
    state: controller.getState,
    history,
    routeChanges,
    userId,
    storage,
    // A function rather than a number, because the count has to be read at the time of the check.
    sessionCalls: () => calls,
  };
}

/**
 * Waits until the connection, the chat list and the open chat's history are all finished. Only
 * then do message counts and the active key hold still enough to compare.
 */
const settle = (chat: Harness) =>
  vi.waitFor(
    () => {
      const s = chat.state();
      expect(s.status).toBe('ready');
      expect(s.sessionsReady).toBe(true);
      expect(s.historyLoading).toBe(false);
    },
    { timeout: 5_000, interval: 5 },
  );

/**
 * Retries the check every 5 ms until it stops throwing, and fails with its last error at the
 * timeout.
 */
const until = (check: () => void, timeout = 5_000) => vi.waitFor(check, { timeout, interval: 5 });

async function ask(chat: Harness, text: string): Promise<void> {
  // Taken before sending, because the question joins the list synchronously. The wait below then
  // requires two more messages, the question and its reply, so an idle composer alone does not end
  // it.
  const before = chat.state().messages.length;
  void chat.controller.send(text);
  await until(() => {
    expect(chat.state().sending).toBe(false);
    expect(chat.state().messages.length).toBeGreaterThanOrEqual(before + 2);
  });
}

beforeAll(async () => {
  // No pauses between steps and chunks keep ordinary runs short.
  const timing = { stepDelayMs: 0, chunkDelayMs: 0, slowChunkDelayMs: 20 };
  [seeded, empty] = await Promise.all([
    startGateway({ apiKeys: { [KEY]: 'operator' }, timing }),
    startGateway({ apiKeys: { [KEY]: 'operator' }, timing, seedChats: false }),
  ]);
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its content, so no controller is disposed
  // again after the next test.
  for (const controller of controllers.splice(0)) controller.dispose();
  // Cleared here as well, since a test that fails halfway could leave the gateway refusing the
  // connections of later tests.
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
    // Of the two seeded chats one has a title of its own; the other, still unlocked, is the
    // newest.
    const newest = s.railItems.find((row) => !row.titleLocked)!;
    expect(s.activeKey).toBe(newest.key);
    // Compares the whole list, so a second or repeated route report would fail too.
    expect(chat.routeChanges).toEqual([conversationIdFromSessionKey(newest.key)]);
    // The composer stays disabled until the route has caught up.
    const firstReady = chat.history.findIndex((h) => h.sessionsReady);
    // Looks at the very first state with sessionsReady set, which must already carry the new route
    // id. The final state would not reveal a gap between the two.
    expect(chat.history[firstReady]?.routeConversationId).toBe(chat.routeChanges[0]);
    // The system note in the user's name and the tool record are not shown; the report is drawn.
    expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(s.messages[0]?.content).toBe('Сделай сводку по всем проектам за неделю');
    expect(s.messages[1]?.report?.title).toBeTruthy();
    // The fenced source of the report must not remain in the text once the report has been parsed
    // out of it.
    expect(s.messages[1]?.content).not.toContain('tesmar-report');
    // The untitled chat got its title from the first question, and it is cached.
    await until(() =>
      expect(chat.state().railItems.map((row) => row.title)).toContain(
        'Сделай сводку по всем проектам за неделю',
      ),
    );
    expect(JSON.parse(chat.storage.map.get(CHAT_TITLES_STORAGE_KEY) ?? '{}')[newest.key]).toBe(
      'Сделай сводку по всем проектам за неделю',
    );
  });

  it('follows the route to another listed chat; a route without id changes nothing', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const open = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== open)!;
    chat.controller.setRouteConversationId(null);
    // Nothing happening cannot be polled for, so the test allows a short time in which a wrong
    // switch would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chat.state().activeKey).toBe(open);
    chat.controller.setRouteConversationId(conversationIdFromSessionKey(other.key));
    await until(() => expect(chat.state().activeKey).toBe(other.key));
    // The active key changes before the history has arrived, so the messages are read only after
    // settling again.
    await settle(chat);
    expect(chat.state().messages[0]?.content).toBe('Перечисли мои проекты и кратко их статус');
    expect(chat.controller.currentSessionKey).toBe(other.key);
  });

  it('opens an unlisted route id as an empty chat that the first question continues', async () => {
    const id = '7d4b1c9e-1111-4a2b-9c3d-aaaaaaaaaaaa';
    const chat = makeChat(seeded, { route: id });
    await settle(chat);
    const key = sessionKeyFromConversationId(DEFAULT_AGENT_ID, id);
    expect(chat.state().activeKey).toBe(key);
    expect(chat.state().messages).toEqual([]);
    // The route already names this chat, so the controller has nothing to report.
    expect(chat.routeChanges).toEqual([]);
    await ask(chat, 'Мои проекты');
    expect(chat.controller.currentSessionKey).toBe(key);
    // The chat enters the list only after its first question, under the key derived from the route
    // id.
    await until(() => expect(chat.state().railItems.map((row) => row.key)).toContain(key));
  });

  it('says why it could not start, in a fixed phrase without the raw text', async () => {
    const chat = makeChat(seeded, {
      getSessionInfo: async () => ({ ok: false, error: 'read tcp 10.1.2.3:443: i/o timeout' }),
    });
    // settle would time out here, because the status never becomes ready.
    await until(() => expect(chat.state().status).toBe('error'));
    expect(chat.state().error).toBe('Превышено время ожидания. Попробуйте ещё раз.');
    expect(chat.state().sessionsReady).toBe(false);
    expect(chat.state().railLoading).toBe(false);
  });

  it('reads the rail collapse from storage, else collapses only on a narrow viewport', () => {
    // Each case is stored value, narrow viewport, expected collapse. A stored "1" or "0" beats the
    // viewport, and any other value counts as nothing stored, so "x" on a narrow viewport
    // collapses.
    const cases: [Record<string, string>, boolean, boolean][] = [
      [{ [RAIL_COLLAPSED_KEY]: '1' }, false, true],
      [{ [RAIL_COLLAPSED_KEY]: '0' }, true, false],
      [{ [RAIL_COLLAPSED_KEY]: 'x' }, true, true],
      [{}, false, false],
    ];
    for (const [stored, narrow, collapsed] of cases) {
      const storage = memoryStorage(stored);
      // Not started and not registered for disposal: the collapse state is already there after
      // construction.
      const controller = new ChatController({
        getSessionInfo: async () => ({ ok: false }),
        onConversationIdChange: () => {},
        storage,
        initialNarrow: narrow,
      });
      expect(controller.getState().railCollapsed).toBe(collapsed);
      controller.toggleRailCollapsed();
      // Toggling stores the opposite of the state just checked, so a rail that began collapsed
      // leaves "0".
      expect(storage.map.get(RAIL_COLLAPSED_KEY)).toBe(collapsed ? '0' : '1');
    }
  });
});

describe('asking', () => {
  it('makes a new chat on the first question and streams the reply into one message', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    expect(chat.state().activeKey).toBeNull();
    void chat.controller.send('  Какие алерты требуют внимания прямо сейчас?  ');
    // Read with no await after sending, so these checks cover what the user sees before the
    // gateway has answered: a busy composer and the trimmed question.
    const s = chat.state();
    expect(s.sending).toBe(true);
    expect(s.stickRequestId).toBe(1);
    expect(s.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'Какие алерты требуют внимания прямо сейчас?'],
    ]);
    // The key also exists before any answer, so the client chooses it and reports the route at
    // once.
    const key = chat.controller.currentSessionKey;
    expect(chat.routeChanges).toEqual([conversationIdFromSessionKey(key)]);
    await until(() => expect(chat.state().sending).toBe(false));
    const end = chat.state();
    expect(end.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(end.messages[0]?.content).toBe('Какие алерты требуют внимания прямо сейчас?');
    expect(end.streamText).toBeNull();
    expect(end.streamStatus).toBeNull();
    // What the agent says while it uses its tools must not end up in the final reply.
    expect(end.messages[1]?.content).not.toContain('Проверяю открытые алерты');
    // Statuses replace one another too quickly to poll, so they are gathered from the history; the
    // comparison ignores their order.
    const statuses = [...new Set(chat.history.map((h) => h.streamStatus).filter(Boolean))];
    expect(statuses).toEqual(
      expect.arrayContaining(['думает…', 'инструмент: tesmar_alerts', 'вызов: tesmar_alerts', 'печатает…']),
    );
    // Never a shown piece of the narration, and the shown text only ever grows.
    const shown = chat.history.map((h) => h.streamText).filter((t): t is string => t !== null);
    // Each shown text has to begin with the one before it, which rules out replaced or reordered
    // pieces.
    expect(shown.every((text, i) => i === 0 || text.startsWith(shown[i - 1]!))).toBe(true);
    // Titled by the question at once; the gateway's label, once listed, wins.
    await until(() => expect(chat.state().railItems.map((row) => row.key)).toEqual([key]));
    // The list shows the gateway's label while the cache still holds the question, so the two
    // titles differ on purpose.
    expect(chat.state().railItems[0]).toMatchObject({ title: 'Свежие алерты', titleLocked: true });
    expect(JSON.parse(chat.storage.map.get(CHAT_TITLES_STORAGE_KEY) ?? '{}')[key]).toBe(
      'Какие алерты требуют внимания прямо сейчас?',
    );
  });

  it('shows the streamed text at most once per display frame', async () => {
    const callbacks: (() => void)[] = [];
    const chat = makeChat(empty, {
      frames: {
        // push returns the new length, so ids run 1, 2, 3 and the callback of an id sits at index
        // id − 1.
        request: (cb) => callbacks.push(cb),
        cancel: (id) => {
          // Replaced by an empty function instead of removed, since removal would shift the
          // positions of later ids.
          callbacks[id - 1] = () => {};
        },
      },
    });
    await settle(chat);
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamStatus).toBe('печатает…'));
    // Chunks keep coming, but until a frame is drawn the shown text stays empty and one frame waits.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // An empty string, not null: the reply has begun but nothing of it has been drawn.
    expect(chat.state().streamText).toBe('');
    expect(callbacks.length).toBe(1);
    // Draws the one waiting frame by hand. Later frames are never run, so the finished message
    // checked below has to arrive without them.
    callbacks[0]!();
    expect(chat.state().streamText?.length).toBeGreaterThan(0);
    await until(() => expect(chat.state().sending).toBe(false));
    expect(chat.state().messages[1]?.content).toContain('проект');
  });

  // Each row gives the run mode, the question and a test of the reply. A failed run leaves a fixed
  // notice, a damaged report keeps its raw text as an error, a cancelled run keeps some text, and
  // a normal one yields a parsed report without fence marks.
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
    // Armed before asking, because the setting applies to the next run.
    empty.control.nextRun({ mode });
    await ask(chat, question);
    const reply = chat.state().messages.at(-1)!;
    expect(reply.role).toBe('assistant');
    // The predicates take different parameter types, and `never` is the one argument type that
    // fits them all.
    expect(check(reply as never)).toBe(true);
  });

  it('frees the composer with a notice when no run starts in time', async () => {
    // A 60 ms watchdog brings the notice well within the polling limit.
    const chat = makeChat(empty, { sendWatchdogMs: 60 });
    await settle(chat);
    empty.control.nextRun({ mode: 'never-start' });
    void chat.controller.send('Мои проекты');
    expect(chat.state().sending).toBe(true);
    await until(() => expect(chat.state().error).toBe('Нет ответа от агента. Попробуйте ещё раз.'));
    expect(chat.state().sending).toBe(false);
    expect(chat.state().streamText).toBeNull();
  });

  it('shows an announce run without a question and ignores runs of other chats', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const key = chat.controller.currentSessionKey;
    const other = sessionKeyFromConversationId(DEFAULT_AGENT_ID, '0a0a0a0a-0000-4000-8000-000000000001');
    // The same user but another chat, so the controller has to tell runs apart by session key.
    expect(empty.control.announce({ userId: chat.userId, sessionKey: other }).ok).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(chat.state().messages).toHaveLength(2);
    // While the user's own question was being answered the list held just that question, so
    // streamed text beside two messages could only come from the foreign run. This has to be
    // checked before the next announce, which may stream in exactly that state.
    expect(chat.history.some((h) => h.streamText !== null && h.messages.length === 2)).toBe(false);

    expect(empty.control.announce({ userId: chat.userId, sessionKey: key }).ok).toBe(true);
    await until(() => expect(chat.state().messages).toHaveLength(3));
    expect(chat.state().messages[2]?.content).toMatch(/🔔/);
  });

  it('stops showing a reply when another chat is opened; its later events change nothing', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const [first, second] = chat.state().railItems;
    // A slow run leaves time to change chats while the reply is still arriving.
    seeded.control.nextRun({ mode: 'slow' });
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamStatus).toBe('печатает…'));
    const target = chat.state().activeKey === first!.key ? second! : first!;
    chat.controller.selectChat(target.key);
    // Checked straight after the switch: the composer is freed without waiting for the old run to
    // end.
    expect(chat.state().streamText).toBeNull();
    expect(chat.state().sending).toBe(false);
    await settle(chat);
    const shown = chat.state().messages.map((m) => m.id);
    // Gives the abandoned run time to deliver more events, which must not reach the chat now open.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(chat.state().messages.map((m) => m.id)).toEqual(shown);
    expect(chat.state().streamText).toBeNull();
  });
});

describe('the chat list', () => {
  it('deletes after confirmation: the open chat passes to the first row, the last one to a new chat', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const open = chat.state().activeKey!;
    const remaining = chat.state().railItems.find((row) => row.key !== open)!;

    // Not awaited yet, because the promise stays pending until the question is answered; awaiting
    // it here would hang the test.
    const declined = chat.controller.deleteChat(open);
    expect(chat.state().confirmText).toBe(
      'Удалить чат? История этого чата будет удалена без возможности восстановления.',
    );
    chat.controller.answerConfirm(false);
    await declined;
    expect(chat.state().railItems).toHaveLength(2);

    const accepted = chat.controller.deleteChat(open);
    chat.controller.answerConfirm(true);
    await accepted;
    expect(chat.state().railItems.map((row) => row.key)).toEqual([remaining.key]);
    expect(chat.state().activeKey).toBe(remaining.key);
    await settle(chat);
    expect(chat.state().messages.length).toBeGreaterThan(0);

    const last = chat.controller.deleteChat(remaining.key);
    chat.controller.answerConfirm(true);
    await last;
    expect(chat.state().railItems).toEqual([]);
    expect(chat.state().activeKey).not.toBe(remaining.key);
    expect(chat.state().messages).toEqual([]);
    // After the last row is gone, the route must have moved to the chat that replaced it.
    expect(chat.routeChanges.at(-1)).toBe(conversationIdFromSessionKey(chat.state().activeKey!));
  });

  it('keeps a given name against later questions and gateway labels', async () => {
    const chat = makeChat(empty);
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const key = chat.controller.currentSessionKey;
    await chat.controller.renameChat(key, '  Мой чат  ');
    expect(chat.state().railItems[0]).toMatchObject({ key, title: 'Мой чат', titleLocked: true });
    // A name of blanks only is ignored, and the earlier name stays.
    await chat.controller.renameChat(key, '   ');
    await ask(chat, 'Свежие алерты');
    await until(() => expect(chat.state().railItems[0]?.title).toBe('Мой чат'));
  });

  it('pins up to ten chats, refuses an eleventh and unpins again', async () => {
    let clock = Date.now();
    // Each reading is one millisecond later than the last, so pins made in quick succession still
    // have distinct times and a definite order.
    const chat = makeChat(empty, { now: () => ++clock });
    await settle(chat);
    for (let i = 0; i < 11; i += 1) {
      chat.controller.newChat();
      await settle(chat);
      await ask(chat, `Вопрос ${i}`);
    }
    await until(() => expect(chat.state().railItems).toHaveLength(11));
    // Captured before pinning, since pins reorder the rows. The keys are then pinned one at a
    // time, which makes keys[9] the latest.
    const keys = chat.state().railItems.map((row) => row.key);
    for (const key of keys.slice(0, 10)) await chat.controller.togglePin(key);
    expect(chat.state().railItems.filter((row) => row.pinned)).toHaveLength(10);
    // The latest pin stands first.
    expect(chat.state().railItems[0]?.key).toBe(keys[9]);
    // The eleventh pin is refused with a message, and no older pin gives way to it.
    await chat.controller.togglePin(keys[10]!);
    expect(chat.state().error).toBe('Можно закрепить не больше 10 чатов');
    expect(chat.state().railItems.find((row) => row.key === keys[10])?.pinned).toBe(false);
    await chat.controller.togglePin(keys[0]!);
    expect(chat.state().railItems.find((row) => row.key === keys[0])?.pinned).toBe(false);
    // Cleared so that the null error below proves the new pin was accepted, now that unpinning
    // keys[0] has freed a place.
    chat.controller.dismissError();
    await chat.controller.togglePin(keys[10]!);
    expect(chat.state().error).toBeNull();
    expect(chat.state().railItems[0]?.key).toBe(keys[10]);
  });
});

describe('the connection', () => {
  it('retries a dropped connection and reloads the open chat', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const messages = chat.state().messages.length;
    // The history must then show a loading state that still has its messages: a reconnect does not
    // blank the chat. The count also keeps the first load, when the list was empty, from passing
    // the check.
    seeded.control.dropConnections();
    await until(() =>
      expect(chat.history.some((h) => h.status === 'loading' && h.messages.length === messages)).toBe(true),
    );
    await settle(chat);
    expect(chat.state().messages).toHaveLength(messages);
  });

  it('goes offline after eight failed attempts; "Переподключить" fetches new session info', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    // A baseline taken after opening, so that only calls made by the reconnect can raise it.
    const calls = chat.sessionCalls();
    // Refusal comes before the drop, because a retry follows within milliseconds and could
    // otherwise succeed. A hundred refusals outlast the eight attempts.
    seeded.control.refuseHandshakes(100);
    seeded.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('disconnected'));
    expect(chat.state().sending).toBe(false);
    seeded.control.refuseHandshakes(0);
    // The gateway accepts connections again by now, yet sending does not leave the offline state;
    // only reconnect does.
    await chat.controller.send('Мои проекты');
    expect(chat.state().status).toBe('disconnected');
    chat.controller.reconnect();
    expect(chat.state().status).toBe('loading');
    await settle(chat);
    expect(chat.sessionCalls()).toBeGreaterThan(calls);
  });
});
