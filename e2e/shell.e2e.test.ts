/// <reference lib="dom" />
import { readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { API_CHANNELS, SHELL_CHANNELS, SUBSCRIPTIONS, TASK_CHANNELS } from '../shared/channels';
import { type LaunchedApp, launchApp, ROOT } from './harness';

const FIXTURE = join(__dirname, 'fixtures', 'bridge-page.html');
const CABINET = 'https://cabinet.example.test';
/**
 * Read from package.json, so the version checks follow a release without an edit here.
 */
const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

describe('the bridge and the window in the Chromium shell', () => {
  let app: LaunchedApp;
  // The gateway stand-in of these tests: the page's policy lets it connect to configured gateways only.
  let server: WebSocketServer;
  let port: number;
  // One entry for each handshake that reached the server. Tests that look at it empty it first,
  // because the server is shared by the whole block.
  const origins: (string | undefined)[] = [];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (socket, request) => {
      origins.push(request.headers.origin);
      // An echo server with one special word: the text 'bye' closes with code 4001 and reason
      // 'done'. The binary flag is passed back because `data` arrives as bytes in both cases, and
      // text sent without it would return to the page as a binary frame.
      socket.on('message', (data, isBinary) => {
        if (!isBinary && data.toString() === 'bye') socket.close(4001, 'done');
        else socket.send(data, { binary: isBinary });
      });
    });
    await new Promise((done) => server.once('listening', done));
    // The address is known once the server is listening, which is why the wait comes first. The
    // app in turn starts after both, as its environment needs this number.
    port = (server.address() as AddressInfo).port;
    app = await launchApp({
      page: FIXTURE,
      env: { TESMAR_ADMIN_ORIGIN: CABINET, TESMAR_GOCLAW_URL: `ws://127.0.0.1:${port},ws://127.0.0.1:9` },
    });
  });
  afterAll(async () => {
    await app?.close();
    server?.close();
  });

  it('gives the page exactly the table’s operations and nothing else global', async () => {
    const seen = await app.page.evaluate(() => {
      const bridge = (
        window as unknown as { tesmar: Record<string, unknown> & { api: Record<string, unknown> } }
      ).tesmar;
      // A fresh frame has the browser's own globals and none of the page's additions, so the names
      // found in the window but not in the frame are what was added for the page. Purely numeric
      // names are skipped because child frames show up in the window as 0, 1 and so on.
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      const clean = new Set(Object.getOwnPropertyNames(frame.contentWindow));
      const extra = Object.getOwnPropertyNames(window).filter(
        (name) => !clean.has(name) && !/^\d+$/.test(name),
      );
      frame.remove();
      return {
        extra,
        keys: Object.keys(bridge),
        api: Object.keys(bridge.api),
        tasks: Object.keys(bridge.api.tasks as object),
        isDesktop: bridge.isDesktop,
        platform: bridge.platform,
        nodeNames: ['require', 'process', 'module', 'Buffer', 'global'].filter((name) => name in window),
        plumbing: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__')),
        writable: Object.getOwnPropertyDescriptor(window, 'tesmar')?.writable,
      };
    });
    expect(seen.extra).toEqual(['tesmar']);
    // The order counts here too: `Object.keys` lists names as they were added, so moving 'api'
    // behind the subscriptions would fail this check.
    expect(seen.keys).toEqual([
      ...Object.keys(SHELL_CHANNELS),
      'api',
      ...Object.keys(SUBSCRIPTIONS),
      'isDesktop',
      'platform',
    ]);
    expect(seen.api).toEqual([...Object.keys(API_CHANNELS), 'tasks']);
    expect(seen.tasks).toEqual(Object.keys(TASK_CHANNELS));
    expect(seen).toMatchObject({ isDesktop: true, platform: process.platform, nodeNames: [] });
    // Playwright's own plumbing stays in every frame; our binding is taken out before the page runs.
    expect(seen.plumbing.length).toBeGreaterThan(0);
    // Names starting with `__playwright__`, or with `__pw` and a capital letter, are let through.
    // A leftover `__tesmarShellBinding` would pass neither form and show up in the list.
    expect(seen.plumbing.filter((name) => !/^__(playwright__|pw[A-Z])/.test(name))).toEqual([]);
    // A page script cannot swap the bridge for its own object by plain assignment.
    expect(seen.writable).toBe(false);
  });

  it('refuses channel calls that do not come from the main frame of our page', async () => {
    const outcome = await app.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>frame</p>';
      // The load handler is set before the frame is attached, so the event cannot be missed.
      await new Promise((done) => {
        frame.onload = done;
        document.body.appendChild(frame);
      });
      const child = frame.contentWindow as unknown as Record<string, unknown> & {
        __playwright__binding__controller__: { callBinding(...args: unknown[]): Promise<unknown> };
      };
      // The binding's name is absent in the frame, so the call goes through Playwright's
      // controller instead, which reaches the handler by name. The refusal therefore has to come
      // from the receiving side. Both outcomes become strings: a call that got through would read
      // 'answered …' with the version and fail the match on 'refused'. The frame must stay
      // attached until the answer is in.
      const result = {
        bridgeInFrame: 'tesmar' in child,
        bindingInFrame: '__tesmarShellBinding' in child,
        call: await child.__playwright__binding__controller__
          .callBinding('__tesmarShellBinding', 'tesmar:get-version', [])
          .then(
            (value) => `answered ${String(value)}`,
            (error: Error) => error.message,
          ),
      };
      frame.remove();
      return result;
    });
    expect(outcome.bridgeInFrame).toBe(false);
    expect(outcome.bindingInFrame).toBe(false);
    expect(outcome.call).toMatch(/refused/);
  });

  it('round-trips calls to the main process, with the store whitelist applied there', async () => {
    const answers = await app.page.evaluate(async () => {
      const t = (window as unknown as { tesmar: import('../shared/bridge-types').TesmarBridge }).tesmar;
      // The fields are evaluated from top to bottom and each is awaited, so
      // `storeGet('themeMode')` runs after the write it is meant to see. The two refused calls use
      // keys that exist in the store but are not open to the page.
      return {
        version: await t.getVersion(),
        updates: await t.checkForUpdates(),
        set: await t.storeSet('themeMode', 'dark'),
        get: await t.storeGet('themeMode'),
        refusedSet: await t.storeSet('doNotDisturb', true),
        refusedGet: await t.storeGet('windowBounds'),
        external: await t.openExternal('file:///etc/passwd'),
        session: await t.api.hasSession(),
        endpoints: await t.api.endpoints(),
        autoLaunch: await t.setAutoLaunch(true),
      };
    });
    expect(answers).toMatchObject({
      version: VERSION,
      updates: { status: 'ok', version: VERSION },
      set: true,
      get: 'dark',
      refusedSet: false,
      refusedGet: undefined,
      external: false,
      session: false,
      autoLaunch: true,
    });
    expect(answers.endpoints.admin).toBe(CABINET);
    // The answers above are what the page was told; the file on disk shows what was really
    // written, namely the accepted key and no trace of the refused one.
    const store = JSON.parse(readFileSync(join(app.dataDir, 'tesmar-store.json'), 'utf8'));
    expect(store.themeMode).toBe('dark');
    expect(store.doNotDisturb).toBeUndefined();
    const surface = await app.surface.snapshot();
    // A `false` answer could still follow an opened address; the empty list shows that the file:
    // address was not handed to the system.
    expect(surface.externalUrls).toEqual([]);
    expect(surface.loginItem).toEqual({ openAtLogin: true });
  });

  it('closing the window hides it; the tray brings back the same page with its state', async () => {
    // Two kinds of state are left behind: text in a field and a plain script variable. A reload
    // would lose the variable, so finding 42 again proves that it is the same page.
    await app.page.fill('#note', 'не потерять');
    await app.page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 42;
    });
    await app.surface.closeWindow();
    const hidden = await app.surface.snapshot();
    // `exists: true` is the point here: closing hides the window and does not destroy it.
    expect(hidden.window).toMatchObject({ exists: true, visible: false });
    expect(hidden.tray?.toolTip).toBe('Tesmar — контроль клиентских проектов');
    await app.surface.clickTray();
    await app.surface.waitFor((s) => s.window.visible);
    expect(await app.page.inputValue('#note')).toBe('не потерять');
    expect(await app.page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
  });

  it('a tray entry shows the window and hands the command to the page', async () => {
    // Starting from a hidden window is what gives the visibility check at the end its meaning.
    await app.surface.closeWindow();
    await app.surface.chooseTrayEntry('Инциденты');
    await app.page.locator('#commands li', { hasText: 'incidents' }).waitFor();
    expect((await app.surface.snapshot()).window.visible).toBe(true);
  });

  it('a WebSocket handshake of the page carries the web cabinet origin, frames and close codes pass', async () => {
    // The array is emptied in place, since the server's connection handler pushes into this same
    // object.
    origins.length = 0;
    {
      const result = await app.page.evaluate(async (url) => {
        const socket = new WebSocket(url);
        // Binary messages would otherwise arrive as a Blob, and the `Uint8Array` below needs an
        // `ArrayBuffer`.
        socket.binaryType = 'arraybuffer';
        const received: unknown[] = [];
        await new Promise((done, fail) => {
          socket.onopen = done;
          socket.onerror = fail;
        });
        // Each call replaces the message handler and resolves with one message. It is called right
        // after `send` with nothing awaited between, so the handler is in place before the echo
        // can be delivered.
        const next = () => new Promise((done) => (socket.onmessage = (event) => done(event.data)));
        socket.send('привет');
        received.push(await next());
        socket.send(new Uint8Array([1, 2, 255]));
        const bytes = await next();
        received.push(Array.from(new Uint8Array(bytes as ArrayBuffer)));
        // The close handler has to be set before 'bye' goes out, as that word makes the server
        // close the socket.
        const closed = new Promise<{ code: number; reason: string }>((done) => {
          socket.onclose = (event) => done({ code: event.code, reason: event.reason });
        });
        socket.send('bye');
        return { received, closed: await closed };
      }, `ws://127.0.0.1:${port}/gateway`);
      // The whole array is compared, so this also says that there was exactly one handshake.
      expect(origins).toEqual([CABINET]);
      expect(result.received).toEqual(['привет', [1, 2, 255]]);
      expect(result.closed).toEqual({ code: 4001, reason: 'done' });
    }
  });

  it('a socket to an address outside the page policy never reaches it', async () => {
    origins.length = 0;
    const outcome = await app.page.evaluate(
      (url) =>
        new Promise<string>((done) => {
          const socket = new WebSocket(url);
          socket.onopen = () => done('opened');
          socket.onclose = (event) => done(`closed ${event.code}`);
        }),
      `ws://localhost:${port}/gateway`,
    );
    // The browser gives 1006 when a connection ends without a close frame, which a failed
    // connection would give too. The empty list on the next line is what shows that no handshake
    // arrived.
    expect(outcome).toBe('closed 1006');
    expect(origins).toEqual([]);
  });

  it('a refused WebSocket handshake closes the page’s socket without opening it', async () => {
    const outcome = await app.page.evaluate(
      () =>
        new Promise<string>((done) => {
          // This address is the second of the configured gateways, so the page's policy lets it
          // pass and the failure comes from the connection itself.
          const socket = new WebSocket('ws://127.0.0.1:9/none');
          socket.onopen = () => done('opened');
          socket.onclose = (event) => done(`closed ${event.code}`);
        }),
    );
    expect(outcome).toBe('closed 1006');
  });
});

