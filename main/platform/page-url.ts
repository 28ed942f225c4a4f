// Whether a URL is the application's own page: compared as parsed file URLs (scheme and path), never
// by string prefix, so "file:///app/index.html.evil" or a query trick does not pass.
import { pathToFileURL } from 'node:url';

export function pageFileUrl(path: string): string {
  return pathToFileURL(path).href;
}

export function isAppPageUrl(url: string, pageUrl: string): boolean {
  try {
    const actual = new URL(url);
    const expected = new URL(pageUrl);
    return (
      actual.protocol === 'file:' &&
      expected.protocol === 'file:' &&
      actual.host === expected.host &&
      decodeURIComponent(actual.pathname) === decodeURIComponent(expected.pathname)
    );
  } catch {
    return false;
  }
}
