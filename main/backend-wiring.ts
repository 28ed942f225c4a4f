// Connects the backend client to the main process: its "api:" channel table, and the live socket's
// effects: each push and each change of the socket's state goes to the page (which decides about
// pop-ups and reloads the feed), the tray tooltip says when the socket is down, and after the backend
// revoked the session the window comes forward and the page reloads onto the sign-in screen.

import { createApiHandlers, createBackendClient } from '../backend/client';
import { type BackendEndpoints, ENDPOINTS } from '../backend/endpoints-config';
import { consoleLog } from '../backend/host';
import { MESSAGE_CHANNELS } from './bridge/channels';
import type { MainContext } from './context';
import { liveWindow } from './context';
import type { BackendWiring } from './lifecycle';
import { refreshTrayTooltip } from './tray';
import { showPageAfterRevocation } from './window';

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
    },
  );
  const handlers = createApiHandlers(client, {
    windowExists: () => liveWindow(ctx.state) !== null,
    trackWrite: ctx.pendingWrites.track,
  });
  return {
    handlers,
    openLiveSocketIfSignedIn: () => client.openLiveSocket(),
    reconnectLive: () => void client.reconnectLive(),
  };
}
