// Messages the main process sends to the page on its own ("tesmar:deep-link", "tesmar:tray-command").
// A message sent while the page is not loaded yet (a deep link that started the application, or one
// arriving during a reload) is held and delivered once the page has finished loading; the bridge in
// the page in turn holds it until the page subscribes.
import type { MessageChannel } from './bridge/channels';
import type { ShellWindow } from './platform/shell';

export interface PageMessenger {
  send(channel: MessageChannel, payload: string): void;
  /** Starts delivering to this window's page once it has loaded. */
  attach(window: ShellWindow): void;
  /** The page is about to reload: hold messages until it has loaded again. */
  pageReloading(): void;
}

interface Held {
  channel: MessageChannel;
  payload: string;
}

export function createPageMessenger(): PageMessenger {
  let target: ShellWindow | null = null;
  let pageReady = false;
  const held: Held[] = [];

  function flush(): void {
    if (!target || !pageReady || target.isDestroyed()) return;
    for (const message of held.splice(0)) target.send(message.channel, message.payload);
  }

  return {
    send(channel, payload) {
      held.push({ channel, payload });
      flush();
    },
    attach(window) {
      target = window;
      pageReady = false;
      window.onDidFinishLoad(() => {
        pageReady = true;
        flush();
      });
    },
    pageReloading() {
      pageReady = false;
    },
  };
}