describe('deep links', () => {
  // This block has an app of its own, shared by its two tests. The second test relies on the
  // listener that the first one switches on with '#listen'.
  let app: LaunchedApp;
  beforeAll(async () => {
    app = await launchApp({ page: FIXTURE });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a second instance forwards its tesmar:// link to the first and exits; the link waits for the listener', async () => {
    // With the window hidden, its return further down has to be the work of the link.
    await app.surface.closeWindow();
    const second = await app.launchSecondInstance(['tesmar://incident/abc']);
    expect(second.code).toBe(0);
    await app.surface.waitFor((s) => s.window.visible);
    // Waiting until the link has been sent to the page makes the zero count mean something: the
    // link has left the main process and is being held, not still on its way. The click on
    // '#listen' then lets it out.
    await app.surface.waitForEvent('message-to-page');
    expect(await app.page.locator('#links li').count()).toBe(0);
    await app.page.click('#listen');
    await app.page.locator('#links li', { hasText: 'tesmar://incident/abc' }).waitFor();
    // The flag in front checks that the link is found among the arguments and not just at the
    // first place.
    const again = await app.launchSecondInstance(['--flag', 'tesmar://incident/def']);
    expect(again.code).toBe(0);
    await app.page.locator('#links li', { hasText: 'tesmar://incident/def' }).waitFor();
    // Comparing the whole list also catches a link delivered twice or out of order.
    expect(await app.page.locator('#links li').allTextContents()).toEqual([
      'tesmar://incident/abc',
      'tesmar://incident/def',
    ]);
    expect(app.lines().some((line) => line.startsWith('[shell] second-instance'))).toBe(true);
  });

  it('a second start with a 70 kB argument ends on its own, and later starts and links still reach the window', async () => {
    const long = await app.launchSecondInstance([`tesmar://incident/${'a'.repeat(70 * 1024)}`]);
    expect(long.code).toBe(0);
    expect(long.stderr).toContain('too long to hand over');
    expect(`${long.stdout}${long.stderr}`).not.toContain('ProcessSingleton');
    // An ordinary link sent next shows that the first instance still takes hand-overs after the
    // oversized one.
    const after = await app.launchSecondInstance(['tesmar://incident/after-long']);
    expect(after.code).toBe(0);
    await app.page.locator('#links li', { hasText: 'tesmar://incident/after-long' }).waitFor();
    await app.surface.openUrl('tesmar://incident/by-system');
    await app.page.locator('#links li', { hasText: 'tesmar://incident/by-system' }).waitFor();
    // Checked last, when two later links have already arrived, so that the long one has had its
    // time to turn up as well.
    expect(await app.page.locator('#links li').allTextContents()).not.toContainEqual(
      expect.stringContaining('aaaa'),
    );
  });
});

