/*
 * Puts requests through answerPageRequest against a real folder on disk and compares status,
 * headers and body, then checks policyAllowsConnection on plain strings. The folder is built while
 * the module loads, before any test runs, and afterAll removes it together with its parent. The
 * tests only read it, so they can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { answerPageRequest, policyAllowsConnection } from './page-files';

const base = mkdtempSync(join(tmpdir(), 'tesmar-page-files-'));
const root = join(base, 'renderer');
mkdirSync(join(root, 'fonts'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html>');
writeFileSync(join(root, 'fonts', 'golos.woff2'), 'font');
writeFileSync(join(root, '.env'), 'SECRET=1');
writeFileSync(join(root, 'fonts', '.cache'), 'hidden');
// Each file holds its own name as content. The extension of x.bin is not in the media type table,
// so it exercises the application/octet-stream fallback.
for (const name of [
  'app.js',
  'app.css',
  'app.js.map',
  'data.json',
  'f.woff',
  's.mp3',
  'i.png',
  'i.svg',
  'x.bin',
])
  writeFileSync(join(root, name), name);
// Lies beside the page folder, and linked.txt inside the folder points to it. The link resolves to
// a path that is "../secret.txt" relative to the root, which pageFilePath turns down.
writeFileSync(join(base, 'secret.txt'), 'secret');
symlinkSync(join(base, 'secret.txt'), join(root, 'linked.txt'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const PAGE = 'https://tesmar.invalid/index.html';
const get = (url: string, method = 'GET') =>
  answerPageRequest(root, { url, method }, PAGE, "default-src 'none'");

describe('the page origin answers', () => {
  it('the page with its policy and media type, and other page files without the policy', () => {
    // Only the path picks the file, so the query and fragment must not matter.
    const page = get('https://tesmar.invalid/index.html?x=1#top');
    expect([page.status, page.headers['Content-Type'], page.headers['Content-Security-Policy']]).toEqual([
      200,
      'text/html; charset=utf-8',
      "default-src 'none'",
    ]);
    expect(page.body.toString()).toBe('<!doctype html>');
    const font = get('https://tesmar.invalid/fonts/golos.woff2');
    expect([font.status, font.headers['Content-Type'], font.headers['Content-Security-Policy']]).toEqual([
      200,
      'font/woff2',
      undefined,
    ]);
    expect(font.headers['X-Content-Type-Options']).toBe('nosniff');
    expect(get('https://tesmar.invalid/index.html', 'HEAD').body.length).toBe(0);
  });

  it.each([
    ['app.js', 'text/javascript; charset=utf-8'],
    ['app.css', 'text/css; charset=utf-8'],
    ['app.js.map', 'application/json; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['fonts/golos.woff2', 'font/woff2'],
    ['f.woff', 'font/woff'],
    ['s.mp3', 'audio/mpeg'],
    ['i.png', 'image/png'],
    ['i.svg', 'image/svg+xml'],
    ['x.bin', 'application/octet-stream'],
  ])('%s is served as %s, unsniffed, revalidated, without a referrer', (path, type) => {
    const answer = get(`https://tesmar.invalid/${path}`);
    // The whole header object is compared, so a policy header on one of these files would fail
    // too.
    expect([answer.status, answer.headers]).toEqual([
      200,
      {
        'Content-Type': type,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-cache',
        'Referrer-Policy': 'no-referrer',
      },
    ]);
  });

  // The lower-case "delete" shows that the method is upper-cased before it is compared.
  it.each([
    ['https://tesmar.invalid/missing.js', 'GET', 404, 'Not Found'],
    [PAGE, 'POST', 405, 'Method Not Allowed'],
    [PAGE, 'delete', 405, 'Method Not Allowed'],
  ])('%s by %s: %i "%s" as plain text', (url, method, status, text) => {
    const answer = get(url, method);
    expect([answer.status, answer.headers, answer.body.toString()]).toEqual([
      status,
      { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
      text,
    ]);
  });

  // These fail at different steps. The URL parser itself folds "/../" and "/%2e%2e/" away, leaving
  // /secret.txt, which the root lacks. "..%2f" survives parsing and decodes to a ".." segment,
  // refused for its leading dot. "%E0%A4%A" makes decodeURIComponent throw, and "/fonts" exists
  // but is no regular file.
  it.each([
    'https://tesmar.invalid/../secret.txt',
    'https://tesmar.invalid/%2e%2e/secret.txt',
    'https://tesmar.invalid/..%2fsecret.txt',
    'https://tesmar.invalid/fonts/..%5c..%5csecret.txt',
    'https://tesmar.invalid/linked.txt',
    'https://tesmar.invalid/.env',
    'https://tesmar.invalid/fonts/.cache',
    'https://tesmar.invalid/',
    'https://tesmar.invalid/fonts',
    'https://tesmar.invalid/index.html%00.js',
    'https://tesmar.invalid/%E0%A4%A',
    'https://other.invalid/index.html',
    'https://user@tesmar.invalid/index.html',
  ])('nothing for %s', (url) => {
    expect(get(url).status).toBe(404);
  });

  it('refuses methods other than GET and HEAD', () => {
    expect(get(PAGE, 'POST').status).toBe(405);
  });
});

it('a policy without connect-src lets no socket through', () => {
  expect(policyAllowsConnection("default-src 'none'", 'wss://gw.example.test/ws')).toBe(false);
});

// Scheme and host with port must equal a listed source: port 444 stays in url.host and so matches
// nothing, and ws: differs from wss:.
it.each([
  ['wss://gw.example.test/ws', true],
  ['wss://gw.example.test:444/ws', false],
  ['ws://gw.example.test/ws', false],
  ['not a url', false],
])('a socket to %s is within the policy: %s', (url, allowed) => {
  expect(
    policyAllowsConnection(
      "default-src 'none'; connect-src https://gw.example.test wss://gw.example.test",
      url,
    ),
  ).toBe(allowed);
});
