// The single-instance lock of the Chromium shell, across processes: the first instance listens on a
// local socket of the data folder (a named pipe on Windows); a later one finds it listening, hands
// over its command-line arguments and is told to quit.
import { createHash } from 'node:crypto';
import { chmodSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAX_MESSAGE_BYTES = 64 * 1024;
const HANDOVER_TIMEOUT_MS = 5000;

export function instanceSocketPath(userDataPath: string, platform = process.platform): string {
  const digest = createHash('sha256').update(userDataPath).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\tesmar-${digest}`;
  const inFolder = join(userDataPath, 'instance.sock');
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `tesmar-${digest}.sock`);
}

export type InstanceLock = { acquired: true; release(): void } | { acquired: false };

function parseArgv(line: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(line);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const argv = (parsed as { argv?: unknown }).argv;
    return Array.isArray(argv) && argv.every((arg) => typeof arg === 'string') ? argv : null;
  } catch {
    return null;
  }
}

function serve(server: Server, onSecondInstance: (argv: string[]) => void): void {
  server.on('connection', (socket: Socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = received.indexOf('\n');
      if (end < 0) return;
      const argv = parseArgv(received.slice(0, end));
      socket.end(argv ? 'ok\n' : 'bad\n');
      if (argv) onSecondInstance(argv);
    });
    socket.on('error', () => {});
  });
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/** Resolves true when the running instance took the arguments, false when nobody listens there. */
function handOver(path: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, HANDOVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('end', () => {
      clearTimeout(timer);
      resolve(answer.startsWith('ok') || answer.length > 0);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // Someone listens but the handover broke: still another instance, so do not take over.
      resolve(!(error.code === 'ECONNREFUSED' || error.code === 'ENOENT'));
    });
  });
}

export async function acquireInstanceLock(
  userDataPath: string,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock> {
  const path = instanceSocketPath(userDataPath);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const server = createServer();
    try {
      await listen(server, path);
      if (process.platform !== 'win32') chmodSync(path, 0o600);
      serve(server, onSecondInstance);
      return {
        acquired: true,
        release: () => {
          server.close();
          if (process.platform !== 'win32') {
            try {
              unlinkSync(path);
            } catch {}
          }
        },
      };
    } catch (error) {
      server.close();
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await handOver(path, argv)) return { acquired: false };
      // A socket file left by an instance that died: remove it and try once more.
      if (process.platform !== 'win32') {
        try {
          unlinkSync(path);
        } catch {}
      }
    }
  }
  return { acquired: false };
}
