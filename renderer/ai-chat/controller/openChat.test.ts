/*
 * Checks that the chat on screen and the conversation id in the route stay in step, whichever of
 * the two moves first. Each case makes its own chat on one shared gateway, moves a side through
 * `setRouteConversationId` or `selectChat`, and reads the outcome from `state()` and from
 * `routeChanges`, the ids the chat reported to the shell. The route carries conversation ids while
 * the chat is known by its session key, so the cases convert between the two before comparing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningGateway } from '../../../services/gateway';
import { conversationIdFromSessionKey, sessionKeyFromConversationId } from '../lib/sessionKeys';
import {
  ask,
  DEFAULT_AGENT_ID,
  disposeChats,
  makeChat,
  pause,
  settle,
  startTestGateway,
  until,
} from '../testing/chatStandIn.node';

let gateway: RunningGateway;

beforeAll(async () => {
  gateway = await startTestGateway();
});

// Runs after each case, so the chats are disposed of before `afterAll` closes the gateway they
// share.
afterEach(disposeChats);

afterAll(async () => {
  await gateway.close();
});

describe('the open chat and the route', () => {
  it('follows the route to another listed chat; a route without id changes nothing', async () => {
    const chat = makeChat(gateway);
    await settle(chat);
    const open = chat.state().activeKey!;
    // The rail must list at least two chats: with one, `find` yields undefined and reading
    // `other.key` below throws.
    const other = chat.state().railItems.find((row) => row.key !== open)!;
    chat.controller.setRouteConversationId(null);
    // That nothing happens can't be polled for: `until` would pass at once, as the key is already
    // `open`. The fixed pause gives a wrong switch time to show.
    await pause(20);
    expect(chat.state().activeKey).toBe(open);
    chat.controller.setRouteConversationId(conversationIdFromSessionKey(other.key));
    // The switch is awaited before `settle`, which is given only the chat and so can't know which
    // key is expected.
    await until(() => expect(chat.state().activeKey).toBe(other.key));
    await settle(chat);
    expect(chat.state().messages[0]?.content).toBe('Перечисли мои проекты и кратко их статус');
    expect(chat.controller.currentSessionKey).toBe(other.key);
  });

  it('keeps the chat it opened while the route still shows the old one, and settles when it catches up', async () => {
    const chat = makeChat(gateway, { followRoute: false });
    await until(() => expect(chat.routeChanges).toHaveLength(1));
    const opened = chat.state().activeKey!;
    await pause(50);
    // The route has not moved: the chat waits, disabled, its history not loaded yet, and the old route
    // never pulls anything back.
    expect(chat.state().sessionsReady).toBe(false);
    // Looks at every recorded state, so messages that appeared briefly and were cleared again
    // would fail too.
    expect(chat.history.every((s) => s.messages.length === 0)).toBe(true);
    expect(chat.state().activeKey).toBe(opened);
    // Hands the chat the very id it reported, which is the route catching up; only then can it
    // settle.
    chat.controller.setRouteConversationId(chat.routeChanges[0]!);
    await settle(chat);
    expect(chat.state().activeKey).toBe(opened);
  });

  it('opens a route id the list lacks under the key built for it', async () => {
    const chat = makeChat(gateway);
    await settle(chat);
    const id = '5c0ffee0-2222-4333-8444-555555555555';
    chat.controller.setRouteConversationId(id);
    await until(() =>
      expect(chat.state().activeKey).toBe(sessionKeyFromConversationId(DEFAULT_AGENT_ID, id)),
    );
    await settle(chat);
    expect(chat.state().messages).toEqual([]);
  });

  it('follows the route there and back without telling the shell what it already shows', async () => {
    const chat = makeChat(gateway);
    await settle(chat);
    const open = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== open)!.key;
    // A copy, because the list compared with itself would be equal whatever the steps below added.
    const told = [...chat.routeChanges];
    // Each step differs from the chat open before it (open to other, to open, to other), so
    // `until` can't pass on a key left from the previous step.
    for (const key of [other, open, other]) {
      chat.controller.setRouteConversationId(conversationIdFromSessionKey(key));
      await until(() => expect(chat.state().activeKey).toBe(key));
      await settle(chat);
    }
    expect(chat.routeChanges).toEqual(told);
  });

  it('never lets the old route pull back a chat the user left before the route caught up', async () => {
    const chat = makeChat(gateway, { followRoute: false });
    await until(() => expect(chat.routeChanges).toHaveLength(1));
    // The route first catches up with the first chat, so that after `selectChat` it still names
    // that one and could pull it back.
    chat.controller.setRouteConversationId(chat.routeChanges[0]!);
    await settle(chat);
    const first = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== first)!.key;
    chat.controller.selectChat(other);
    await pause(50);
    expect(chat.state().activeKey).toBe(other);
    expect(chat.routeChanges.at(-1)).toBe(conversationIdFromSessionKey(other));
    chat.controller.setRouteConversationId(conversationIdFromSessionKey(other));
    await settle(chat);
    expect(chat.state().activeKey).toBe(other);
  });

  it('opens a chat whose key has no conversation id without touching the route', async () => {
    const chat = makeChat(gateway);
    await settle(chat);
    const key = `agent:${DEFAULT_AGENT_ID}:ws:direct:weekly-digest`;
    expect(gateway.control.announce({ userId: chat.userId, sessionKey: key }).ok).toBe(true);
    // The list is refreshed after a reply ends.
    await ask(chat, 'Мои проекты');
    await until(() => expect(chat.state().railItems.map((row) => row.key)).toContain(key));
    await settle(chat);
    // Taken after the question and its reply have settled, so the comparison below covers only
    // what `selectChat` reports.
    const told = [...chat.routeChanges];
    chat.controller.selectChat(key);
    // The route still names the chat left: it must not pull that one back.
    await pause(50);
    expect(chat.state().activeKey).toBe(key);
    await settle(chat);
    expect(chat.routeChanges).toEqual(told);
    expect(chat.state().messages.map((m) => m.role)).toContain('assistant');
    // A history without a question of the user gives the chat no title from the agent's text.
    expect(chat.state().railItems.find((row) => row.key === key)?.title).toMatch(/^Чат · /);
  });

  it('shows the open chat again when another was chosen and left in the same moment', async () => {
    const chat = makeChat(gateway);
    await settle(chat);
    const open = chat.state().activeKey!;
    // Texts are compared, not message objects, so a history loaded afresh still counts as the
    // same.
    const before = chat.state().messages.map((m) => m.content);
    const other = chat.state().railItems.find((row) => row.key !== open)!.key;
    chat.controller.selectChat(other);
    // No await stands between the two choices, so the first can't finish any asynchronous loading
    // before the second arrives.
    chat.controller.selectChat(open);
    await settle(chat);
    expect(chat.state().activeKey).toBe(open);
    expect(chat.state().messages.map((m) => m.content)).toEqual(before);
  });

  it('follows the route again once it has caught up with a chat the user picked', async () => {
    const chat = makeChat(gateway);
    await settle(chat);
    const first = chat.state().activeKey!;
    const other = chat.state().railItems.find((row) => row.key !== first)!.key;
    chat.controller.selectChat(other);
    await settle(chat);
    // The route must already name the other chat here; otherwise naming the first again would be
    // no move of the route.
    expect(chat.state().routeConversationId).toBe(conversationIdFromSessionKey(other));
    // Back in the page's history: the route names the first chat again.
    chat.controller.setRouteConversationId(conversationIdFromSessionKey(first));
    await until(() => expect(chat.state().activeKey).toBe(first));
    await settle(chat);
  });

  it('choosing the open chat again changes nothing on screen', async () => {
    const chat = makeChat(gateway);
    await settle(chat);
    const before = chat.state();
    chat.controller.selectChat(before.activeKey!);
    await pause(30);
    // `toBe` asks for the same array, so even a reload that brought equal messages would fail.
    expect(chat.state().messages).toBe(before.messages);
    expect(chat.state().historyLoading).toBe(false);
  });
});
