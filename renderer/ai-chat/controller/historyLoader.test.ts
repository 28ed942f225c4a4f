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

let seeded: RunningGateway;
let empty: RunningGateway;

beforeAll(async () => {
  [seeded, empty] = await Promise.all([
    startTestGateway(),
    startTestGateway({ seedChats: false, timing: { slowChunkDelayMs: 5 } }),
  ]);
});

afterEach(() => {
  disposeChats();
  for (const gateway of [seeded, empty]) gateway.control.refuseHandshakes(0);
});

afterAll(async () => {
  await Promise.all([seeded.close(), empty.close()]);
});

/** What the gateway holds of the chat, as the view shows it: questions and answers with text. */
function gatewayHistory(gateway: RunningGateway, chat: TestChat, key: string): [string, string][] {
  return gateway.control
    .sessionHistory(chat.userId, key)
    .filter((m) => m.role === 'user' || (m.role === 'assistant' && m.content.trim() !== ''))
    .map((m) => [m.role, m.content.trim()]);
}

const msg = (role: 'user' | 'assistant', content: string, extra: Partial<GoclawChatMessage> = {}) =>
  ({ id: `${role}-${content}`, role, content, timestamp: 0, ...extra }) as GoclawChatMessage;

describe('historyAnswers', () => {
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
  ])('%s: %s', (_what, messages, answered) => {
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
    seeded.control.delayMethod('chat.history', 400, 1);
    chat.controller.selectChat(second);
    await pause(30);
    chat.controller.selectChat(first);
    await settle(chat);
    expect(shown(chat.state())).toEqual(firstShown);
    await pause(500);
    expect(chat.state().activeKey).toBe(first);
    expect(shown(chat.state())).toEqual(firstShown);
  });

  it('reloads the open chat after a reconnect with what the gateway has now', async () => {
    const chat = makeChat(empty, {
      clientTiming: { ...FAST_CLIENT, reconnectBaseDelayMs: 100, reconnectMaxDelayMs: 400 },
    });
    await settle(chat);
    await ask(chat, 'Мои проекты');
    const key = chat.controller.currentSessionKey;
    empty.control.refuseHandshakes(1_000);
    empty.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('loading'));
    // While the client is away the agent adds a message to the chat.
    expect(empty.control.announce({ userId: chat.userId, sessionKey: key }).ok).toBe(true);
    await until(() => expect(gatewayHistory(empty, chat, key)).toHaveLength(3));
    empty.control.refuseHandshakes(0);
    await until(() => expect(chat.state().messages).toHaveLength(3));
    await settle(chat);
    expect(shown(chat.state())).toEqual(gatewayHistory(empty, chat, key));
    expect(chat.state().messages[2]?.content).toMatch(/🔔/);
  });
});

describe('a reply on screen when the connection comes back', () => {
  const slowReconnect = { ...FAST_CLIENT, reconnectBaseDelayMs: 50, reconnectMaxDelayMs: 300 };

  it('ends the live display when the history already holds the answer', async () => {
    // The silence window is long here: only the answer in the history may end the display.
    const chat = makeChat(empty, { clientTiming: slowReconnect, reconnectSilenceMs: 60_000 });
    await settle(chat);
    empty.control.nextRun({ mode: 'slow' });
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamText?.length).toBeGreaterThan(0));
    const key = chat.controller.currentSessionKey;
    empty.control.refuseHandshakes(1_000);
    empty.control.dropConnections();
    // The run ends while the client is away.
    await until(() => expect(gatewayHistory(empty, chat, key).at(-1)?.[0]).toBe('assistant'));
    empty.control.refuseHandshakes(0);
    await until(() => expect(chat.state().status).toBe('ready'));
    await until(() => {
      expect(chat.state().status).toBe('ready');
      expect(chat.state().streamText).toBeNull();
    });
    await settle(chat);
    expect(shown(chat.state())).toEqual(gatewayHistory(empty, chat, key));
    expect(shown(chat.state()).map(([role]) => role)).toEqual(['user', 'assistant']);
    expect(chat.state().sending).toBe(false);
    expect(chat.state().streamStatus).toBeNull();
  });

  it('goes on streaming a run that is still going, and ends with its whole answer', async () => {
    const chat = makeChat(empty, { clientTiming: slowReconnect, reconnectSilenceMs: 60_000 });
    await settle(chat);
    empty.control.nextRun({ mode: 'long', durationMs: 1_500 });
    void chat.controller.send('Мои проекты');
    await until(() => expect(chat.state().streamText).toBe(''));
    const key = chat.controller.currentSessionKey;
    empty.control.refuseHandshakes(1);
    empty.control.dropConnections();
    await until(() => expect(chat.state().status).toBe('loading'));
    await until(() => expect(chat.state().status).toBe('ready'));
    // Back online with the run still working: the reply stays on screen and the composer busy.
    expect(chat.state().streamText).not.toBeNull();
    await until(() => expect(chat.state().sending).toBe(true));
    await until(() => expect(chat.state().streamText).toBeNull(), 10_000);
    expect(shown(chat.state())).toEqual(gatewayHistory(empty, chat, key));
    expect(shown(chat.state()).map(([role]) => role)).toEqual(['user', 'assistant']);
    expect(chat.state().sending).toBe(false);
  });

  it('shows the history when the run is neither answered nor heard within the window', async () => {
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
    expect(shown(chat.state())).toEqual([['user', 'Мои проекты']]);
  });
});
