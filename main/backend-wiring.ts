// Connects the backend client to the main process: its "api:" channel table, and the live socket's
// effects: each push and each change of the socket's state goes to the page (which decides about
// pop-ups and reloads the feed), the tray tooltip says when the socket is down, and after the backend
// revoked the session the window comes forward and the page reloads onto the sign-in screen.

import { createApiHandlers } from '../backend/api-handlers';
import { createBackendClient } from '../backend/client';
import { type BackendEndpoints, ENDPOINTS } from '../backend/endpoints-config';
import { consoleLog } from '../backend/host';
import { MESSAGE_CHANNELS } from '../shared/channels';
import type { MarkProgress } from '../shared/results';
import type { MainContext } from './context';
import { liveWindow } from './context';
import type { BackendWiring } from './lifecycle';
import { refreshTrayTooltip } from './tray';
import { showPageAfterRevocation } from './window';

/** The page needs a few progress steps a second, not one per answer; the last one always goes. */
const PROGRESS_EVERY_MS = 100;

export function throttledProgress(
  send: (progress: MarkProgress) => void,
  now: () => number = Date.now,
): (progress: MarkProgress) => void {
  let sentAt = Number.NEGATIVE_INFINITY;
  return (progress) => {
    const last = progress.answered >= progress.total;
    if (!last && now() - sentAt < PROGRESS_EVERY_MS) return;
    sentAt = now();
    send(progress);
  };
}

export function backendWiring(ctx: MainContext, endpoints: BackendEndpoints = ENDPOINTS): BackendWiring {
  const { shell } = ctx;
  const client = createBackendClient(
    {
      credentials: shell.credentials,
      encryption: shell.encryption,
      userDataPath: shell.getUserDataPath(),
      version: shell.getVersion(),
      platform: shell.platform,
      arch: shell.arch,
      log: consoleLog,
    },
    {
      endpoints,
      effects: {
        onPush: (push) => ctx.messenger.send(MESSAGE_CHANNELS.livePush, push),
        onStatus: (status) => {
          ctx.state.liveStatus = status;
          refreshTrayTooltip(ctx);
          ctx.messenger.send(MESSAGE_CHANNELS.liveStatus, status, { latestOnly: true });
        },
        onRevoked: () => showPageAfterRevocation(ctx),
      },
      // The page signs out when it is in a session; during a sign-in it is the sign-in's own answer.
      onSessionRefused: () => ctx.messenger.send(MESSAGE_CHANNELS.sessionRefused, {}),
      onMarkProgress: throttledProgress((progress) =>
        ctx.messenger.send(MESSAGE_CHANNELS.markProgress, progress, { latestOnly: true }),
      ),
    },
  );
  const handlers = createApiHandlers(client, {
    windowExists: () => liveWindow(ctx.state) !== null,
    trackWrite: ctx.pendingWrites.track,
  });
  return {
    handlers,
    // The page's first load will ask for the whole feed: it is on its way while the window opens.
    openLiveSocketIfSignedIn: () => client.startSignedIn(),
    reconnectLive: () => void client.reconnectLive(),
  };
}
