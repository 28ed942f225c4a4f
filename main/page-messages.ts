// Messages the main process sends to the page on its own (deep links, tray commands, live pushes …).
// A message sent while the page is not loaded yet (a deep link that started the application, or one
// arriving during a reload) is held and delivered once the page has finished loading; the bridge in
// the page in turn holds it until the page subscribes.
import type { MessageChannel } from '../shared/channels';
import type { ShellWindow } from './platform/shell';

/** Texts or plain records (copied across to the page). */
export type MessagePayload = string | object;

/** Held messages beyond this are dropped oldest first; the page reloads the feed when it comes up. */
const MAX_HELD = 1000;

export interface PageMessenger {
  /** With `latestOnly`, a held message of the same channel is replaced (a state, not an event). */
  send(channel: MessageChannel, payload: MessagePayload, options?: { latestOnly?: boolean }): void;
  /** Starts delivering to this window's page once it has loaded. */
  attach(window: ShellWindow): void;
  /** The page is about to reload: hold messages until it has loaded again. */
  pageReloading(): void;
}

interface Held {
  channel: MessageChannel;
  payload: MessagePayload;
}

export function createPageMessenger(): PageMessenger {
  let target: ShellWindow | null = null;
  let pageReady = false;
  const held: Held[] = [];
  // The last value of each state channel, handed again to every page that (re)loads.
  const latest = new Map<MessageChannel, MessagePayload>();

  function flush(): void {
    if (!target || !pageReady || target.isDestroyed()) return;
    for (const message of held.splice(0)) target.send(message.channel, message.payload);
  }

  return {
    send(channel, payload, options = {}) {
      if (options.latestOnly) {
        latest.set(channel, payload);
        const index = held.findIndex((message) => message.channel === channel);
        if (index >= 0) held.splice(index, 1);
      }
      held.push({ channel, payload });
      if (held.length > MAX_HELD) held.shift();
      flush();
    },
    attach(window) {
      target = window;
      pageReady = false;
      window.onDidFinishLoad(() => {
        pageReady = true;
        for (const [channel, payload] of latest) {
          if (!held.some((message) => message.channel === channel)) held.unshift({ channel, payload });
        }
        flush();
      });
    },
    pageReloading() {
      pageReady = false;
    },
  };
}
