import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningGateway } from '../../../services/gateway';
import {
  disposeChats,
  FAST_CLIENT,
  makeChat,
  settle,
  startTestGateway,
  until,
} from '../testing/chatStandIn.node';

let gateway: RunningGateway;

beforeAll(async () => {
  gateway = await startTestGateway();
});

afterEach(() => {
  disposeChats();
  gateway.control.delayMethod('connect', 0, 0);
});

afterAll(async () => {
  await gateway.close();
});

describe('the connection lifecycle', () => {
  it('gives up a "connect" answered after the open time-out, and "Переподключить" starts afresh', async () => {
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
    const seen = chat.history.length;
    disposeChats();
    await until(() => expect(gateway.control.connectionCount()).toBe(0));
    gateway.control.dropConnections();
    expect(chat.history.length).toBe(seen);
  });
});
