// End-to-end harness: starts the built application (dist/main/index.js) in the Chromium shell as a
// child process, exactly as a user would run it, and hands the test the window's page and the
// observable desktop surface.
//
//   const app = await launchApp({ env: { TESMAR_API_URL: backend.url } });
//   await app.page.getByRole('button', { name: 'Войти через веб-кабинет' }).click();
//   await app.surface.waitFor((s) => s.notifications.find((n) => n.title.includes('Крит')));
//   await app.surface.chooseTrayEntry('Инциденты');
//   await app.close();
//
// launchApp(options):
//   dataDir   per-user data folder (store file, token file, Chromium profile); a fresh temp folder
//             when omitted, removed again by close() unless `keepDataDir` is true. Pass the same
//             folder to a later launchApp to test a restart.
//   env       extra environment, e.g. TESMAR_API_URL, TESMAR_ADMIN_ORIGIN, TESMAR_WS_URL,
//             TESMAR_SHELL_DISPLAYS ('[{"x":0,"y":0,"width":1920,"height":1040}]'), TESMAR_SHELL_DARK.
//   args      extra command-line arguments of the app (e.g. ['--dev']).
//   page      test only: an HTML file loaded instead of dist/renderer/index.html.
//   keyring   true to use the OS credential store; by default it is off, so the token goes to the
//             encrypted file of the data folder and parallel runs never share a token.
//   timeoutMs how long to wait for the window's page (default 30 s).
//
// The returned LaunchedApp:
//   page, browser              Playwright objects of the window (connected over loopback CDP).
//                              Never close them: use surface.closeWindow() to close the window.
//   surface                    the desktop surface (see SurfaceClient below).
//   dataDir, pid
//   stdout, stderr, lines()    captured output lines (lines() is both, in arrival order).
//   waitForLine(pattern)       waits for an output line matching a string or RegExp.
//   launchSecondInstance(args) runs a second instance on the same data folder; resolves with its
//                              exit code and output once it has ended.
//   exited                     resolves with the exit code when the app process ends.
//   close()                    quits the app (as the tray's "Выйти" would), kills it if it hangs,
//                              removes a temp data folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { ControlAction, ControlFile } from '../main/platform/chromium/control-server';
import type { SurfaceEvent, SurfaceSnapshot } from '../main/platform/chromium/surface';
import { CHROMIUM_PAGE_ORIGIN } from '../main/platform/page-url';

export type { SurfaceEvent, SurfaceSnapshot } from '../main/platform/chromium/surface';

export const ROOT = resolve(__dirname, '..');
export const MAIN_SCRIPT = join(ROOT, 'dist', 'main', 'index.js');

export interface LaunchOptions {
  dataDir?: string;
  keepDataDir?: boolean;
  env?: Record<string, string>;
  args?: string[];
  page?: string;
  keyring?: boolean;
  timeoutMs?: number;
}

export interface SurfaceClient {
  snapshot(): Promise<SurfaceSnapshot>;
  /** Surface changes after `since` (a `seq` of an earlier event), oldest first. */
  events(since?: number): Promise<SurfaceEvent[]>;
  /** Polls the snapshot until `check` returns something truthy, and returns that. */
  waitFor<T>(
    check: (snapshot: SurfaceSnapshot) => T | null | undefined | false,
    timeoutMs?: number,
  ): Promise<T>;
  /** Waits for a surface event of this kind after `since`; returns it. */
  waitForEvent(kind: string, since?: number, timeoutMs?: number): Promise<SurfaceEvent>;
  act(action: ControlAction): Promise<void>;
  clickTray(): Promise<void>;
  doubleClickTray(): Promise<void>;
  /** Chooses a tray menu entry by its label, e.g. chooseTrayEntry('Не беспокоить'). */
  chooseTrayEntry(...path: string[]): Promise<void>;
  /** Chooses an application menu entry by labels, e.g. chooseMenuEntry('Файл', 'Обновить данные'). */
  chooseMenuEntry(...path: string[]): Promise<void>;
  /** Chooses an entry of the open right-click menu. */
  chooseContextMenuEntry(...path: string[]): Promise<void>;
  clickNotification(id: number): Promise<void>;
  notificationAction(id: number, index: number): Promise<void>;
  answerMessageBox(id: number, response: number): Promise<void>;
  /** The window system's close button. */
  closeWindow(): Promise<void>;
  setWindowBounds(bounds: { x?: number; y?: number; width?: number; height?: number }): Promise<void>;
  setWindowState(state: { minimized?: boolean; fullScreen?: boolean }): Promise<void>;
  /** A "tesmar://" link delivered by the system (macOS open-url). */
  openUrl(url: string): Promise<void>;
}

