/*
 * Runs the chat list through whole chat controllers against two local test gateways, whose answers
 * can be failed, delayed or reshaped per method. Most tests open a chat, let it settle, arm one
 * such disturbance, act through the controller and then read the rail, the error text or the title
 * cache in storage. The last table instead feeds frames straight to a ChatList with no link. The
 * gateways are shared by all tests, so what a test arms is reset after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningGateway } from '../../../services/gateway';
import { CHAT_TITLES_STORAGE_KEY, readChatTitleCache } from '../lib/titleCache';
import {
  ask,
  DEFAULT_AGENT_ID,
  disposeChats,
  FAST_CLIENT,
  makeChat,
  memoryStorage,
  pause,
  settle,
  startTestGateway,
  type TestChat,
  until,
} from '../testing/chatStandIn.node';
import { ChatList } from './chatList';
import { ChatStore, initialChatState } from './chatState';
import { Freshness } from './freshness';

/**
 * `seeded` starts with chats already on it, `empty` without them, for tests that need to know
 * every row of the rail.
 */
let seeded: RunningGateway;
let empty: RunningGateway;

beforeAll(async () => {
  [seeded, empty] = await Promise.all([startTestGateway(), startTestGateway({ seedChats: false })]);
});

// A failure, reshaped answer or delay that a test armed but did not use up would otherwise hit the
// next test, as the gateways live on. The chats are disposed first, and a count of 0 then disarms
// each method.
afterEach(() => {
  disposeChats();
  for (const gateway of [seeded, empty]) {
    gateway.control.refuseHandshakes(0);
    for (const method of ['sessions.list', 'sessions.delete', 'sessions.patch', 'chat.history']) {
      gateway.control.failMethod(method, 0);
      gateway.control.reshapeAnswers(method, null, 0);
    }
    gateway.control.delayMethod('chat.history', 0, 0);
    gateway.control.delayMethod('sessions.list', 0, 0);
  }
});

afterAll(async () => {
  await Promise.all([seeded.close(), empty.close()]);
});

