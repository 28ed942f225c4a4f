// The page's own origin. The window page is never a file URL: a file page would let any local file run
// as its script. Electron serves the built page files under a privileged scheme of the application; the
// Chromium shell cannot register a scheme, so it serves them under an https origin of a reserved name
// (".invalid" never resolves) through its request routing. Both are secure contexts of their own.
import { basename } from 'node:path';

export const ELECTRON_PAGE_ORIGIN = 'app://tesmar';
export const CHROMIUM_PAGE_ORIGIN = 'https://tesmar.invalid';

/** The address of a page file, served from `origin`, whose root folder holds it. */
export function pageUrlAt(origin: string, file: string): string {
  return `${origin}/${encodeURIComponent(basename(file))}`;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Whether the URL has the page's origin (scheme and host), wherever it points. */
export function isPageOrigin(url: string, pageUrl: string): boolean {
  const actual = parse(url);
  const expected = parse(pageUrl);
  return (
    actual !== null &&
    expected !== null &&
    actual.protocol === expected.protocol &&
    actual.host === expected.host &&
    actual.username === '' &&
    actual.password === ''
  );
}

/**
 * Whether a URL is the application's own page: compared parsed (scheme, host and path), never by string
 * prefix, so "…/index.html.evil", another file of the page's folder or a query trick does not pass.
 */
export function isAppPageUrl(url: string, pageUrl: string): boolean {
  if (!isPageOrigin(url, pageUrl)) return false;
  const actual = parse(url) as URL;
  const expected = parse(pageUrl) as URL;
  return decodeURIComponent(actual.pathname) === decodeURIComponent(expected.pathname);
}

/** The origin of a page URL as a browser writes it in headers ("app://tesmar" for our scheme too). */
export function pageOriginOf(pageUrl: string): string {
  const parsed = parse(pageUrl);
  return parsed ? `${parsed.protocol}//${parsed.host}` : 'null';
}