export interface SecondInstanceResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface LaunchedApp {
  page: Page;
  browser: Browser;
  surface: SurfaceClient;
  dataDir: string;
  pid: number;
  stdout: string[];
  stderr: string[];
  lines(): string[];
  waitForLine(pattern: string | RegExp, timeoutMs?: number): Promise<string>;
  launchSecondInstance(args?: string[], timeoutMs?: number): Promise<SecondInstanceResult>;
  exited: Promise<number | null>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function until<T>(
  what: string,
  timeoutMs: number,
  probe: () => Promise<T | null | undefined | false>,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (error) {
      lastError = error;
    }
    await sleep(50);
  }
  const reason = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
  throw new Error(`timed out waiting for ${what}${reason}`);
}

function appEnvironment(dataDir: string, options: LaunchOptions): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TESMAR_USER_DATA: dataDir,
    TESMAR_SHELL_CDP: '1',
    TESMAR_HEADLESS: '1',
    TESMAR_SHELL_OPEN_EXTERNAL: 'off',
    ...(options.keyring ? {} : { TESMAR_SHELL_KEYRING: 'off' }),
    ...(options.page ? { TESMAR_SHELL_PAGE: resolve(options.page) } : {}),
    ...options.env,
  };
  delete env.ELECTRON_RUN_AS_NODE;
  return env;
}

