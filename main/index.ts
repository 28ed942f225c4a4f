// The main entry: the Electron adapter inside Electron, the Chromium shell everywhere else; then the
// same main process on top of either.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { backendWiring } from './backend-wiring';
import { buildContentSecurityPolicy } from './content-security-policy';
import { endpointsFor } from './endpoint-settings';
import { startMainProcess } from './lifecycle';
import type { DesktopShell } from './platform/shell';
import { attachDevProbe, probeOutputDir } from './probe';
import { createStore, storePath } from './store';
import { createAppUpdater } from './update-notice';

// dist/main/index.js → dist/
const appRoot = resolve(__dirname, '..');

function packageVersion(): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(appRoot, '..', 'package.json'), 'utf8'));
    const version = (parsed as { version?: unknown }).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

async function createShell(): Promise<DesktopShell> {
  if (process.versions.electron) {
    const { createElectronShell } = await import('./platform/electron');
    return createElectronShell({ appRoot });
  }
  // The Chromium shell is a bundle of its own beside this one, so the installed app carries none of it.
  const { createChromiumShell }: typeof import('./platform/chromium') = require(
    join(__dirname, 'chromium-shell.js'),
  );
  return createChromiumShell({ appRoot, version: packageVersion() });
}

async function main(): Promise<void> {
  const shell = await createShell();
  const endpoints = endpointsFor(
    shell.isPackaged(),
    process.env,
    createStore(storePath(shell.getUserDataPath())).storeGet('endpoints'),
  );
  await startMainProcess(shell, {
    adminOrigin: endpoints.adminOrigin,
    contentSecurityPolicy: buildContentSecurityPolicy(endpoints),
    backend: (ctx) => backendWiring(ctx, endpoints),
    updater: (ctx) => createAppUpdater(ctx),
    windowAttachments: [
      (ctx, window) =>
        attachDevProbe(window, {
          env: process.env,
          packaged: ctx.shell.isPackaged(),
          outDir: probeOutputDir(ctx.shell.appRoot),
          exit: (code) => ctx.shell.exit(code),
        }),
    ],
  });
}

main().catch((error: unknown) => {
  console.error('[main] start-up failed:', error);
  process.exit(1);
});
