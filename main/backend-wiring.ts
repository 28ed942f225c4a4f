// Connects the backend client to the main process: its "api:" channel table, and the live socket's
// two effects (a system notification; bringing the window forward and reloading the page after the
// backend revoked the session, so that the page comes up on the sign-in screen).

import { createApiHandlers, createBackendClient } from '../backend/client';
import { type BackendEndpoints, ENDPOINTS } from '../backend/endpoints-config';
import { consoleLog } from '../backend/host';
import type { MainContext } from './context';
import { liveWindow } from './context';
import type { BackendWiring } from './lifecycle';
import { showPushNotification } from './notifications';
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
        showNotification: (notice) => showPushNotification(ctx, notice),
        onRevoked: () => showPageAfterRevocation(ctx),
      },
    },
  );
  const handlers = createApiHandlers(client, { windowExists: () => liveWindow(ctx.state) !== null });
  return { handlers, openLiveSocketIfSignedIn: () => client.openLiveSocket() };
}
