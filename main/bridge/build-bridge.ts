// Builds the page's `tesmar` object from the one channel table, over whatever carries the calls: the
// Electron preload (ipc through the context bridge) or the Chromium shell's page script (an exposed
// binding). Neither shell adds anything the table does not name.

import type { TesmarBridge } from '../../shared/bridge-types';
import {
  API_CHANNELS,
  type MessageChannel,
  type RequestChannel,
  SHELL_CHANNELS,
  SUBSCRIPTIONS,
  TASK_CHANNELS,
} from '../../shared/channels';

export interface BridgeTransport {
  /** Sends a request on a channel; settles with the handler's answer or fails with its error. */
  invoke(channel: RequestChannel, args: unknown[]): Promise<unknown>;
  /** Delivers every message that arrives on the channel from now on. */
  listen(channel: MessageChannel, deliver: (payload: unknown) => void): void;
  /** Whether the user's click or key press is behind what the page runs now (its transient activation). */
  userActive(): boolean;
}

// What only the user may set off: a script running on its own opens no address and saves no file.
const GESTURE_CHANNELS: ReadonlySet<RequestChannel> = new Set([
  SHELL_CHANNELS.openExternal,
  SHELL_CHANNELS.expectDownload,
]);

type Operations = Record<string, (...args: unknown[]) => Promise<unknown>>;

function operations(transport: BridgeTransport, table: Record<string, RequestChannel>): Operations {
  const result: Operations = {};
  for (const [name, channel] of Object.entries(table)) {
    result[name] = GESTURE_CHANNELS.has(channel)
      ? (...args: unknown[]) =>
          transport.userActive() ? transport.invoke(channel, args) : Promise.resolve(false)
      : (...args: unknown[]) => transport.invoke(channel, args);
  }
  return result;
}

/** Held messages of one channel beyond this are dropped oldest first (the page reloads the feed anyway). */
const MAX_HELD = 500;

type Payload = string | object;

/**
 * Messages that arrive before the page subscribes (a deep link that started the application) are
 * held and handed to the first listener; later listeners get the messages from then on. Payloads are
 * texts or plain records; the page checks them.
 */
function subscription(transport: BridgeTransport, channel: MessageChannel): (listener: unknown) => void {
  const listeners: ((payload: Payload) => void)[] = [];
  const held: Payload[] = [];
  transport.listen(channel, (payload) => {
    if (typeof payload !== 'string' && (typeof payload !== 'object' || payload === null)) return;
    if (listeners.length === 0) {
      held.push(payload);
      if (held.length > MAX_HELD) held.shift();
    }
    for (const listener of listeners) listener(payload);
  });
  return (listener) => {
    if (typeof listener !== 'function') return;
    listeners.push(listener as (payload: Payload) => void);
    if (listeners.length === 1)
      for (const payload of held.splice(0)) (listener as (payload: Payload) => void)(payload);
  };
}

export function buildBridge(transport: BridgeTransport, platform: string): TesmarBridge {
  const tasks = Object.freeze(operations(transport, TASK_CHANNELS));
  const api = Object.freeze({ ...operations(transport, API_CHANNELS), tasks });
  const subscriptions: Record<string, (listener: unknown) => void> = {};
  for (const [name, channel] of Object.entries(SUBSCRIPTIONS)) {
    const subscribe = subscription(transport, channel);
    subscriptions[name] = (listener: unknown) => {
      subscribe(listener);
    };
  }
  const bridge = {
    ...operations(transport, SHELL_CHANNELS),
    api,
    ...subscriptions,
    isDesktop: true,
    platform,
  };
  return Object.freeze(bridge) as unknown as TesmarBridge;
}
