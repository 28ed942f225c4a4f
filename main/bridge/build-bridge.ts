// Builds the page's `tesmar` object from the one channel table, over whatever carries the calls: the
// Electron preload (ipc through the context bridge) or the Chromium shell's page script (an exposed
// binding). Neither shell adds anything the table does not name.
import {
  API_CHANNELS,
  MESSAGE_CHANNELS,
  type MessageChannel,
  type RequestChannel,
  SHELL_CHANNELS,
  TASK_CHANNELS,
} from './channels';
import type { TesmarBridge } from './types';

export interface BridgeTransport {
  /** Sends a request on a channel; settles with the handler's answer or fails with its error. */
  invoke(channel: RequestChannel, args: unknown[]): Promise<unknown>;
  /** Delivers every message that arrives on the channel from now on. */
  listen(channel: MessageChannel, deliver: (payload: unknown) => void): void;
}

type Operations = Record<string, (...args: unknown[]) => Promise<unknown>>;

function operations(transport: BridgeTransport, table: Record<string, RequestChannel>): Operations {
  const result: Operations = {};
  for (const [name, channel] of Object.entries(table)) {
    result[name] = (...args: unknown[]) => transport.invoke(channel, args);
  }
  return result;
}

/**
 * Messages that arrive before the page subscribes (a deep link that started the application) are
 * held and handed to the first listener; later listeners get the messages from then on.
 */
function subscription(transport: BridgeTransport, channel: MessageChannel): (listener: unknown) => void {
  const listeners: ((payload: string) => void)[] = [];
  const held: string[] = [];
  transport.listen(channel, (payload) => {
    if (typeof payload !== 'string') return;
    if (listeners.length === 0) held.push(payload);
    for (const listener of listeners) listener(payload);
  });
  return (listener) => {
    if (typeof listener !== 'function') return;
    listeners.push(listener as (payload: string) => void);
    if (listeners.length === 1)
      for (const payload of held.splice(0)) (listener as (payload: string) => void)(payload);
  };
}

export function buildBridge(transport: BridgeTransport, platform: string): TesmarBridge {
  const tasks = Object.freeze(operations(transport, TASK_CHANNELS));
  const api = Object.freeze({ ...operations(transport, API_CHANNELS), tasks });
  const onDeepLink = subscription(transport, MESSAGE_CHANNELS.deepLink);
  const onTrayCommand = subscription(transport, MESSAGE_CHANNELS.trayCommand);
  const bridge = {
    ...operations(transport, SHELL_CHANNELS),
    api,
    onDeepLink: (listener: unknown) => {
      onDeepLink(listener);
    },
    onTrayCommand: (listener: unknown) => {
      onTrayCommand(listener);
    },
    isDesktop: true,
    platform,
  };
  return Object.freeze(bridge) as unknown as TesmarBridge;
}
