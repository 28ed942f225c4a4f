/*
 * Replaces a server's request and upgrade listeners with one of each, keeping the old ones to call
 * when a request may go on. A request outside the control prefix is matched once against the fault
 * registry on arrival, and the action returned decides whether it waits, is answered here, loses
 * its connection or reaches the old listeners. Waits go through one helper that keeps pending
 * timers in a set shared through the dependencies. Installation has to follow the registration of
 * the real listeners, since they are copied at that moment.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { CONTROL_PREFIX } from './control-http';
import type { FaultAction, FaultRegistry } from './faults';
import { writeReply } from './http-io';
import type { RequestLog } from './request-log';

// Everything that reaches the API port passes here first: control requests go to the control API,
// injected faults act on REST and on the live socket's handshakes alike, the rest goes on unchanged.

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface FrontDoorDeps {
  faults: FaultRegistry;
  requests: RequestLog;
  control: (req: IncomingMessage, res: ServerResponse, url: URL) => void;
  clock: () => number;
  timers: Set<NodeJS.Timeout>;
}

/**
 * The base host only lets a bare path parse and is never contacted. A target that fails to parse
 * keeps its raw text as pathname, query included, and its null `url` keeps it away from the
 * control API.
 */
function pathOf(req: IncomingMessage): { pathname: string; url: URL | null } {
  try {
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    return { pathname: url.pathname, url };
  } catch {
    return { pathname: req.url ?? '/', url: null };
  }
}

/**
 * With no wait, `run` is called synchronously, so a hold of 0 ms is already released before the
 * handler writes anything.
 */
function later(deps: FrontDoorDeps, ms: number, run: () => void): void {
  if (ms <= 0) {
    run();
    return;
  }
  const timer = setTimeout(() => {
    deps.timers.delete(timer);
    run();
  }, ms);
  deps.timers.add(timer);
}

/**
 * The chunk is 63,009 bytes: 9 for the opening and 3,000 entries of 21. A filler of 100,000 bytes
 * is therefore one whole chunk and a 36,991-byte slice.
 */
const FILLER_CHUNK = Buffer.from(`{"data":[${'{"id":0,"title":"x"},'.repeat(3_000)}`.slice(0, 64 * 1024));

/** Writes `bytes` of filler with back-pressure, as a server gone wrong would stream it. */
function streamFiller(res: ServerResponse, status: number, bytes: number): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes),
  });
  let left = bytes;
  const pump = (): void => {
    while (left > 0 && !res.destroyed) {
      const chunk = left >= FILLER_CHUNK.length ? FILLER_CHUNK : FILLER_CHUNK.subarray(0, left);
      left -= chunk.length;
      // A false result still means the chunk was accepted, so `left` is lowered beforehand and the
      // pump resumes with the next one.
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

/**
 * Status 0 marks a request that got no HTTP answer. Delays and holds return before reaching this.
 */
function logFault(deps: FrontDoorDeps, req: IncomingMessage, action: FaultAction): void {
  deps.requests.add({
    at: deps.clock(),
    method: req.method ?? 'GET',
    path: req.url ?? '/',
    status: action.kind === 'reply' ? action.reply.status : action.kind === 'filler' ? action.status : 0,
    authorized: typeof req.headers.authorization === 'string',
    userId: null,
    userAgent: req.headers['user-agent'] ?? null,
    body: undefined,
    fault: action.fault.id,
  });
}

/** The answer is made now, but what it writes goes out only after `ms`. */
function holdAnswer(deps: FrontDoorDeps, res: ServerResponse, ms: number): void {
  const held: (() => void)[] = [];
  let released = false;
  const writeHead = res.writeHead.bind(res);
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  const hold =
    <A extends unknown[], R>(send: (...args: A) => R, answer: R) =>
    (...args: A): R => {
      if (released) return send(...args);
      held.push(() => send(...args));
      // The caller is told the write succeeded, so it never waits for a drain; the whole answer
      // sits in memory until release.
      return answer;
    };
  res.writeHead = hold(writeHead as (...args: unknown[]) => ServerResponse, res) as typeof res.writeHead;
  res.write = hold(write as (...args: unknown[]) => boolean, true) as typeof res.write;
  res.end = hold(end as (...args: unknown[]) => ServerResponse, res) as typeof res.end;
  later(deps, ms, () => {
    released = true;
    for (const send of held.splice(0)) if (!res.destroyed) send();
  });
}

/** Wraps the listeners already on the server (the REST handler and Socket.IO's). */
export function installFrontDoor(server: Server, deps: FrontDoorDeps): void {
  const requestListeners = server.listeners('request') as RequestListener[];
  const upgradeListeners = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('request');
  server.removeAllListeners('upgrade');

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const { pathname, url } = pathOf(req);
    if (url && (pathname === CONTROL_PREFIX || pathname.startsWith(`${CONTROL_PREFIX}/`))) {
      deps.control(req, res, url);
      return;
    }
    const pass = (): void => {
      for (const listener of requestListeners) listener.call(server, req, res);
    };
    const action = deps.faults.take((req.method ?? 'GET').toUpperCase(), pathname);
    if (!action) return pass();
    // The hit was counted on arrival. With `delayMs` 200 and `holdMs` 500, the handler runs at
    // about 200 ms and its answer leaves at about 700.
    later(deps, action.delayMs, () => {
      if (action.kind === 'delay') return pass();
      if (action.kind === 'hold') {
        holdAnswer(deps, res, action.holdMs);
        return pass();
      }
      logFault(deps, req, action);
      // Discards the request body, which no handler will read now.
      req.resume();
      if (action.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      if (action.kind === 'filler') {
        streamFiller(res, action.status, action.bytes);
        return;
      }
      writeReply(res, action.reply);
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pass = (): void => {
      for (const listener of upgradeListeners) listener.call(server, req, socket, head);
    };
    const action = deps.faults.take('GET', pathOf(req).pathname);
    if (!action) return pass();
    later(deps, action.delayMs, () => {
      // A handshake has no `ServerResponse` to wrap, so a hold adds no wait of its own here.
      if (action.kind === 'delay' || action.kind === 'hold') return pass();
      logFault(deps, req, action);
      if (action.kind === 'reply') {
        const body = action.reply.text ?? '';
        // Only the raw socket is available, so the response is written by hand, with its length in
        // bytes rather than characters.
        socket.end(
          `HTTP/1.1 ${action.reply.status} Fault\r\nContent-Type: ${action.reply.contentType ?? 'text/plain'}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
        return;
      }
      socket.destroy();
    });
  });
}
