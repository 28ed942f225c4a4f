// Finding and launching Debian's Chromium (never a browser downloaded by a test tool).
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type Environment = Readonly<Record<string, string | undefined>>;

const CANDIDATES = ['chromium', 'chromium-browser'];

export function findChromium(env: Environment): string | null {
  const configured = env.TESMAR_CHROMIUM?.trim();
  if (configured) return configured;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const name of CANDIDATES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return null;
}

/** Headless unless a display is there (or asked for); TESMAR_HEADLESS=1 forces headless. */
export function wantsHeadless(env: Environment, platform: string): boolean {
  if (env.TESMAR_HEADLESS === '1') return true;
  if (env.TESMAR_HEADFUL === '1') return false;
  if (platform === 'linux') return !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return false;
}

/**
 * What the app window first shows, before the page: the window's own background, so it opens as the
 * app rather than as a browser tab, and the page then loads into it.
 */
export function appWindowStartUrl(backgroundColor: string): string {
  const colour = /^#[0-9a-f]{3,8}$/i.test(backgroundColor) ? backgroundColor : '#040915';
  return `data:text/html,<title>Tesmar</title><body style="background:${encodeURIComponent(colour)}"></body>`;
}

export function chromiumArgs(options: {
  lang?: string;
  debuggingPort: boolean;
  appWindow?: string;
}): string[] {
  // Background networking, component updates and sync only knock on closed doors here.
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // The one window plays the notification sound while hidden and without a click in it.
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (options.lang) args.push(`--lang=${options.lang}`);
  // A window of its own: no tabs, no address bar, no infobar about the command-line flags below.
  if (options.appWindow) args.push(`--app=${options.appWindow}`, '--test-type');
  // Test runs connect to the window over loopback; the port number lands in DevToolsActivePort.
  if (options.debuggingPort) args.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Chromium on Linux takes its interface language (its menus, dialogs and the native controls of the
 * page, such as date fields) from LANGUAGE, not from --lang; Russian needs Debian's chromium-l10n.
 */
export function chromiumEnvironment(env: Environment, lang: string | undefined): Record<string, string> {
  const base = Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  return lang ? { ...base, LANGUAGE: lang } : base;
}

/** The port Chromium chose for remote debugging, once it has written it into the profile. */
export async function readDebuggingPort(profileDir: string, timeoutMs = 10_000): Promise<number | null> {
  const file = join(profileDir, 'DevToolsActivePort');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (existsSync(file)) {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return port;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}
