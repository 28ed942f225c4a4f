// Runs the built application: inside Electron when its binary is installed, otherwise in the
// Chromium shell (Node plus Debian's Chromium). Used by `npm start` and `npm run demo`.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN_SCRIPT = join(ROOT, 'dist', 'main', 'index.js');

/**
 * Path of Electron's binary when it is installed. Requiring the `electron` package would try to
 * download a missing binary, so its own path file is read instead.
 */
export function electronBinary(): string | null {
  try {
    const packageDir = dirname(createRequire(import.meta.url).resolve('electron/package.json'));
    const override = process.env.ELECTRON_OVERRIDE_DIST_PATH;
    const pathFile = join(packageDir, 'path.txt');
    const relative = existsSync(pathFile) ? readFileSync(pathFile, 'utf8').trim() : 'electron';
    const binary = override ? join(override, relative) : join(packageDir, 'dist', relative);
    return existsSync(pathFile) || override ? (existsSync(binary) ? binary : null) : null;
  } catch {
    return null;
  }
}

export interface RunOptions {
  env?: Record<string, string>;
  args?: string[];
}

export function runApp(options: RunOptions = {}): {
  child: ChildProcess;
  shell: 'electron' | 'chromium-shell';
} {
  const env = { ...process.env, ...options.env };
  const args = options.args ?? [];
  const electron = electronBinary();
  if (electron) {
    console.log('[start] running in Electron');
    return {
      child: spawn(electron, [ROOT, ...args], { cwd: ROOT, env, stdio: 'inherit' }),
      shell: 'electron',
    };
  }
  console.log("[start] Electron's binary is not installed: running in the Chromium shell");
  return {
    child: spawn(process.execPath, [MAIN_SCRIPT, ...args], { cwd: ROOT, env, stdio: 'inherit' }),
    shell: 'chromium-shell',
  };
}

/** Forwards Ctrl+C and termination to the app and ends with its exit code. */
export function followApp(child: ChildProcess): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
