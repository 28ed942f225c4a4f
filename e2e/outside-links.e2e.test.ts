/// <reference lib="dom" />
// Every way of opening a web address from the real window goes through the outside-link rule: a click
// with or without a modifier, a dropped address, a new window the user asked for. What the page starts
// on its own opens nothing, and the window's own browser never requests any of these addresses.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LaunchedApp, launchApp } from './harness';

/**
 * Drives one app window and one loopback HTTP server through a fixed sequence of user and script
 * actions, then checks what became of each address. Outcomes are read from outside the page: the
 * list of addresses handed to the system browser, the event log after a remembered sequence
 * number, and the server's record of requests. The tests depend on their order, because the
 * external list is not reset between them: it holds 4 entries after the first, 5 after the
 * look-alike host, 6 after the drop.
 */
const REFUSED = 'Ссылка не открыта: адрес небезопасен или повреждён';

describe('opening web addresses from the window', () => {
  let app: LaunchedApp;
  let cdp: CDPSession;
  let server: Server;
  let local = '';
  const fetched: string[] = [];
  // Sequence number of the last event before a test's own actions. Tests that read the log move it
  // forward first, so leftovers of earlier tests are not counted; an empty log gives 0.
  let since = 0;

  beforeAll(async () => {
    server = createServer((request, response) => {
      fetched.push(request.url ?? '');
      response.end('<h1>fetched</h1>');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    local = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The API address differs from the probe server's, so the app's own backend calls cannot end
    // up in `fetched`.
    app = await launchApp({ env: { TESMAR_API_URL: 'http://127.0.0.1:9' } });
    await app.page.locator('#signin').waitFor();
    cdp = await app.page.context().newCDPSession(app.page);
    await app.page.evaluate(() => {
      // A property on `window` dies with its document, so finding it later also rules out a reload
      // to the same address.
      (window as { marker?: number }).marker = 1;
    });
  });
  afterAll(async () => {
    await app?.close();
    await new Promise((done) => server?.close(done));
  });

  const externalUrls = async () => (await app.surface.snapshot()).externalUrls;
  const events = async (kind: string) =>
    (await app.surface.events(since)).filter((event) => event.kind === kind);
  const pages = () => app.browser.contexts().flatMap((context) => context.pages()).length;
  /** Nothing replaced the page, nothing else was opened in the browser, nothing was fetched. */
  const nothingElseHappened = async (pagesBefore: number) => {
    // Something that must not happen cannot be polled for, so a late navigation, tab or request
    // gets 800 ms to show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(app.page.url()).toBe('https://tesmar.invalid/index.html');
    expect(await app.page.evaluate(() => (window as { marker?: number }).marker)).toBe(1);
    expect(pages()).toBe(pagesBefore);
    expect(fetched).toEqual([]);
  };
  // The callback runs inside the page and sees no test variables, hence the argument pair.
  // Removing the previous probe link first means a click cannot land on an older one.
  const placeLink = (id: string, href: string) =>
    app.page.evaluate(
      ([linkId, address]) => {
        for (const old of Array.from(document.querySelectorAll('.probe-link'))) old.remove();
        const link = document.createElement('a');
        link.id = linkId;
        link.className = 'probe-link';
        link.href = address;
        link.textContent = linkId;
        Object.assign(link.style, {
          position: 'fixed',
          top: '0',
          left: '0',
          zIndex: '100000',
          padding: '8px',
        });
        document.body.prepend(link);
      },
      [id, href] as const,
    );
  /** Runs a script in the page as the page itself would, outside any user gesture. */
  const pageScript = (expression: string) =>
    cdp.send('Runtime.evaluate', { expression, userGesture: false, awaitPromise: false });

  it('a click, Ctrl+click, Shift+click or middle click on a link opens the system browser, and nothing in the window', async () => {
    since = (await app.surface.events(0)).at(-1)?.seq ?? 0;
    const before = pages();
    await placeLink('web-link', 'https://example.com/clicked');
    const link = app.page.locator('#web-link');
    await link.click();
    await link.click({ modifiers: ['Control'] });
    await link.click({ modifiers: ['Shift'] });
    await link.click({ button: 'middle' });
    // One entry for each of the four clicks: a missing one keeps the poll waiting until it fails.
    // A late duplicate would be caught by the length check of 4 in the next test.
    await expect.poll(externalUrls).toEqual(Array(4).fill('https://example.com/clicked'));
    await nothingElseHappened(before);
    expect(await events('navigation-refused')).toEqual([]);
    expect(await events('window-open-refused')).toEqual([]);
  });

  it('a Ctrl+click on a link to this computer is refused with the message, and nothing fetches it', async () => {
    const before = pages();
    await placeLink('local-link', `${local}/ctrl-click`);
    await app.page.locator('#local-link').click({ modifiers: ['Control'] });
    await app.page.locator('.toast', { hasText: REFUSED }).first().waitFor();
    await app.page.locator('#local-link').click({ modifiers: ['Shift'] });
    await nothingElseHappened(before);
    expect(await externalUrls()).toHaveLength(4);
  });

  it('a link whose host mixes alphabets is shown in punycode and opens only when the user agrees', async () => {
    const before = (await externalUrls()).length;
    // The host's first letter is Cyrillic `а` followed by Latin letters, which punycode writes as
    // `xn--pple-43d.com`.
    await placeLink('look-alike', 'https://аpple.com/login');
    const ask = async () => {
      await app.page.locator('#look-alike').click();
      // Looks for the box still waiting for an answer, so the second call does not pick up the one
      // already declined.
      return app.surface.waitFor((snap) => snap.messageBoxes.find((box) => box.response === null));
    };
    const declined = await ask();
    expect(declined.options.detail).toContain('xn--pple-43d.com');
    expect(declined.options.detail).not.toContain('аpple');
    expect(declined.options.buttons).toEqual(['Открыть', 'Отмена']);
    // The answer is an index into the buttons above: 1 is `Отмена`, 0 is `Открыть`. Since the
    // final slice holds exactly one address, the declined round added none.
    await app.surface.answerMessageBox(declined.id, 1);
    const agreed = await ask();
    await app.surface.answerMessageBox(agreed.id, 0);
    await expect
      .poll(async () => (await externalUrls()).slice(before))
      .toEqual(['https://xn--pple-43d.com/login']);
  });

  it('an address dropped on the window goes through the rule; the window never loads it', async () => {
    const before = pages();
    const drop = async (address: string) => {
      const data = { items: [{ mimeType: 'text/uri-list', data: address }], dragOperationsMask: 0xffff };
      // A drop is the last stage of a drag, so the three events are sent in this order and each is
      // awaited.
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
        await cdp.send('Input.dispatchDragEvent', { type, x: 400, y: 300, data });
    };
    await drop('https://example.com/dropped');
    await expect.poll(async () => (await externalUrls()).at(-1)).toBe('https://example.com/dropped');
    await drop(`${local}/dropped`);
    await expect.poll(() => app.page.locator('.toast', { hasText: REFUSED }).count()).toBeGreaterThan(0);
    await nothingElseHappened(before);
    // Four clicks, one agreed look-alike and one drop make 6; the refused loopback drop adds
    // nothing.
    expect(await externalUrls()).toHaveLength(6);
  });

  it('a navigation, a meta refresh, a new window or a bridge call the page starts on its own opens nothing', async () => {
    since = (await app.surface.events(0)).at(-1)?.seq ?? 0;
    const before = pages();
    // These steps go through `pageScript` because Playwright's own `evaluate` counts as a user
    // gesture, which the last step of this test relies on.
    await pageScript(`location.href = '${local}/by-script'`);
    await pageScript(`window.open('https://example.com/popup-by-script')`);
    await pageScript(
      `(() => { const meta = document.createElement('meta'); meta.httpEquiv = 'refresh';` +
        ` meta.content = '0;url=https://example.com/meta-refresh'; document.head.append(meta); })()`,
    );
    await pageScript(`location.assign('https://example.com/assigned')`);
    await pageScript(`window.tesmar.openExternal('https://example.com/bridge-by-script')`);
    await nothingElseHappened(before);
    expect(await externalUrls()).toHaveLength(6);
    // `arrayContaining` requires the two script navigations but tolerates other refused addresses
    // and any order.
    expect(
      (await events('navigation-refused')).map((event) => (event.detail as { url: string }).url),
    ).toEqual(expect.arrayContaining([`${local}/by-script`, 'https://example.com/assigned']));
    // Asked for within the user's gesture, a new window goes to the system browser.
    await app.page.evaluate(() => window.open('https://example.com/popup-by-user'));
    await expect.poll(async () => (await externalUrls()).at(-1)).toBe('https://example.com/popup-by-user');
  });

  it('refuses a download the export did not announce, lets the announced one through once', async () => {
    since = (await app.surface.events(0)).at(-1)?.seq ?? 0;
    const save = (name: string, announce: boolean, twice = false) =>
      app.page.evaluate(
        async ([fileName, announced, again]) => {
          // Each call makes a new object URL, so two saves under the same file name still differ
          // in the event log.
          const address = URL.createObjectURL(new Blob(['#!/bin/sh\n'], { type: 'text/plain' }));
          // The announcement must be finished before the click, or the download could start ahead
          // of it.
          if (announced) await window.tesmar?.expectDownload(address, fileName);
          for (let i = 0; i < (again ? 2 : 1); i += 1) {
            const link = document.createElement('a');
            link.href = address;
            link.download = fileName;
            document.body.append(link);
            link.click();
            link.remove();
          }
          return address;
        },
        [name, announce, twice] as const,
      );
    const stray = await save('evil.sh', false);
    const renamed = await save('evil.sh', false);
    const report = await save('report.html', true, true);
    const outcome = async () =>
      (await app.surface.events(since))
        .filter((event) => event.kind.startsWith('download-'))
        .map((event) => [event.kind, (event.detail as { url: string }).url]);
    // Order and length both count: the announced address is allowed on its first click and refused
    // on the second, so one announcement covers one download.
    await expect.poll(outcome).toEqual([
      ['download-refused', stray],
      ['download-refused', renamed],
      ['download-allowed', report],
      ['download-refused', report],
    ]);
    expect(fetched).toEqual([]);
  });
});
