import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { readEndpoints } from '../../backend/endpoints-config';
import { controlFetcher, createControlToken, defaultTokenFolder, writeTokenFile } from '../control-token';
import { closeServer, listen, urlHost } from '../http-server';
import { type AgentKnowledge, knowledgeFromBackendSeed } from './agent/knowledge';
import { GatewayConnection } from './connection';
import { createControlHandler } from './control';
import { type GatewayControl, GatewayCore, type GatewayRole } from './core';
import { PROTOCOL_VERSION } from './protocol';
import type { RunTiming } from './runs';

export type { AnnounceParams, AnnounceResult, GatewayControl, GatewayRole } from './core';
export type { ErrorCode } from './protocol';
export type { RunBehaviour, RunMode } from './runs';

/** Key of the stand-in's operator; a setting (GOCLAW_OPERATOR_KEY for the command line). */
export const DEFAULT_OPERATOR_KEY = 'goclaw-standin-operator-key';
export const DEFAULT_AGENT_ID = 'tesmar-analyst';
export const MAX_FRAME_BYTES = 512 * 1024;

export interface GatewayTiming extends RunTiming {
  pingIntervalMs: number;
}

export const DEFAULT_GATEWAY_TIMING: Readonly<GatewayTiming> = {
  pingIntervalMs: 30_000,
  stepDelayMs: 150,
  chunkDelayMs: 30,
  slowChunkDelayMs: 400,
};

export interface GatewayOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Origins whose handshakes are accepted besides one without Origin; default the web cabinet origin. */
  allowedOrigins?: readonly string[];
  /** API key → role; default one operator key. */
  apiKeys?: Readonly<Record<string, GatewayRole>>;
  agents?: readonly string[];
  /** Serves the control API on a loopback address; every call carries the run's token. */
  control?: boolean;
  controlPort?: number;
  /** Where to write the control token (default "gateway-<port>.token" in the per-user stand-in folder). */
  controlTokenFile?: string;
  /** Gives each user two earlier conversations on first connect; default true. */
  seedChats?: boolean;
  timing?: Partial<GatewayTiming>;
  maxFrameBytes?: number;
  knowledge?: AgentKnowledge;
  now?: () => number;
}

export interface RunningGateway {
  /** ws://host:port/ws */
  wsUrl: string;
  httpUrl: string;
  /** Base of the control API, or null when it is off. */
  controlUrl: string | null;
  /** The token every control call carries in "x-control-token", or null when the control API is off. */
  controlToken: string | null;
  /** The file, readable by this user only, that holds the token; null when the control API is off. */
  controlTokenFile: string | null;
  /** A control call with the token: `controlFetch('/drop-connections', { method: 'POST' })`. */
  controlFetch(path: string, init?: RequestInit): Promise<Response>;
  control: GatewayControl;
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Starts the GoClaw gateway stand-in: WebSocket at "/ws", GET /health and, on request, the control API. */
export async function startGateway(options: GatewayOptions = {}): Promise<RunningGateway> {
  const host = options.host ?? LOOPBACK;
  const timing = { ...DEFAULT_GATEWAY_TIMING, ...options.timing };
  const now = options.now ?? Date.now;
  const allowedOrigins = new Set(options.allowedOrigins ?? [readEndpoints(process.env).adminOrigin]);
  const core = new GatewayCore({
    apiKeys: options.apiKeys ?? { [DEFAULT_OPERATOR_KEY]: 'operator' },
    agents: options.agents ?? [DEFAULT_AGENT_ID],
    knowledge: options.knowledge ?? knowledgeFromBackendSeed(now()),
    runTiming: timing,
    now,
    seedChats: options.seedChats ?? true,
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes ?? MAX_FRAME_BYTES });
  const connections = new Set<GatewayConnection>();
  wss.on('connection', (socket) => {
    const connection = new GatewayConnection(core, socket);
    connections.add(connection);
    socket.on('close', () => connections.delete(connection));
  });

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://gateway').pathname;
    if (req.method === 'GET' && path === '/health') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 'ok', protocol: PROTOCOL_VERSION }));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: 'not found' }));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = new URL(req.url ?? '/', 'http://gateway').pathname;
    if (path !== '/ws') return refuseUpgrade(socket, 404, 'Not Found');
    const origin = req.headers.origin ?? '';
    if (origin !== '' && !allowedOrigins.has(origin)) return refuseUpgrade(socket, 403, 'Forbidden');
    if (core.takeHandshakeRefusal()) return refuseUpgrade(socket, 503, 'Service Unavailable');
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const port = await listen(server, options.port ?? 0, host);
  const ping = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) connection.terminate();
      else connection.ping();
    }
  }, timing.pingIntervalMs);
  ping.unref();

  const token = createControlToken();
  let controlServer: Server | null = null;
  let controlUrl: string | null = null;
  let controlTokenFile: string | null = null;
  let removeTokenFile = (): void => {};
  if (options.control) {
    controlServer = createServer(createControlHandler(core.control, token));
    try {
      const controlPort = await listen(controlServer, options.controlPort ?? 0, LOOPBACK);
      controlUrl = `http://${LOOPBACK}:${controlPort}/control`;
      controlTokenFile = options.controlTokenFile ?? join(defaultTokenFolder(), `gateway-${port}.token`);
      removeTokenFile = writeTokenFile(token, controlTokenFile);
    } catch (error) {
      clearInterval(ping);
      wss.close();
      await Promise.all([closeServer(server), closeServer(controlServer)]);
      throw error;
    }
  }

  const base = `${urlHost(host)}:${port}`;
  return {
    wsUrl: `ws://${base}/ws`,
    httpUrl: `http://${base}`,
    controlUrl,
    controlToken: options.control ? token.token : null,
    controlTokenFile,
    controlFetch: controlFetcher(controlUrl, token),
    control: core.control,
    async close() {
      clearInterval(ping);
      removeTokenFile();
      core.engine.stopAll();
      for (const connection of connections) connection.terminate();
      wss.close();
      await Promise.all([
        closeServer(server),
        controlServer ? closeServer(controlServer) : Promise.resolve(),
      ]);
    },
  };
}
