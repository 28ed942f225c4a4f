/// <reference lib="dom" />
// The window page's own origin in the Chromium shell: served only from the built page folder with its
// policy header, and no navigation, window, script, connection or download leaves it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LaunchedApp, launchApp } from './harness';

/**
 * Launches the app with three configured endpoints and tries, from inside the page, ways for
 * content to get out or foreign content to get in, then reads the shell's event log and
 * external-address list to see how the attempts ended. The first test prepares the rest: it
 * reloads, plants `marker` and records the event sequence number. That baseline is not moved
 * afterwards, so refusals accumulate over the later tests. The link added in the fourth test is
 * clicked again in the fifth, so the tests have to run in order.
 */
const API = 'http://127.0.0.1:4710';
const SOCKET = 'https://live.example.test';
/**
 * Reaches the app with `/ws` appended, while the expected policy lists the bare origin, port 8443
 * included.
 */
const GATEWAY = 'wss://gateway.example.test:8443';

describe('the page origin and its policy', () => {
  let app: LaunchedApp;
  let since = 0;
  beforeAll(async () => {
    app = await launchApp({
      env: {
        TESMAR_API_URL: API,
        TESMAR_WS_URL: SOCKET,
        TESMAR_GOCLAW_URL: `${GATEWAY}/ws`,
        TESMAR_SHELL_OPEN_EXTERNAL: 'off',
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  const refusals = async (kind: string) =>
    (await app.surface.events(since))
      .filter((event) => event.kind === kind)
      .map((event) => (event.detail as { url: string }).url);
  // Covers everything since launch, unlike `refusals`, which starts from `since`.
  const externalUrls = async () => (await app.surface.snapshot()).externalUrls;
  /** The page still shows the document it had: nothing reloaded, nothing replaced it. */
  const samePage = async () => {
    expect(app.page.url()).toBe('https://tesmar.invalid/index.html');
    expect(await app.page.evaluate(() => (window as { marker?: number }).marker)).toBe(1);
  };

  it('is served from https://tesmar.invalid with the policy header, listing only the configured endpoints', async () => {
    // The reload yields the document's response, which carries the policy header. It also wipes
    // the page's `window`, so `marker` is set only after it.
    const response = await app.page.reload();
    await app.page.locator('#signin').waitFor();
    expect(app.page.url()).toBe('https://tesmar.invalid/index.html');
    // An exact match, so the order of directives counts too. Each endpoint appears with both its
    // HTTP and its WebSocket scheme: the `wss` gateway, for instance, is also listed as `https`.
    expect(response?.headers()['content-security-policy']).toBe(
      [
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "font-src 'self'",
        "img-src 'self' data: blob:",
        "media-src 'self'",
        'connect-src http://127.0.0.1:4710 ws://127.0.0.1:4710 https://live.example.test wss://live.example.test https://gateway.example.test:8443 wss://gateway.example.test:8443',
        "frame-src 'none'",
        "worker-src 'none'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
    const files = await app.page.evaluate(async () => {
      // An image can ask for the page's own files because `img-src` allows `'self'`; `fetch` would
      // be stopped by `connect-src`, which does not.
      const status = (path: string) =>
        new Promise<string>((done) => {
          const img = document.createElement('img');
          img.onload = () => done('loaded');
          img.onerror = () => done('refused');
          img.src = path;
        });
      return { outside: await status('../../package.json'), icon: await status('/does-not-exist.png') };
    });
    expect(files).toEqual({ outside: 'refused', icon: 'refused' });
    await app.page.evaluate(() => {
      (window as { marker?: number }).marker = 1;
    });
    since = (await app.surface.events(0)).at(-1)?.seq ?? 0;
  });

  it('runs no script from a local file, inline or in a handler, and connects nowhere but the endpoints', async () => {
    // The file really exists, so a refusal cannot be put down to a missing path.
    const file = join(app.dataDir, 'planted.js');
    writeFileSync(file, 'window.__planted = true;');
    const outcome = await app.page.evaluate(async (path) => {
      const load = (src: string) =>
        new Promise<string>((done) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => done('ran');
          script.onerror = () => done('refused');
          document.head.appendChild(script);
        });
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = true;';
      document.head.appendChild(inline);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="/missing.png" onerror="window.__handler = true">';
      document.body.appendChild(holder);
      // The handler could run only after the missing image has failed, so it gets 200 ms before
      // its holder is removed and the flag is read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      holder.remove();
      // `fetch` resolves for any HTTP status, even an error one, so `refused` means no response
      // was obtained at all.
      const reach = (url: string) =>
        fetch(url).then(
          () => 'reached',
          () => 'refused',
        );
      // Properties are evaluated top to bottom, so `planted` is read after the script load has
      // settled.
      return {
        file: await load(`file://${path}`),
        planted: (window as { __planted?: boolean }).__planted ?? false,
        inline: (window as { __inline?: boolean }).__inline ?? false,
        handler: (window as { __handler?: boolean }).__handler ?? false,
        elsewhere: await reach('https://collect.example.test/steal'),
        ownOrigin: await reach('/index.html'),
      };
    }, file);
    expect(outcome).toEqual({
      file: 'refused',
      planted: false,
      inline: false,
      handler: false,
      elsewhere: 'refused',
      ownOrigin: 'refused',
    });
  });

  it('keeps the page when a script tries file:, data: or javascript: addresses', async () => {
    for (const target of ['file:///etc/passwd', 'data:text/html,<h1>other</h1>', 'javascript:void(0)']) {
      // A navigation can break off the evaluation that started it, so a rejection is ignored here
      // and the checks after the loop decide.
      await app.page.evaluate((url) => location.replace(url), target).catch(() => {});
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    await samePage();
    // `/etc/passwd` normally has a `root:` entry, so that text would betray the file being shown.
    expect(await app.page.locator('body').textContent()).not.toContain('root:');
    expect(await externalUrls()).toEqual([]);
  });

  it('refuses a navigation to a web address without opening it, sends a clicked link to the system browser, and stays', async () => {
    await app.page.evaluate(() => {
      location.href = 'https://example.com/from-script';
    });
    // The baseline dates from the first test, so this exact list also says that the `file:`,
    // `data:` and `javascript:` attempts logged no refused navigation.
    await expect.poll(() => refusals('navigation-refused')).toEqual(['https://example.com/from-script']);
    await app.page.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'probe-link';
      link.href = 'https://example.com/clicked';
      link.textContent = 'ссылка';
      // Above the sign-in screen, so a real click reaches it (style set through the CSSOM, as the page's policy wants).
      Object.assign(link.style, { position: 'fixed', top: '0', left: '0', zIndex: '100000', padding: '8px' });
      document.body.prepend(link);
    });
    await app.page.locator('#probe-link').click();
    await expect.poll(externalUrls).toEqual(['https://example.com/clicked']);
    await samePage();
    expect(await refusals('navigation-refused')).toEqual(['https://example.com/from-script']);
  });

  it('opens no window on a middle click and refuses a download that is not the page’s own', async () => {
    // Pages are counted over all contexts, so a tab opened in another context shows as well.
    const pagesBefore = app.browser.contexts().flatMap((context) => context.pages()).length;
    await app.page.locator('#probe-link').click({ button: 'middle' });
    await app.page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'data:application/octet-stream;base64,TVqQ';
      link.download = 'setup.exe';
      document.body.appendChild(link);
      link.click();
      link.remove();
    });
    await expect
      .poll(() => refusals('download-refused'))
      .toEqual(['data:application/octet-stream;base64,TVqQ']);
    // Nothing may happen: give a tab the time it would take to open, then look.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // No refusal is expected either: the middle click must not even get as far as asking for a
    // window.
    expect(await refusals('window-open-refused')).toEqual([]);
    expect(app.browser.contexts().flatMap((context) => context.pages()).length).toBe(pagesBefore);
    await samePage();
  });
});