function surfaceClient(control: ControlFile): SurfaceClient {
  const base = `http://127.0.0.1:${control.port}`;
  const headers = { 'x-shell-token': control.token, 'content-type': 'application/json' };
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${base}${path}`, { headers });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return (await response.json()) as T;
  };
  const act = async (action: ControlAction) => {
    const response = await fetch(`${base}/action`, { method: 'POST', headers, body: JSON.stringify(action) });
    const body = (await response.json()) as { ok: boolean; error?: string };
    if (!body.ok) throw new Error(`surface action ${action.type} failed: ${body.error}`);
  };
  const client: SurfaceClient = {
    snapshot: () => get<SurfaceSnapshot>('/surface'),
    events: (since = 0) => get<SurfaceEvent[]>(`/events?since=${since}`),
    waitFor: (check, timeoutMs = 10_000) =>
      until('the desktop surface', timeoutMs, async () => check(await client.snapshot())),
    waitForEvent: (kind, since = 0, timeoutMs = 10_000) =>
      until(`the surface event ${kind}`, timeoutMs, async () =>
        (await client.events(since)).find((event) => event.kind === kind),
      ),
    act,
    clickTray: () => act({ type: 'tray-click' }),
    doubleClickTray: () => act({ type: 'tray-double-click' }),
    chooseTrayEntry: (...path) => act({ type: 'tray-menu', path }),
    chooseMenuEntry: (...path) => act({ type: 'app-menu', path }),
    chooseContextMenuEntry: (...path) => act({ type: 'context-menu', path }),
    clickNotification: (id) => act({ type: 'notification-click', id }),
    notificationAction: (id, index) => act({ type: 'notification-action', id, index }),
    answerMessageBox: (id, response) => act({ type: 'message-box-answer', id, response }),
    closeWindow: () => act({ type: 'window-close' }),
    setWindowBounds: (bounds) => act({ type: 'window-bounds', bounds }),
    setWindowState: (state) => act({ type: 'window-state', ...state }),
    openUrl: (url) => act({ type: 'open-url', url }),
  };
  return client;
}

function capture(child: ChildProcess, stdout: string[], stderr: string[], all: string[]): void {
  if (child.stdout) {
    createInterface({ input: child.stdout }).on('line', (line) => {
      stdout.push(line);
      all.push(line);
    });
  }
  if (child.stderr) {
    createInterface({ input: child.stderr }).on('line', (line) => {
      stderr.push(line);
      all.push(line);
    });
  }
}

function readControlFile(dataDir: string, pid: number): ControlFile | null {
  const path = join(dataDir, 'shell-control.json');
  if (!existsSync(path)) return null;
  const file = JSON.parse(readFileSync(path, 'utf8')) as ControlFile;
  return file.pid === pid && file.cdpPort ? file : null;
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  if (!existsSync(MAIN_SCRIPT)) throw new Error(`${MAIN_SCRIPT} is missing: run npm run build first`);
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tesmar-e2e-'));
  const env = appEnvironment(dataDir, options);
  const timeoutMs = options.timeoutMs ?? 30_000;
  const child = spawn(process.execPath, [MAIN_SCRIPT, ...(options.args ?? [])], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const all: string[] = [];
  capture(child, stdout, stderr, all);
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((done) => {
    child.on('exit', (code) => {
      exitCode = code;
      done(code);
    });
  });
  const pid = child.pid ?? -1;

  const removeDataDir = () => {
    if (ownDataDir && !options.keepDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const fail = async (error: unknown): Promise<never> => {
    if (exitCode === undefined) child.kill('SIGKILL');
    await exited;
    removeDataDir();
    const output = all.slice(-40).join('\n');
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}\n--- app output ---\n${output}`,
    );
  };

  let control: ControlFile;
  let browser: Browser;
  let page: Page;
  let surface: SurfaceClient;
  try {
    control = await until('the app to start', timeoutMs, async () => {
      if (exitCode !== undefined) throw new Error(`the app exited with ${exitCode}`);
      return readControlFile(dataDir, pid);
    }).catch((error: unknown) => {
      if (exitCode !== undefined) throw new Error(`the app exited with ${exitCode} before its window opened`);
      throw error;
    });
    surface = surfaceClient(control);
    await surface.waitForEvent('page-loaded', 0, timeoutMs);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${control.cdpPort}`);
    page = await until('the window page', timeoutMs, async () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith(`${CHROMIUM_PAGE_ORIGIN}/`)),
    );
  } catch (error) {
    return fail(error);
  }

  const launchSecondInstance = (args: string[] = [], secondTimeoutMs = 20_000) =>
    new Promise<SecondInstanceResult>((done, reject) => {
      const second = spawn(process.execPath, [MAIN_SCRIPT, ...args], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      second.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
      });
      second.stderr?.on('data', (chunk: Buffer) => {
        err += chunk.toString('utf8');
      });
      const timer = setTimeout(() => {
        second.kill('SIGKILL');
        reject(new Error(`the second instance did not end within ${secondTimeoutMs} ms\n${out}\n${err}`));
      }, secondTimeoutMs);
      second.on('exit', (code) => {
        clearTimeout(timer);
        done({ code, stdout: out, stderr: err });
      });
    });

  return {
    page,
    browser,
    surface,
    dataDir,
    pid,
    stdout,
    stderr,
    lines: () => [...all],
    waitForLine: (pattern, lineTimeoutMs = 10_000) =>
      until(`an output line ${String(pattern)}`, lineTimeoutMs, async () =>
        all.find((line) => (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line))),
      ),
    launchSecondInstance,
    exited,
    async close() {
      if (exitCode === undefined) {
        await surface.act({ type: 'quit' }).catch(() => {});
        const ended = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)]);
        if (!ended) {
          child.kill('SIGKILL');
          await exited;
        }
      }
      await browser.close().catch(() => {});
      removeDataDir();
    },
  };
}
