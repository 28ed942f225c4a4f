/*
 * Opens a WebSocket to the gateway, sends request frames and keeps what comes back. Each call gets
 * a numbered id and a waiter under that id, and the response frame with the same id settles it.
 * Events and responses are also collected in order of arrival, so a test can inspect them
 * afterwards.
 */
import WebSocket from 'ws';

export interface RawResponse {
  id: string;
  ok: boolean;
  payload?: unknown;
  error?: { code: string; message: string; [field: string]: unknown };
}

export interface RawEvent {
  event: string;
  payload: Record<string, unknown>;
  seq: number;
}

/** A bare protocol client for tests of the gateway stand-in itself. */
export class RawClient {
  readonly events: RawEvent[] = [];
  readonly responses: RawResponse[] = [];
  private counter = 0;
  private readonly socket: WebSocket;
  private readonly waiters = new Map<string, (response: RawResponse) => void>();
  readonly closed: Promise<number>;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string } & RawResponse & RawEvent;
      if (frame.type === 'event') this.events.push(frame);
      if (frame.type !== 'res') return;
      this.responses.push(frame);
      // A response without a waiter, such as the answer to a frame sent with sendRaw, is still
      // kept in responses.
      this.waiters.get(frame.id)?.(frame);
      this.waiters.delete(frame.id);
    });
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers });
      // Building the client inside the open handler attaches its message listener at once, not
      // after the caller's await has resumed.
      socket.once('open', () => resolve(new RawClient(socket)));
      // A server that refuses the upgrade with an ordinary HTTP answer ends up here, so the caller
      // sees its status, for example "HTTP 401".
      socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      socket.once('error', reject);
    });
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  call(method: string, params: Record<string, unknown> = {}): Promise<RawResponse> {
    this.counter += 1;
    const id = `t-${this.counter}`;
    // The waiter is registered before the frame is sent. The promise also resolves for an error
    // response, so callers must check ok.
    const answer = new Promise<RawResponse>((resolve) => this.waiters.set(id, resolve));
    this.socket.send(JSON.stringify({ type: 'req', id, method, params }));
    return answer;
  }

  /** Types of the "agent" events received so far, in order. */
  agentTypes(): string[] {
    return this.events.filter((e) => e.event === 'agent').map((e) => String(e.payload.type));
  }

  close(): void {
    this.socket.close();
  }
}
