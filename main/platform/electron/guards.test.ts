/*
 * Runs the adapter's three pure checks over tables of cases: who may call a channel, where the
 * window may navigate, and when safeStorage counts as encryption.
 */
import { describe, expect, it } from 'vitest';
import { encryptionCounts, isAllowedNavigation, isTrustedSender, type SenderFacts } from './guards';

const page = 'app://tesmar/index.html';
/**
 * The one set of facts that passes. Each refused case below changes a single fact, so a failure
 * points at the check that broke.
 */
const ok: SenderFacts = {
  senderId: 7,
  windowContentsId: 7,
  fromMainFrame: true,
  frameUrl: page,
  pageUrl: page,
};

describe('isTrustedSender', () => {
  it.each([
    ['our main frame', ok, true],
    ['another web contents', { ...ok, senderId: 8 }, false],
    ['a subframe', { ...ok, fromMainFrame: false }, false],
    ['our window showing another page', { ...ok, frameUrl: 'https://evil.example/' }, false],
    ['a look-alike file', { ...ok, frameUrl: `${page}.html` }, false],
    ['no window yet', { ...ok, windowContentsId: null }, false],
    ['before the page loaded', { ...ok, pageUrl: null }, false],
  ])('%s → %s', (_name, facts, expected) => {
    expect(isTrustedSender(facts)).toBe(expected);
  });
});

// The fragment does not count as leaving the page, which keeps in-page anchors working.
it.each([
  [`${page}#/today`, true],
  ['https://example.com/', false],
  ['file:///etc/passwd', false],
])('navigation to %s allowed: %s', (url, expected) => {
  expect(isAllowedNavigation(url, page)).toBe(expected);
});

// Off Linux the backend is null and ignored. The last row shows that a usable backend does not
// help while encryption is unavailable.
it.each([
  ['darwin', true, null, true],
  ['win32', true, null, true],
  ['linux', true, 'gnome_libsecret', true],
  ['linux', true, 'basic_text', false],
  ['linux', true, 'unknown', false],
  ['linux', false, 'kwallet5', false],
])('safeStorage on %s (available %s, backend %s) counts: %s', (platform, available, backend, expected) => {
  expect(encryptionCounts(platform, available, backend)).toBe(expected);
});
