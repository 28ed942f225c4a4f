// `npm run demo`: the application against local stand-ins of the Tesmar backend (with new firings every
// few seconds and pairings that confirm themselves) and of the GoClaw gateway, all on loopback.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wantsHeadless } from '../main/platform/chromium/browser';
import { startBackend } from '../services/backend/index';
import { startGateway } from '../services/gateway/index';
import { electronBinary, runApp } from './app-runner';

const HOST = '127.0.0.1';
const LIVE_INTERVAL_MS = 12_000;
const AUTO_CONFIRM_MS = 4_000;

/** TESMAR_USER_DATA when it is set (kept), else a new temporary folder (removed at the end). */
function demoUserData(env: NodeJS.ProcessEnv): { path: string; remove(): void } {
  const configured = env.TESMAR_USER_DATA?.trim();
  if (configured) return { path: configured, remove: () => {} };
  const path = mkdtempSync(join(tmpdir(), 'tesmar-demo-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function main(): Promise<void> {
  // The gateway accepts handshakes from the cabinet origin only, and the backend hands out the
  // gateway's address: fix the cabinet port first so each can be told about the other.
  const cabinetPort = await freePort();
  const adminOrigin = `http://${HOST}:${cabinetPort}`;
  const gatewayApiKey = randomBytes(18).toString('base64url');
  const gateway = await startGateway({
    host: HOST,
    allowedOrigins: [adminOrigin],
    apiKeys: { [gatewayApiKey]: 'operator' },
  });
  const backend = await startBackend({
    host: HOST,
    cabinetPort,
    control: true,
    live: { intervalMs: LIVE_INTERVAL_MS },
    autoConfirmPairingMs: AUTO_CONFIRM_MS,
    gatewayWsUrl: gateway.wsUrl,
    gatewayApiKey,
    log: true,
  });

  console.log('[demo] backend stand-in:', backend.apiUrl);
  console.log('[demo] web cabinet:', backend.adminOrigin);
  console.log('[demo] GoClaw gateway stand-in:', gateway.wsUrl);
  if (backend.controlUrl && backend.controlTokenFile) {
    console.log(
      `[demo] control API: ${backend.controlUrl}, with the header x-control-token from ${backend.controlTokenFile}`,
    );
  }
  console.log(
    `[demo] QR sign-in confirms itself after ${AUTO_CONFIRM_MS / 1000} s; or sign in with a password:`,
  );
  for (const user of Object.values(backend.users)) {
    console.log(`[demo]   ${user.identifier} / ${user.password} — ${user.role}`);
  }

  if (!electronBinary() && wantsHeadless(process.env, process.platform)) {
    console.log(
      '[demo] no display here: the window runs headless; the backend sends a new firing every few seconds,',
    );
    console.log(
      '[demo] the web cabinet above works in any browser, and TESMAR_HEADFUL=1 shows the window on a display',
    );
  }
  // A data folder of its own, new at every run: the stand-ins start afresh each time, so a sign-in
  // kept from the last run would only meet "session expired". It also never touches a real install.
  const userData = demoUserData(process.env);
  console.log('[demo] press Ctrl+C to stop the demo');
  const { child: app } = runApp({
    args: process.argv.slice(2),
    env: {
      TESMAR_API_URL: backend.apiUrl,
      TESMAR_ADMIN_ORIGIN: backend.adminOrigin,
      TESMAR_WS_URL: backend.socketUrl,
      TESMAR_GOCLAW_URL: gateway.wsUrl,
      TESMAR_USER_DATA: userData.path,
    },
  });

  let stopping = false;
  const exited = new Promise<void>((resolve) => app.once('exit', () => resolve()));
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    if (app.exitCode === null && app.signalCode === null) app.kill('SIGTERM');
    // The app's browser writes its profile until it is gone; the folder goes after it.
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    await Promise.allSettled([backend.close(), gateway.close()]);
    userData.remove();
    process.exit(code);
  };
  app.on('exit', (code) => void stop(code ?? 0));
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((error: unknown) => {
  console.error('[demo] failed to start:', error);
  process.exit(1);
});
