// The benchmark's stand-in bridge has every member of the page's bridge: a call the bridge gains
// must not leave the benchmark's page failing at start-up, as a missing one once did.
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import type { TesmarApi, TesmarBridge, TesmarTasksApi } from '../../shared/bridge-types';
import { fakeBridgeScript } from './fake-bridge';

// Written out whole, so the type check fails when the bridge gains a member these lack.
const BRIDGE: Record<keyof TesmarBridge, true> = {
  notify: true,
  setBadge: true,
  setAutoLaunch: true,
  getAutoLaunch: true,
  setDoNotDisturb: true,
  getDoNotDisturb: true,
  setCriticalPass: true,
  getCriticalPass: true,
  setTrayTooltip: true,
  setTheme: true,
  openExternal: true,
  expectDownload: true,
  checkForUpdates: true,
  getVersion: true,
  storeGet: true,
  storeSet: true,
  api: true,
  onDeepLink: true,
  onTrayCommand: true,
  onLivePush: true,
  onLiveStatus: true,
  onSystemResumed: true,
  onMarkProgress: true,
  onSessionRefused: true,
  onNotificationRead: true,
  isDesktop: true,
  platform: true,
};
const API: Record<keyof TesmarApi, true> = {
  hasSession: true,
  pairingInit: true,
  pairingPoll: true,
  login: true,
  logout: true,
  me: true,
  usersList: true,
  goclawSession: true,
  notifications: true,
  feedChanges: true,
  feedChangesBetween: true,
  markRead: true,
  markReadMany: true,
  markAllRead: true,
  endpoints: true,
  reconnectLive: true,
  tasks: true,
};
const TASKS: Record<keyof TesmarTasksApi, true> = {
  list: true,
  get: true,
  create: true,
  accept: true,
  decline: true,
  setStatus: true,
  archive: true,
};

type Members = Record<string, unknown>;

it('has every member of the bridge, of its api and of its task calls', () => {
  const window: Members = {};
  runInNewContext(fakeBridgeScript([]), { window });
  const bridge = window.tesmar as Members & { api: Members & { tasks: Members } };
  const missing = (of: Members, names: object, prefix: string) =>
    Object.keys(names)
      .filter((name) => !(name in of))
      .map((name) => prefix + name);
  expect([
    ...missing(bridge, BRIDGE, ''),
    ...missing(bridge.api, API, 'api.'),
    ...missing(bridge.api.tasks, TASKS, 'api.tasks.'),
  ]).toEqual([]);
});
