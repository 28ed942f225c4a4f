// One HTTP exchange with the backend over Node's own client, its connections kept open between
// requests. A read mark is a tiny request and "Прочитать все" sends thousands: `fetch` costs the
// main process several times more per request than a kept-alive `http.request` (measured with the
// backend stand-in: 20,000 marks in 3.5 s against 0.9 s, 16 in flight).
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

export interface HttpAnswer {
  status: number;
  /** The body as text, or null once it passed the size limit (the rest is not read). */
  text: string | null;
}

export interface HttpExchange {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** The whole exchange, body included: a server that stalls mid-body is as dead as a silent one. */
  limitMs: number;
  /** Of the body as it arrives, and again once unpacked. */
  maxBytes: number;
}

/** The exchange did not end within its limit. */
export class TimedOut extends Error {}

const agents = {
  'http:': new HttpAgent({ keepAlive: true }),
  'https:': new HttpsAgent({ keepAlive: true }),
};

function unpacked(response: IncomingMessage): NodeJS.ReadableStream {
  switch ((response.headers['content-encoding'] ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return response.pipe(createGunzip());
    case 'deflate':
      return response.pipe(createInflate());
    case 'br':
      return response.pipe(createBrotliDecompress());
    default:
      return response;
  }
}

export function sendHttp(url: string, exchange: HttpExchange): Promise<HttpAnswer> {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  if (!secure && target.protocol !== 'http:') return Promise.reject(new Error(`no HTTP address: ${url}`));
  return new Promise<HttpAnswer>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    // The user agent `fetch` sent before: a proxy in front of the backend may refuse a request without one.
    const headers: Record<string, string> = {
      'Accept-Encoding': 'gzip, deflate, br',
      'User-Agent': 'node',
      ...exchange.headers,
    };
    if (exchange.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(exchange.body));
    const send = secure ? httpsRequest : httpRequest;
    const outgoing = send(
      target,
      { method: exchange.method, headers, agent: agents[secure ? 'https:' : 'http:'] },
      (response) => {
        const status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let size = 0;
        const body = unpacked(response);
        body.on('data', (chunk: Buffer) => {
          size += chunk.byteLength;
          if (size > exchange.maxBytes) {
            response.destroy();
            finish(() => resolve({ status, text: null }));
            return;
          }
          chunks.push(chunk);
        });
        body.on('end', () => finish(() => resolve({ status, text: Buffer.concat(chunks).toString('utf8') })));
        body.on('error', (error) => finish(() => reject(error)));
        response.on('error', (error) => finish(() => reject(error)));
        response.on('close', () => {
          if (!response.complete) finish(() => reject(new Error('the answer was cut off')));
        });
      },
    );
    const timer = setTimeout(() => {
      finish(() => reject(new TimedOut()));
      outgoing.destroy();
    }, exchange.limitMs);
    outgoing.on('error', (error) => finish(() => reject(error)));
    outgoing.end(exchange.body);
  });
}
