// `npm run demo`: the application against local stand-ins of the Tesmar backend (with new firings every
// few seconds and pairings that confirm themselves) and of the GoClaw gateway, all on loopback.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../services/backend/index';
import { startGateway } from '../services/gateway/index';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const LIVE_INTERVAL_MS = 12_000;
const AUTO_CONFIRM_MS = 4_000;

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
  console.log(
    `[demo] QR sign-in confirms itself after ${AUTO_CONFIRM_MS / 1000} s; or sign in with a password:`,
  );
  for (const user of Object.values(backend.users)) {
    console.log(`[demo]   ${user.identifier} / ${user.password} — ${user.role}`);
  }

  const app = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/start.ts'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        TESMAR_API_URL: backend.apiUrl,
        TESMAR_ADMIN_ORIGIN: backend.adminOrigin,
        TESMAR_WS_URL: backend.socketUrl,
      },
    },
  );

  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    if (app.exitCode === null) app.kill('SIGTERM');
    await Promise.allSettled([backend.close(), gateway.close()]);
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
