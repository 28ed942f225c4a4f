// A loopback Socket.IO server at "/ws/" that admits known tokens, beside a session registration
// endpoint whose answer can be delayed per token: enough backend for the live socket's tests.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

export interface SocketTestServer {
  url: string;
  io: Server;
  validTokens: Set<string>;
  /** Delay of the registration answer for a token, in ms. */
  registrationDelay: Map<string, number>;
  registrations: string[];
  /** Sockets connected now, with the token each came with. */
  connected(): { socket: Socket; token: string; transport: string }[];
  close(): Promise<void>;
}

export async function startSocketServer(): Promise<SocketTestServer> {
  const validTokens = new Set<string>();
  const registrationDelay = new Map<string, number>();
  const registrations: string[] = [];
  const http = createServer((req, res) => {
    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    registrations.push(token);
    req.resume();
    setTimeout(
      () => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'),
      registrationDelay.get(token) ?? 0,
    );
  });
  const io = new Server(http, { path: '/ws/' });
  io.use((socket, next) => {
    const token = socket.handshake.auth.token;
    if (typeof token === 'string' && validTokens.has(token)) next();
    else next(new Error('Unauthorized handshake'));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    io,
    validTokens,
    registrationDelay,
    registrations,
    connected: () =>
      [...io.of('/').sockets.values()].map((socket) => ({
        socket,
        token: String(socket.handshake.auth.token),
        transport: socket.conn.transport.name,
      })),
    close: () =>
      new Promise<void>((resolve) => {
        io.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}
