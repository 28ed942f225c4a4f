import { createServer } from 'node:http';
import { join } from 'node:path';
import { controlFetcher, createControlToken, defaultTokenFolder, writeTokenFile } from '../control-token';
import { closeServer, listen, urlHost } from '../http-server';
import { apiRoutes, createApiHandler } from './api-handler';
import { Authenticator, SessionRegistry } from './auth';
import { createCabinetHandler } from './cabinet/server';
import type { BackendContext } from './context';
import { type BackendControl, createControl } from './control';
import { CONTROL_PREFIX, createControlHandler } from './control-http';
import { FaultRegistry } from './faults';
import { installFrontDoor } from './front-door';
import { LiveHub } from './live-socket';
import { type BackendOptions, resolveOptions } from './options';
import { PairingService } from './pairing';
import { RequestLog } from './request-log';
import { FIXTURE_USERS } from './seed';
import { roleName } from './seed/fixture-users';
import { createRandom } from './seed/random';
import { BackendStore } from './store';

// The local stand-in of the Tesmar backend: REST under "/api", the live socket at "/ws/" on the same
// port, the web cabinet on a port of its own, and an optional control API for tests and the demo.

export type { AnswerForms } from './context';
export type {
  BackendControl,
  ConfirmOptions,
  FeedItemInput,
  FeedItemView,
  PairingView,
  SessionView,
  UserRef,
} from './control';
export { type CutProxy, startCutProxy } from './cut-proxy';
export type { ActiveFault, FaultSpec } from './faults';
export type { SocketClientView } from './live-socket';
export type { BackendOptions } from './options';
export type { PairingShape } from './pairing';
export type { RequestRecord } from './request-log';

export interface FixtureCredentials {
  id: number;
  key: string;
  /** What to type as the login: the e-mail. */
  identifier: string;
  username: string;
  fullname: string;
  password: string;
  /** The role's name as the profile gives it, such as "Владелец организации". */
  role: string;
  organizationId: number;
}

export interface RunningBackend {
  /** The API base for TESMAR_API_URL: origin only, no "/api" and no trailing slash (paths carry "/api/…"). */
  apiUrl: string;
  /** The web cabinet origin for TESMAR_ADMIN_ORIGIN. */
  adminOrigin: string;
  /** The live socket base for TESMAR_WS_URL (the same origin as the API; the socket path is "/ws/"). */
  socketUrl: string;
  /** Base of the control API, or null when it is off. */
  controlUrl: string | null;
  /** The token every control call carries in "x-control-token", or null when the control API is off. */
  controlToken: string | null;
  /** The file, readable by this user only, that holds the token; null when the control API is off. */
  controlTokenFile: string | null;
  /** A control call with the token: `controlFetch('/feed', { method: 'POST', … })`. */
  controlFetch(path: string, init?: RequestInit): Promise<Response>;
  port: number;
  cabinetPort: number;
  control: BackendControl;
  /** Fixture users by key: owner, manager, admin, employee, employee2, client, outsider. */
  users: Readonly<Record<string, FixtureCredentials>>;
  /** The API key handed out with the GoClaw session. */
  gatewayApiKey: string;
  /** The gateway address handed out with the GoClaw session (TESMAR_GOCLAW_URL of the app), or null. */
  gatewayWsUrl: string | null;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const settings = resolveOptions(options);
  const { clock } = settings;
  const store = new BackendStore(settings.passwords, clock());
  const sessions = new SessionRegistry(clock, settings.registrationDelayMs);
  const auth = new Authenticator(settings.secret, store, sessions, clock, settings.tokenTtlMs);
  const pairings = new PairingService(clock, settings.pairingTtlMs, (user) => auth.issue(user).jwt);
  const timers = new Set<NodeJS.Timeout>();
  const faults = new FaultRegistry();
  const requests = new RequestLog();
  const controlToken = createControlToken();

