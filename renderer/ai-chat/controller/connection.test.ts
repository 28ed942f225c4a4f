/*
 * Tests opening, closing and reopening a connection over real WebSockets to a test gateway. Most
 * cases go through a whole chat and watch its state, while one drives `Connection` directly to
 * control when the session info arrives. One gateway serves the file, so the chats and the delay
 * set on it are cleared after each test; the key rotation case starts its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningGateway } from '../../../services/gateway';
import {
  DEFAULT_AGENT_ID,
  disposeChats,
  FAST_CLIENT,
  makeChat,
  OPERATOR_KEY,
  settle,
  startTestGateway,
  until,
} from '../testing/chatStandIn.node';
import { Connection } from './connection';

let gateway: RunningGateway;

beforeAll(async () => {
  gateway = await startTestGateway();
});

afterEach(() => {
  disposeChats();
  // The delay lives on the shared gateway, so one left in place could slow the connect of the next
  // test.
  gateway.control.delayMethod('connect', 0, 0);
});

afterAll(async () => {
  await gateway.close();
});

describe('the connection lifecycle', () => {
  it('gives up a "connect" answered after the open time-out, and "Переподключить" starts afresh', async () => {
    // The answer is held for 1,500 ms against an open time-out of 300 ms, so it would come 1,200
    // ms after the client stopped waiting.
    gateway.control.delayMethod('connect', 1_500, 1);
    const chat = makeChat(gateway, { clientTiming: { ...FAST_CLIENT, openTimeoutMs: 300 } });
    await until(() => expect(chat.state().status).toBe('error'));
    expect(chat.state().error).toBe('Проблема соединения. Проверьте сеть и повторите.');
    expect(chat.state().sessionsReady).toBe(false);
    // A failed start schedules no retries of its own.
    expect(gateway.control.connectionCount()).toBeLessThanOrEqual(1);
    chat.controller.reconnect();
    await settle(chat);
    expect(chat.state().error).toBeNull();
    expect(chat.state().railItems).toHaveLength(2);
  });

  it('closes its connection when the island goes, and nothing of it changes the state afterwards', async () => {
    const chat = makeChat(gateway);
    await settle(chat);
    // Counted before disposal, so a state change caused by the closing itself would fail the check
    // too.
    const seen = chat.history.length;
    disposeChats();
    await until(() => expect(gateway.control.connectionCount()).toBe(0));
    gateway.control.dropConnections();
    expect(chat.history.length).toBe(seen);
  });

  it('forgets the session info with its API key when closed, also one that arrives after', async () => {
    let answer: (info: unknown) => void = () => {};
    const info = {
      ok: true,
      apiKey: OPERATOR_KEY,
      wsUrl: gateway.wsUrl,
      agentId: DEFAULT_AGENT_ID,
      userId: 'u-close',
    };
    const connection = new Connection({
      // Each call puts its own resolver into `answer`, which lets the test choose when the info
      // arrives. `open` has to call this before it first yields, or `answer(info)` would reach the
      // empty function and the opening would never settle.
      getSessionInfo: () => new Promise((resolve) => (answer = resolve)),
      WebSocketImpl: WebSocket,
      pageHref: () => 'file:///opt/tesmar/renderer/index.html',
      clientTiming: FAST_CLIENT,
      logger: { info: () => {}, warn: () => {} },
      now: Date.now,
    });
    const events = {
      agent() {},
      sessionUpdated() {},
      reconnecting() {},
      reconnected() {},
      reconnectExhausted() {},
    };
    const opening = connection.open(events);
    answer(info);
    const opened = await opening;
    expect(opened.ok).toBe(true);
    // Shows that the key was held while open, so the null expected later means it was dropped and
    // not that it was never stored.
    expect(connection.sessionInfo?.apiKey).toBe(OPERATOR_KEY);
    expect(connection.link()).not.toBeNull();
    // A second opening, closed while its session info is on its way.
    const again = connection.open(events);
    // Closing comes before the answer, so the info reaches a connection already closed: the
    // opening must report `ended` and store nothing.
    connection.close();
    answer(info);
    expect(await again).toEqual({ ok: false, ended: true });
    expect(connection.sessionInfo).toBeNull();
    expect(connection.link()).toBeNull();
    await until(() => expect(gateway.control.connectionCount()).toBe(0));
  });

  it('reconnects with fresh session info when the gateway refuses the old key', async () => {
    // The roles of keys change here; on the shared gateway, other tests could no longer connect
    // with `OPERATOR_KEY`.
    const rotating = await startTestGateway();
    try {
      let calls = 0;
      const chat = makeChat(rotating, {
        getSessionInfo: async () => {
          calls += 1;
          const apiKey = calls === 1 ? OPERATOR_KEY : 'rotated-key';
          return { ok: true, apiKey, wsUrl: rotating.wsUrl, agentId: DEFAULT_AGENT_ID, userId: 'u-rotate' };
        },
      });
      await settle(chat);
      // The new key is accepted before the old one is withdrawn and the connections drop, so a
      // reconnect with fresh info can succeed at once.
      rotating.control.setKeyRole('rotated-key', 'operator');
      rotating.control.setKeyRole(OPERATOR_KEY, null);
      rotating.control.dropConnections();
      // Waits for the chat to leave its ready state first, since `settle` might otherwise be
      // satisfied by the state from before the drop.
      await until(() => expect(chat.state().status).toBe('loading'));
      await settle(chat);
      expect(calls).toBeGreaterThan(1);
      expect(chat.state().error).toBeNull();
    } finally {
      await rotating.close();
    }
  });
});