describe('the chat list', () => {
  it('says when it could not load at start, and a new chat still works', async () => {
    // Only one list request fails, so the refresh after the first reply can succeed and fill the
    // rail.
    seeded.control.failMethod('sessions.list', 1, { code: 'INTERNAL', message: 'list failed' });
    const chat = makeChat(seeded);
    await settle(chat);
    expect(chat.state()).toMatchObject({
      railItems: [],
      activeKey: null,
      error: 'Не удалось загрузить список чатов',
      status: 'ready',
      railLoading: false,
    });
    chat.controller.dismissError();
    chat.controller.newChat();
    await settle(chat);
    await ask(chat, 'Мои проекты');
    expect(chat.state().messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    // The next refresh after the reply lists the chats again.
    await until(() => expect(chat.state().railItems.length).toBeGreaterThanOrEqual(3));
  });

  it('refuses delete, rename and pin without a connection, each with its own text', async () => {
    // The long reconnect delay keeps the client offline while the three operations run one after
    // another.
    const chat = makeChat(seeded, { clientTiming: { ...FAST_CLIENT, reconnectBaseDelayMs: 2_000 } });
    await settle(chat);
    const before = chat.state().railItems;
    const key = before[0]!.key;
    seeded.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('loading'));
    const cases: [() => Promise<void>, string][] = [
      [() => chat.controller.deleteChat(key), 'Нет соединения — чат не удалён'],
      [() => chat.controller.renameChat(key, 'Новое имя'), 'Нет соединения — название не сохранено'],
      [() => chat.controller.togglePin(key), 'Нет соединения — закрепление не изменено'],
    ];
    // The error is not dismissed between the operations, so each text must replace the one before
    // it.
    for (const [operation, text] of cases) {
      await operation();
      expect(chat.state().error).toBe(text);
    }
    expect(chat.state().railItems).toEqual(before);
  });

  it('shows the sanitised failure of delete, rename and pin and leaves the row as it was', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const before = chat.state().railItems;
    const key = before[0]!.key;
    const cases: [string, () => Promise<void>][] = [
      ['sessions.delete', () => chat.controller.deleteChat(key)],
      ['sessions.patch', () => chat.controller.renameChat(key, 'Новое имя')],
      ['sessions.patch', () => chat.controller.togglePin(key)],
    ];
    for (const [method, operation] of cases) {
      // All three cases expect the same text, so a message left from the previous case would pass
      // for the new one unless it is dismissed first.
      chat.controller.dismissError();
      // The raw message carries an internal address; the exact match below proves that the user
      // sees the app's own wording and none of the gateway's.
      seeded.control.failMethod(method, 1, {
        code: 'RESOURCE_EXHAUSTED',
        message: 'rate limit exceeded at 10.0.0.7',
      });
      await operation();
      expect(chat.state().error).toBe('Слишком много запросов. Подождите немного и повторите.');
      expect(chat.state().railItems).toEqual(before);
    }
    // And the same operations go through once the gateway accepts them.
    chat.controller.dismissError();
    // The failures were armed for one call each, so this rename reaches the gateway normally.
    await chat.controller.renameChat(key, 'Новое имя');
    expect(chat.state().railItems.find((row) => row.key === key)).toMatchObject({ title: 'Новое имя' });
  });

  it('drops a title fetch that lands after its lifecycle ended', async () => {
    // The untitled seeded chat's title comes from its history; that fetch is slow here.
    seeded.control.delayMethod('chat.history', 300, 10);
    const chat = makeChat(seeded);
    // Rows appear before the delayed history answers, which leaves time to end the chat while its
    // title fetch is still under way.
    await until(() => expect(chat.state().railItems).toHaveLength(2));
    const untitled = chat.state().railItems.find((row) => !row.titleLocked)!;
    disposeChats();
    // 500 ms outlasts the 300 ms delay, so the late answer has had its chance to write to the
    // cache.
    await pause(500);
    const cached = JSON.parse(chat.storage.map.get(CHAT_TITLES_STORAGE_KEY) ?? '{}') as Record<
      string,
      string
    >;
    expect(cached[untitled.key]).toBeUndefined();
  });

  it('titles an untitled chat from its first question once the fetch lands in time', async () => {
    // The same slow fetch as in the test above, but the chat stays alive, so the title arrives.
    seeded.control.delayMethod('chat.history', 150, 10);
    const chat = makeChat(seeded);
    await until(() =>
      expect(chat.state().railItems.map((row) => row.title)).toContain(
        'Сделай сводку по всем проектам за неделю',
      ),
    );
  });

  it('keeps the newer of two overlapping list refreshes: a chat deleted meanwhile does not come back', async () => {
    const chat = makeChat(seeded);
    await settle(chat);
    const open = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== open)!.key;
    // The refresh after this reply is made at once and held back past the next one.
    seeded.control.delayMethod('sessions.list', 1_500, 1, true);
    const heldFrom = Date.now();
    await ask(chat, 'Мои проекты');
    await chat.controller.deleteChat(other);
    await ask(chat, 'Свежие алерты');
    await until(() => expect(chat.state().railItems.map((row) => row.key)).toEqual([open]));
    // Waits until 1,700 ms after `heldFrom`, which leaves 200 ms beyond the hold for the question
    // itself. If that moment has passed already, the pause is 0.
    await pause(Math.max(0, heldFrom + 1_700 - Date.now()));
    expect(chat.state().railItems.map((row) => row.key)).toEqual([open]);
  });

  // Each case is a name, a change of one row that is not open, and a check of that change. The
  // check runs twice: right after the change, and again once the older list has landed.
  it.each([
    [
      'a deleted chat does not come back',
      (chat: TestChat, other: string) => chat.controller.deleteChat(other),
      (chat: TestChat, other: string) =>
        expect(chat.state().railItems.map((row) => row.key)).not.toContain(other),
    ],
    [
      'a new name stays',
      (chat: TestChat, other: string) => chat.controller.renameChat(other, 'Бюджеты'),
      (chat: TestChat, other: string) =>
        expect(chat.state().railItems.find((row) => row.key === other)).toMatchObject({
          title: 'Бюджеты',
          titleLocked: true,
        }),
    ],
    [
      'a pin stays',
      (chat: TestChat, other: string) => chat.controller.togglePin(other),
      (chat: TestChat, other: string) =>
        expect(chat.state().railItems.find((row) => row.key === other)?.pinned).toBe(true),
    ],
  ])('a list made before a change of a row and landing after it: %s', async (_what, change, check) => {
    const chat = makeChat(seeded);
    await settle(chat);
    const open = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== open)!.key;
    // The list is held for 600 ms, and the pause below ends 800 ms after `heldFrom`, so the change
    // falls between the making of the list and its landing.
    seeded.control.delayMethod('sessions.list', 600, 1, true);
    const heldFrom = Date.now();
    await ask(chat, 'Мои проекты');
    await change(chat, other);
    check(chat, other);
    await pause(Math.max(0, heldFrom + 800 - Date.now()));
    check(chat, other);
  });

  it('titles every chat without label or cached title from its first question, open or not', async () => {
    // Chats whose first run failed get no label on the gateway.
    const asker = makeChat(empty);
    await settle(asker);
    // Six questions make six chats; with the announced chat the second window has seven rows, of
    // which only six can get a title from a question.
    const questions = ['Вопрос 0', 'Вопрос 1', 'Вопрос 2', 'Вопрос 3', 'Вопрос 4', 'Вопрос 5'];
    // A chat with no question of the user: no title to take from it.
    const announced = empty.control.announce({
      userId: asker.userId,
      sessionKey: `agent:${DEFAULT_AGENT_ID}:ws:direct:0a0a0a0a-0000-4000-8000-00000000000a`,
    });
    expect(announced.ok).toBe(true);
    await until(() => expect(empty.control.activeRunCount(asker.userId)).toBe(0));
    for (const question of questions) {
      asker.controller.newChat();
      await settle(asker);
      // Armed after the new chat has settled and just before the question, so that it is this
      // question's run that fails.
      empty.control.nextRun({ mode: 'fail' });
      await ask(asker, question);
    }
    const last = asker.controller.currentSessionKey;
    // A later question of the same chat does not retitle it.
    void asker.controller.send('Второй вопрос');
    // `send` is not awaited, so the title is checked both while the second question is under way
    // and after it has finished.
    expect(asker.state().railItems.find((row) => row.key === last)?.title).toBe('Вопрос 5');
    await until(() => expect(asker.state().sending).toBe(false));
    expect(asker.state().railItems.find((row) => row.key === last)?.title).toBe('Вопрос 5');
    // Another window of the same user, with nothing cached: seven titles to fetch, four at a time, the
    // first fetch (of the open chat, which its history titles) failing.
    empty.control.failMethod('chat.history', 1, { code: 'UNAVAILABLE', message: 'busy' });
    const other = makeChat(empty, { userId: asker.userId });
    await settle(other);
    const titles = () => other.state().railItems.map((row) => row.title);
    const asked = () => titles().filter((title) => title.startsWith('Вопрос'));
    // Sorted because the rail's order is not what is tested here; the questions are already in
    // sorted order.
    await until(() => expect(asked().sort()).toEqual(questions));
    // The one row left is the announced chat, which shows a fallback title.
    expect(titles().filter((title) => !title.startsWith('Вопрос'))).toEqual([
      expect.stringMatching(/^Чат · /),
    ]);
    const cached = JSON.parse(other.storage.map.get(CHAT_TITLES_STORAGE_KEY) ?? '{}') as Record<
      string,
      string
    >;
    // Only titles taken from questions are stored: the fallback title is not among the cached
    // values.
    expect(Object.values(cached).sort()).toEqual(questions);
    // Asking in a listed chat keeps one row per chat.
    void other.controller.send('Мои проекты');
    const keys = other.state().railItems.map((row) => row.key);
    expect(keys).toHaveLength(questions.length + 1);
    expect(new Set(keys).size).toBe(keys.length);
    await until(() => expect(other.state().sending).toBe(false));
  });

  // Two windows of one user with separate storage. The asking window has cached its own question
  // as the title, so the gateway's label must not replace it; the watching window has nothing
  // cached and takes the label.
  it('takes a gateway label as the title only where no title is cached yet', async () => {
    const asker = makeChat(empty);
    const watcher = makeChat(empty, { userId: asker.userId });
    await Promise.all([settle(asker), settle(watcher)]);
    await ask(asker, 'Какие алерты требуют внимания прямо сейчас?');
    const key = asker.controller.currentSessionKey;
    const titleIn = (chat: TestChat) =>
      (JSON.parse(chat.storage.map.get(CHAT_TITLES_STORAGE_KEY) ?? '{}') as Record<string, string>)[key];
    await until(() => expect(titleIn(watcher)).toBe('Свежие алерты'));
    expect(titleIn(asker)).toBe('Какие алерты требуют внимания прямо сейчас?');
  });

  it.each([
    ['a rename to a blank title', (chat: TestChat, key: string) => chat.controller.renameChat(key, '   ')],
    ['a rename', (chat: TestChat, key: string) => chat.controller.renameChat(key, 'Отчёты')],
    ['a pin', (chat: TestChat, key: string) => chat.controller.togglePin(key)],
    [
      'a pin of a row gone meanwhile',
      (chat: TestChat) => chat.controller.togglePin('agent:x:ws:direct:gone'),
    ],
  ])('%s done leaves no error', async (_what, operation) => {
    const chat = makeChat(seeded);
    await settle(chat);
    await operation(chat, chat.state().railItems[0]!.key);
    expect(chat.state().error).toBeNull();
    // Looks at each recorded state, not just the last, so an error that flashed up and vanished
    // would fail the test too.
    expect(chat.history.every((s) => s.error === null)).toBe(true);
  });

  // Answers that cannot be read as a list, shared by the two tables below. The last one has a
  // numeric key like an array but is still a plain object, so it must be refused.
  const LIST_SHAPES: [string, unknown][] = [
    ['no object', null],
    ['a text', 'список'],
    ['a list', [{ key: 'agent:x:ws:direct:a' }]],
    ['a text for the list', { sessions: 'нет' }],
    ['an object for the list', { sessions: { 0: { key: 'agent:x:ws:direct:a' } } }],
  ];

  it.each(LIST_SHAPES)(
    'a chat list answer of another shape (%s) at start is a failure, not an empty list',
    async (_what, payload) => {
      seeded.control.reshapeAnswers('sessions.list', payload, 1);
      const chat = makeChat(seeded);
      await settle(chat);
      expect(chat.state()).toMatchObject({
        railItems: [],
        activeKey: null,
        error: 'Не удалось загрузить список чатов',
      });
    },
  );

  it.each(LIST_SHAPES)(
    'a chat list answer of another shape (%s) later keeps the rail',
    async (_what, payload) => {
      const chat = makeChat(seeded);
      await settle(chat);
      const rows = chat.state().railItems;
      seeded.control.reshapeAnswers('sessions.list', payload, 1);
      await ask(chat, 'Мои проекты');
      // The refresh follows the reply, so the malformed answer may land after `ask` has returned;
      // the pause gives it time.
      await pause(100);
      expect(chat.state().railItems.map((row) => row.key)).toEqual(rows.map((row) => row.key));
      expect(chat.state().error).toBeNull();
    },
  );

  // One readable session among eight items must survive, and a `total` that is text must not spoil
  // the answer.
  it('lists only the sessions it can read: items that are no object or have no key are left out', async () => {
    const key = `agent:${DEFAULT_AGENT_ID}:ws:direct:5c0ffee0-2222-4333-8444-555555555555`;
    empty.control.reshapeAnswers(
      'sessions.list',
      {
        sessions: [
          1,
          'x',
          null,
          [],
          { key: '' },
          { key: 7 },
          { label: 'без ключа' },
          { key, label: 'Отчёт' },
        ],
        total: 'много',
      },
      1,
    );
    const chat = makeChat(empty);
    await settle(chat);
    expect(chat.state().railItems.map((row) => [row.key, row.title])).toEqual([[key, 'Отчёт']]);
    expect(chat.state().error).toBeNull();
  });

  // Unlike the shapes above, an object whose `sessions` is missing or null counts as a valid
  // answer with no chats, so no error appears.
  it.each([
    ['no list', {}],
    ['a null list', { sessions: null }],
  ])('a chat list answer with %s is an empty list', async (_what, payload) => {
    empty.control.reshapeAnswers('sessions.list', payload, 1);
    const chat = makeChat(empty);
    await settle(chat);
    expect(chat.state()).toMatchObject({ railItems: [], error: null });
  });

  // An expected `undefined` means that nothing was cached for the key. A good label is trimmed
  // first, so "  Отчёт  " is stored as "Отчёт", and one of spaces alone is ignored.
  it.each([
    ['no object', null, undefined],
    ['a text', 'Отчёт', undefined],
    ['a session key that is no text', { sessionKey: 5, label: 'Отчёт' }, undefined],
    ['no session key', { label: 'Отчёт' }, undefined],
    ['a label that is no text', { sessionKey: 'agent:x:ws:direct:a', label: 7 }, undefined],
    ['no label', { sessionKey: 'agent:x:ws:direct:a' }, undefined],
    ['a blank label', { sessionKey: 'agent:x:ws:direct:a', label: '  ' }, undefined],
    ['a label', { sessionKey: 'agent:x:ws:direct:a', label: '  Отчёт  ' }, 'Отчёт'],
  ])('a "session.updated" frame with %s titles the chat with %s', (_what, payload, title) => {
    const storage = memoryStorage();
    const list = new ChatList({
      store: new ChatStore(
        initialChatState({ routeConversationId: null, railCollapsed: false, isNarrow: false }),
      ),
      // With no link there is nothing to ask the gateway through: the title has to come from the
      // frame itself.
      link: () => null,
      storage,
      now: Date.now,
      freshness: new Freshness(),
    });
    list.sessionUpdated(payload);
    expect(readChatTitleCache(storage)['agent:x:ws:direct:a']).toBe(title);
  });
});