  const ctx: BackendContext = {
    store,
    auth,
    pairings,
    forms: { ...settings.forms },
    taskMode: { ...settings.taskMode },
    gateway: {
      wsUrl: settings.gatewayWsUrl,
      apiKey: settings.gatewayApiKey,
      agentId: settings.gatewayAgentId,
      sessionTtlMs: 3_600_000,
    },
    clock,
    pairingStarted: (pairingId) => {
      const delay = settings.autoConfirmPairingMs;
      if (delay === null) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        const result = control.confirmPairing(pairingId, { user: settings.autoConfirmUser });
        settings.logLine(
          result.ok
            ? `[backend] demo: pairing ${result.value.shortCode} confirmed`
            : `[backend] demo: pairing not confirmed: ${result.error}`,
        );
      }, delay);
      timers.add(timer);
    },
  };

  const apiServer = createServer(
    createApiHandler(ctx, apiRoutes(ctx), requests, settings.logLine, settings.logRequests),
  );
  const hub = new LiveHub(apiServer, auth, store, clock);
  const control = createControl({
    ctx,
    auth,
    hub,
    faults,
    requests,
    liveRandom: createRandom(settings.liveSeed),
    defaultRegistrationDelayMs: settings.registrationDelayMs,
  });
  installFrontDoor(apiServer, {
    faults,
    requests,
    control: createControlHandler(settings.control ? control : null, controlToken),
    clock,
    timers,
  });
  const cabinetServer = createServer(
    createCabinetHandler({
      store,
      pairings,
      sessions: () => sessions.list(),
      revokeSession: (userId, numericId) => {
        const revoked = sessions.revoke(
          (session) => session.userId === userId && session.numericId === numericId,
        );
        hub.revoke(revoked);
        return revoked.length > 0;
      },
      secret: settings.secret,
      clock,
    }),
  );

  const port = await listen(apiServer, settings.port, settings.host);
  let cabinetPort: number;
  try {
    cabinetPort = await listen(cabinetServer, settings.cabinetPort, settings.host);
  } catch (error) {
    await hub.close();
    await closeServer(apiServer);
    throw error;
  }

  const host = urlHost(settings.host);
  const apiUrl = `http://${host}:${port}`;
  const controlUrl = settings.control ? `${apiUrl}${CONTROL_PREFIX}` : null;
  const controlTokenFile = settings.control
    ? (settings.controlTokenFile ?? join(defaultTokenFolder(), `backend-${port}.token`))
    : null;
  let removeTokenFile = (): void => {};
  if (controlTokenFile) {
    try {
      removeTokenFile = writeTokenFile(controlToken, controlTokenFile);
    } catch (error) {
      await hub.close();
      await Promise.all([closeServer(apiServer), closeServer(cabinetServer)]);
      throw error;
    }
  }

  let liveTimer: NodeJS.Timeout | null = null;
  if (settings.liveIntervalMs !== null) {
    liveTimer = setInterval(() => {
      const item = control.fireLive();
      settings.logLine(`[backend] live: ${String(item.title)} — ${String(item.body).split('\n')[0]}`);
    }, settings.liveIntervalMs);
  }

  const users: Record<string, FixtureCredentials> = {};
  for (const fixture of FIXTURE_USERS) {
    users[fixture.key] = {
      id: fixture.id,
      key: fixture.key,
      identifier: fixture.email,
      username: fixture.username,
      fullname: fixture.fullname,
      password: settings.passwords[fixture.key] as string,
      role: roleName(fixture.role),
      organizationId: fixture.organizationId,
    };
  }

  let closing: Promise<void> | null = null;
  return {
    apiUrl,
    adminOrigin: `http://${host}:${cabinetPort}`,
    socketUrl: apiUrl,
    controlUrl,
    controlToken: settings.control ? controlToken.token : null,
    controlTokenFile,
    controlFetch: controlFetcher(controlUrl, controlToken),
    port,
    cabinetPort,
    control,
    users,
    gatewayApiKey: settings.gatewayApiKey,
    gatewayWsUrl: settings.gatewayWsUrl,
    close: () => {
      closing ??= (async () => {
        if (liveTimer) clearInterval(liveTimer);
        removeTokenFile();
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        const socketsClosed = hub.close();
        apiServer.closeAllConnections();
        await socketsClosed;
        await Promise.all([closeServer(apiServer), closeServer(cabinetServer)]);
      })();
      return closing;
    },
  };
}
