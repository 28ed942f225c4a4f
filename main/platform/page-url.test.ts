/*
 * Runs the same checks for both page origins: the address built from a file path, the origin read
 * back from it, and which URLs count as that page.
 */
import { expect, it } from 'vitest';
import {
  CHROMIUM_PAGE_ORIGIN,
  ELECTRON_PAGE_ORIGIN,
  isAppPageUrl,
  pageOriginOf,
  pageUrlAt,
} from './page-url';

it.each([ELECTRON_PAGE_ORIGIN, CHROMIUM_PAGE_ORIGIN])(
  'recognises the page at %s and nothing else',
  (origin) => {
    const page = pageUrlAt(origin, '/opt/tesmar/renderer/index.html');
    expect(page).toBe(`${origin}/index.html`);
    // URL.origin would give "null" for the app scheme, so the origin must be put together from
    // protocol and host.
    expect(pageOriginOf(page)).toBe(origin);
    const host = new URL(page).host;
    const cases: [string, boolean][] = [
      [page, true],
      [`${page}#/incidents`, true],
      [`${page}?x=1`, true],
      [`${origin}/./index.html`, true],
      [`${origin}/index.html.evil`, false],
      [`${origin}/other.html`, false],
      [`${origin}/sub/index.html`, false],
      ['file:///opt/tesmar/renderer/index.html', false],
      [`https://evil.example/index.html`, false],
      [`${origin.replace(host, `${host}.evil.example`)}/index.html`, false],
      [`${origin.replace('//', '//user@')}/index.html`, false],
      ['not a url', false],
    ];
    // Pairing the URL with the result makes a failure name the case.
    for (const [url, expected] of cases) expect([url, isAppPageUrl(url, page)]).toEqual([url, expected]);
  },
);
