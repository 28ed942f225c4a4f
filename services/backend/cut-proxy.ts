// A TCP proxy in front of the stand-in that can play a network cut: every connection through it is
// broken, nothing gets through for a while, then it listens again on the same port, so the client
// finds the backend at the address it was given once the "network" is back.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface CutProxy {
  /** Base URL through the proxy ("http://127.0.0.1:<port>"), for TESMAR_API_URL and TESMAR_WS_URL. */
  url: string;
  port: number;
  /** Breaks every connection and refuses new ones; with `ms`, restores by itself after that time. */
  cut(ms?: number): Promise<void>;
  /** Listens again on the same port. */
  restore(): Promise<void>;
  isCut(): boolean;
  close(): Promise<void>;
}

export async function startCutProxy(target: { host?: string; port: number }): Promise<CutProxy> {
  const host = '127.0.0.1';
  const targetHost = target.host ?? host;
  const open = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;
  let timer: NodeJS.Timeout | null = null;

  const relay = (client: Socket) => {
    const upstream = connect(target.port, targetHost);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  };

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer(relay);
      next.once('error', reject);
      next.listen(port, host, () => {
        next.off('error', reject);
        server = next;
        port = (next.address() as { port: number }).port;
        resolve();
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      const current = server;
      server = null;
      for (const socket of open) socket.destroy();
      open.clear();
      if (!current) return resolve();
      current.close(() => resolve());
    });

  await listen();
  return {
    get url() {
      return `http://${host}:${port}`;
    },
    get port() {
      return port;
    },
    async cut(ms) {
      if (timer) clearTimeout(timer);
      timer = null;
      await stop();
      if (ms !== undefined) {
        timer = setTimeout(() => {
          timer = null;
          void listen();
        }, ms);
      }
    },
    async restore() {
      if (timer) clearTimeout(timer);
      timer = null;
      if (!server) await listen();
    },
    isCut: () => server === null,
    async close() {
      if (timer) clearTimeout(timer);
      timer = null;
      await stop();
    },
  };
}
