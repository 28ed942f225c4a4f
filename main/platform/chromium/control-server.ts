// The loopback control endpoint of the Chromium shell: tests read the desktop surface and act as
// the user on it (tray clicks, menu entries, notification clicks, closing the window). It listens on
// 127.0.0.1 only and wants the random token written, readable only by the owner, into the data folder.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { z } from 'zod';

export const CONTROL_FILE_NAME = 'shell-control.json';

/**
 * All a client needs to connect. Port and token are new at each start, so a client has to read the
 * file again after a restart.
 */
export interface ControlFile {
  pid: number;
  port: number;
  token: string;
  /** Remote-debugging port of the window's Chromium (test runs only), else null. */
  cdpPort: number | null;
}

/**
 * An empty path selects nothing, so it fails validation and the caller gets a 400 without act
 * being called.
 */
const path = z.array(z.string()).min(1);
/**
 * Each field may be left out, so a caller can send just { width: 800 }.
 */
const rect = z.object({
  x: z.number().optional(),
  y: z.number().optional(),
  width: z.number().optional(),
  height: z.number().optional(),
});

/**
 * The type field picks the one schema an action is checked against, and an unlisted type is
 * refused. A new action needs an entry here and handling in act.
 */
export const controlAction = z.discriminatedUnion('type', [
  z.object({ type: z.literal('tray-click') }),
  z.object({ type: z.literal('tray-double-click') }),
  z.object({ type: z.literal('tray-menu'), path }),
  z.object({ type: z.literal('app-menu'), path }),
  z.object({ type: z.literal('context-menu'), path }),
  z.object({ type: z.literal('notification-click'), id: z.number().int() }),
  z.object({ type: z.literal('notification-action'), id: z.number().int(), index: z.number().int() }),
  z.object({ type: z.literal('message-box-answer'), id: z.number().int(), response: z.number().int() }),
  z.object({ type: z.literal('window-close') }),
  z.object({ type: z.literal('window-bounds'), bounds: rect }),
  z.object({
    type: z.literal('window-state'),
    minimized: z.boolean().optional(),
    fullScreen: z.boolean().optional(),
  }),
  z.object({ type: z.literal('open-url'), url: z.string() }),
  z.object({ type: z.literal('activate') }),
  // The system woke from sleep or the screen was unlocked.
  z.object({ type: z.literal('system-resume') }),
  // The system's network went away or came back, as the window's page hears it (online/offline).
  z.object({ type: z.literal('network'), online: z.boolean() }),
  z.object({ type: z.literal('system-dark'), dark: z.boolean() }),
  z.object({ type: z.literal('quit') }),
]);

/**
 * Derived from the schema, so the type handlers see cannot drift from what is validated.
 */
export type ControlAction = z.infer<typeof controlAction>;

/**
 * The results of snapshot and eventsSince are sent through JSON.stringify, so they have to be
 * serialisable. An error thrown by any of the three becomes a 400 with its message; act is not
 * awaited.
 */
export interface ControlHandlers {
  snapshot(): unknown;
  eventsSince(seq: number): unknown;
  act(action: ControlAction): void;
}

/**
 * Compared with the length of the decoded string, so it counts UTF-16 units and not bytes: 65,536
 * of them pass, one more is refused.
 */
const MAX_BODY = 64 * 1024;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks; Cyrillic menu labels make that likely.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY) {
        // Rejecting comes before destroying, so this error is the one the promise keeps, whatever
        // events the destroyed request still emits.
        reject(new Error('body too large'));
        request.destroy();
      }
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string' || given.length !== token.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(token));
}

export interface RunningControl {
  server: Server;
  filePath: string;
  stop(): void;
}

export async function startControlServer(
  userDataPath: string,
  cdpPort: number | null,
  handlers: ControlHandlers,
): Promise<RunningControl> {
  const token = randomBytes(24).toString('hex');
  const server = createServer(async (request, response) => {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(body));
    };
    // Checked before any routing, so a caller without the token gets 403 for unknown paths too and
    // learns nothing about which exist.
    if (!tokenMatches(request.headers['x-shell-token'], token))
      return reply(403, { ok: false, error: 'forbidden' });
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    try {
      if (request.method === 'GET' && url.pathname === '/surface') return reply(200, handlers.snapshot());
      if (request.method === 'GET' && url.pathname === '/events') {
        // A missing since counts as 0, and so does one that is no number: "abc" gives NaN, which
        // the final || 0 replaces.
        return reply(200, handlers.eventsSince(Number(url.searchParams.get('since') ?? 0) || 0));
      }
      if (request.method === 'POST' && url.pathname === '/action') {
        // Malformed JSON throws here and ends in the catch below as a 400, while well-formed JSON
        // of the wrong shape is answered by the check that follows.
        const parsed = controlAction.safeParse(JSON.parse(await readBody(request)));
        if (!parsed.success) return reply(400, { ok: false, error: parsed.error.message });
        // Runs before the reply, so a 200 tells the caller that act has returned without throwing.
        handlers.act(parsed.data);
        return reply(200, { ok: true });
      }
      return reply(404, { ok: false, error: 'not found' });
    } catch (error) {
      return reply(400, { ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
  // Port 0 lets the system choose a free port. Waiting for the listening callback matters because
  // address() has no port to give before it; a failed bind rejects the start instead.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const filePath = join(userDataPath, CONTROL_FILE_NAME);
  const file: ControlFile = { pid: process.pid, port, token, cdpPort };
  // Written only once the server listens, so whoever finds this start's file can connect at once.
  writeFileSync(filePath, JSON.stringify(file), { mode: 0o600 });
  return {
    server,
    filePath,
    stop() {
      server.close();
      // close() only stops new connections; open ones, such as a client's kept-alive socket, would
      // otherwise keep the server from finishing.
      server.closeAllConnections();
      // With force a missing file is no error, so stop can be called more than once.
      rmSync(filePath, { force: true });
    },
  };
}
