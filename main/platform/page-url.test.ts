import { expect, it } from 'vitest';
import { isAppPageUrl, pageFileUrl } from './page-url';

const page = pageFileUrl('/opt/tesmar/renderer/index.html');

it.each([
  [page, true],
  [`${page}#/incidents`, true],
  [`${page}?x=1`, true],
  ['file:///opt/tesmar/renderer/index.html.evil', false],
  ['file:///opt/tesmar/renderer/other.html', false],
  ['file:///opt/tesmar/renderer/../renderer/index.html', true],
  ['https://evil.example/opt/tesmar/renderer/index.html', false],
  ['file://evil-host/opt/tesmar/renderer/index.html', false],
  ['not a url', false],
])('%s is our page: %s', (url, expected) => {
  expect(isAppPageUrl(url, page)).toBe(expected);
});
