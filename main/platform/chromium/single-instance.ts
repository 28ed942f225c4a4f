// The single-instance lock of the Chromium shell, across processes: the first instance listens on a
// local socket of the data folder (a named pipe on Windows); a later one finds it listening, hands
// over its command-line arguments and is told to quit.
import { createHash } from 'node:crypto';
import { chmodSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The whole hand-over message, read by the running instance; anything longer is refused unread. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/** One argument handed over; a longer one (no link of ours is near it) stays behind. */
export const MAX_ARGUMENT_LENGTH = 8 * 1024;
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
    return Array.isArray(argv) &&
      argv.every((arg) => typeof arg === 'string' && arg.length <= MAX_ARGUMENT_LENGTH)
      ? argv
      : null;
  } catch {
    return null;
  }
}

function serve(server: Server, onSecondInstance: (argv: string[]) => void): void {
  server.on('connection', (socket: Socket) => {
    let received = '';
    let answered = false;
    socket.setEncoding('utf8');
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      if (answered) return;
      received += chunk;
      const end = received.indexOf('\n');
      if (end < 0 && Buffer.byteLength(received) <= MAX_MESSAGE_BYTES) return;
      answered = true;
      const argv =
        end >= 0 && Buffer.byteLength(received.slice(0, end)) <= MAX_MESSAGE_BYTES
          ? parseArgv(received.slice(0, end))
          : null;
      // An answer either way, so the other start knows an instance runs here and never takes over.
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

/** What a second start hands over: its arguments within the bounds, the rest left behind. */
export function handOverArguments(
  argv: readonly string[],
  warn: (line: string) => void = console.warn,
): string[] {
  const kept: string[] = [];
  let bytes = Buffer.byteLength('{"argv":[]}\n');
  for (const arg of argv) {
    const size = Buffer.byteLength(JSON.stringify(arg)) + 1;
    if (arg.length > MAX_ARGUMENT_LENGTH || bytes + size > MAX_MESSAGE_BYTES) {
      warn(`[instance] an argument of ${arg.length} characters is too long to hand over; left out`);
      continue;
    }
    kept.push(arg);
    bytes += size;
  }
  return kept;
}

/**
 * "taken" or "refused": an instance runs there (it answered, or it is there and the hand-over broke);
 * "absent": nobody listens, the socket file is a dead instance's.
 */
type HandOver = 'taken' | 'refused' | 'absent';

function handOver(path: string, argv: readonly string[]): Promise<HandOver> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('refused');
    }, HANDOVER_TIMEOUT_MS);
    const settle = (outcome: HandOver) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ argv: handOverArguments(argv) })}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('end', () => settle(answer.startsWith('ok') ? 'taken' : 'refused'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      settle(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'absent' : 'refused');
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
      const outcome = await handOver(path, argv);
      if (outcome === 'refused') console.warn('[instance] the running instance did not take this start over');
      if (outcome !== 'absent') return { acquired: false };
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