describe('remembered geometry', () => {
  it('stores the bounds after a move or resize and reopens there after a restart', async () => {
    const first = await launchApp({ page: FIXTURE, keepDataDir: true });
    const dataDir = first.dataDir;
    try {
      // The width asked for, 300, is below the minimum and comes back as 420; x, y and the height
      // of 700 are kept as given.
      await first.surface.setWindowBounds({ x: 120, y: 80, width: 300, height: 700 });
      // The file may not exist yet, or may be caught half-written. Either way the callback returns
      // null and is tried again.
      const stored = await first.surface.waitFor(() => {
        try {
          return JSON.parse(readFileSync(join(dataDir, 'tesmar-store.json'), 'utf8')).windowBounds;
        } catch {
          return null;
        }
      });
      // The window cannot be made narrower than 420.
      expect(stored).toEqual({ x: 120, y: 80, width: 420, height: 700 });
      // The bounds set during full screen, 1920 × 1080 at 0,0, must not replace the remembered
      // ones. The second start proves it by opening at 420 × 700.
      await first.surface.setWindowState({ fullScreen: true });
      await first.surface.setWindowBounds({ x: 0, y: 0, width: 1920, height: 1080 });
      await first.surface.setWindowState({ fullScreen: false });
      await first.surface.chooseTrayEntry('Не беспокоить');
    } finally {
      await first.close();
    }
    // The first app has to be closed by now: on a data folder still in use, this start would count
    // as a second instance.
    const again = await launchApp({ page: FIXTURE, dataDir });
    try {
      const surface = await again.surface.snapshot();
      expect(surface.window.bounds).toEqual({ x: 120, y: 80, width: 420, height: 700 });
      expect(surface.tray?.menu.find((entry) => entry.label === 'Не беспокоить')?.checked).toBe(true);
    } finally {
      await again.close();
      // The first app was told to keep the folder for the restart, so the test removes it here.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
