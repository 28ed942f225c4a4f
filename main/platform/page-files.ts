// Answers of the page's own origin: only files of the built page folder, each with its media type, and
// the page document with the content security policy. Both shells serve through this.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { isPageOrigin } from './page-url';

export interface PageAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const refused = (status: number): PageAnswer => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
  body: Buffer.from(status === 405 ? 'Method Not Allowed' : 'Not Found'),
});

/** The file under `root` that a URL of the page's origin names, or null (outside it, hidden or missing). */
export function pageFilePath(root: string, url: string, pageUrl: string): string | null {
  if (!isPageOrigin(url, pageUrl)) return null;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment.startsWith('.'))) return null;
  try {
    const base = realpathSync(root);
    // Links are followed before the check, so none can lead out of the page folder.
    const file = realpathSync(join(base, ...segments));
    const inside = relative(base, file);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..'))
      return null;
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Whether the policy's connect-src names the origin of this address. The Chromium shell relays the
 * page's sockets through Node, past the browser's own check, so it asks this itself.
 */
export function policyAllowsConnection(csp: string, address: string): boolean {
  const directive = csp
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return directive !== undefined && directive.slice(1).includes(`${url.protocol}//${url.host}`);
}

/** The answer to one request of the page's origin; `csp` goes with every HTML document. */
export function answerPageRequest(
  root: string,
  request: { url: string; method: string },
  pageUrl: string,
  csp: string,
): PageAnswer {
  const method = request.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return refused(405);
  const file = pageFilePath(root, request.url, pageUrl);
  if (!file) return refused(404);
  const type = MEDIA_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
    'Referrer-Policy': 'no-referrer',
  };
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = csp;
  return { status: 200, headers, body: method === 'HEAD' ? Buffer.alloc(0) : readFileSync(file) };
}
