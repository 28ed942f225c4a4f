// Starts the main process on a fake shell with a temp data folder, for the unit tests of main/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_CHANNELS, TASK_CHANNELS } from '../shared/channels';
import type { MainContext } from './context';
import { type BackendWiring, startMainProcess, type Updater } from './lifecycle';
import { FakeShell, type FakeShellOptions } from './platform/fake-shell';
import type { ChannelHandler } from './platform/shell';

/**
 * Shared by the tests that call startMainProcess themselves, so they run with the same origin as
 * startOnFakeShell.
 */
export const TEST_ADMIN_ORIGIN = 'https://cabinet.example.test';

/** A backend whose every "api:" channel answers a failure and that never opens a socket. */
export function offlineBackend(): BackendWiring {
  // Both channel groups are filled from their constant maps, so a channel added to either gets the
  // offline answer without a change here.
  const handlers: Record<string, ChannelHandler> = {};
  for (const channel of [...Object.values(API_CHANNELS), ...Object.values(TASK_CHANNELS)]) {
    handlers[channel] = async () => ({ success: false, error: 'offline' });
  }
  return { handlers, openLiveSocketIfSignedIn: async () => {}, reconnectLive: () => {} };
}

export interface StartedFake {
  shell: FakeShell;
  ctx: MainContext;
  updater: Updater & { checks: number; started: number };
  dataDir: string;
  cleanup(): void;
}

export async function startOnFakeShell(
  options: FakeShellOptions = {},
  backend: (ctx: MainContext) => BackendWiring = offlineBackend,
): Promise<StartedFake> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-main-'));
  // The options are spread last, so a caller's userDataPath wins over the new folder. The returned
  // dataDir and cleanup still mean the new folder: a test that restarts on an earlier folder must
  // leave its removal to whoever made it.
  const shell = new FakeShell({ userDataPath: dataDir, ...options });
  // The methods count on the updater variable rather than on this, so the counts hold even when a
  // method is passed around detached.
  const updater = {
    checks: 0,
    started: 0,
    start() {
      updater.started += 1;
    },
    async checkForUpdates() {
      updater.checks += 1;
    },
  };
  shell.emitReady();
  const ctx = await startMainProcess(shell, {
    adminOrigin: TEST_ADMIN_ORIGIN,
    backend,
    updater: () => updater,
  });
  // A refused start becomes an error here, so StartedFake.ctx is never empty for the tests.
  if (!ctx) throw new Error('the fake shell refused the lock');
  return { shell, ctx, updater, dataDir, cleanup: () => rmSync(dataDir, { recursive: true, force: true }) };
}
