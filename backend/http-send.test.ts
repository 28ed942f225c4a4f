/*
 * Runs `sendHttp` against a real local server, so compression, size limit and broken connections
 * go through Node's own HTTP code. Each test sets `answer` before it sends, and the one server
 * calls whatever is set at that moment, so the tests must run one after another.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sendHttp, TimedOut } from './http-send';

let server: Server;
let url: string;
let answer: (response: ServerResponse) => void = (response) => response.end('{}');

beforeAll(async () => {
  server = createServer((_request, response) => answer(response));
  // Port 0 lets the system pick a free one, so the url is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
});
afterAll(() => new Promise((done) => server.close(done)));

const exchange = { method: 'GET', headers: {}, limitMs: 2_000, maxBytes: 10_000 };
const text = JSON.stringify({ data: [{ id: 1, title: 'Низкий баланс' }] });

it.each([
  ['gzip', gzipSync(text)],
  ['br', brotliCompressSync(text)],
  ['identity', Buffer.from(text)],
])('reads a %s answer as its text', async (encoding, body) => {
  answer = (response) => {
    response.writeHead(200, { 'Content-Encoding': encoding });
    response.end(body);
  };
  expect(await sendHttp(url, exchange)).toEqual({ status: 200, text });
});

it('stops reading an answer that unpacks past the size limit', async () => {
  answer = (response) => {
    response.writeHead(200, { 'Content-Encoding': 'gzip' });
    // Packed, the million bytes are far below `maxBytes`; only the count taken after unpacking
    // passes 10,000.
    response.end(gzipSync('x'.repeat(1_000_000)));
  };
  expect(await sendHttp(url, exchange)).toEqual({ status: 200, text: null });
});

it('an answer cut off mid-body fails, and a stalled one times out', async () => {
  answer = (response) => {
    response.writeHead(200, { 'Content-Length': '1000' });
    response.write('{"data":[');
    // Only 9 of the promised 1000 bytes were sent, so the response closes incomplete.
    setTimeout(() => response.destroy(), 20);
  };
  await expect(sendHttp(url, exchange)).rejects.toThrow();
  answer = (response) => {
    response.writeHead(200, { 'Content-Length': '1000' });
    response.write('{"data":[');
  };
  // Headers have already arrived here, which shows that the limit covers the body too.
  await expect(sendHttp(url, { ...exchange, limitMs: 100 })).rejects.toBeInstanceOf(TimedOut);
});
