// A loopback backend with a Socket.IO server at "/ws/" that admits known tokens, a session
// registration whose answer can be delayed per token, and scripted answers for every other route.
import { Server, type Socket } from 'socket.io';
import {
  type RecordedRequest,
  type Script,
  type ScriptedServer,
  startScriptedServer,
} from './scripted-server';

export interface SocketTestServer {
  url: string;
  http: ScriptedServer;
  io: Server;
  validTokens: Set<string>;
  /** Delay of the registration answer for a token, in ms. */
  registrationDelay: Map<string, number>;
  /** The token of each registration, in order. */
  registrations: string[];
  /** Sockets connected now, with the token each came with. */
  connected(): { socket: Socket; token: string; transport: string }[];
  close(): Promise<void>;
}

const bearer = (req: RecordedRequest) => String(req.headers.authorization ?? '').replace(/^Bearer /, '');

export async function startSocketServer(routes: Script = () => undefined): Promise<SocketTestServer> {
  const validTokens = new Set<string>();
  const registrationDelay = new Map<string, number>();
  const registrations: string[] = [];
  const http = await startScriptedServer((req) => {
    if (req.url !== '/api/create-session') return routes(req);
    registrations.push(bearer(req));
    return { body: {}, delayMs: registrationDelay.get(bearer(req)) };
  });
  const io = new Server(http.server, { path: '/ws/' });
  io.use((socket, next) => {
    const token = socket.handshake.auth.token;
    if (typeof token === 'string' && validTokens.has(token)) next();
    else next(new Error('Unauthorized handshake'));
  });
  return {
    url: http.url,
    http,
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
    close: async () => {
      io.disconnectSockets(true);
      await http.close();
    },
  };
}
