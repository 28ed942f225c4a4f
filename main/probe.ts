// The diagnostic probe: for checking a change without building an installer, the application started
// from its sources can run a script in its window once the page has loaded, take a screenshot,
// collect the page's console output into files beside the main script, and quit. Environment
// variables switch it on; the installed application never runs it, whatever the environment says,
// because the scripts run with the page's access to the bridge.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConsoleMessage, LoadFailure, ShellWindow } from './platform/shell';

export const PROBE_OUT_FILE = 'probe-out.json';
export const SHOT_FILE = 'shot.png';
export const PROBE_CONSOLE_FILE = 'probe-console.txt';
export const DEFAULT_PROBE_WAIT_MS = 4000;
/** After the screenshot's own script (a navigation, say), the page gets this long to redraw. */
export const SHOT_SCRIPT_SETTLE_MS = 900;

export type ProbeEnvironment = Readonly<Record<string, string | undefined>>;

export interface ProbeSettings {
  /** Path of the script file to run in the page. */
  probeFile: string | null;
  /** "1" for a plain screenshot, otherwise a script to run before it. */
  shot: string | null;
  waitMs: number;
  exitAfter: boolean;
}

export interface ProbeDependencies {
  env: ProbeEnvironment;
  packaged: boolean;
  /** Where the output files go. */
  outDir: string;
  /** Ends the application with this exit code. */
  exit(code: number): void;
  sleep?: (ms: number) => Promise<void>;
  readText?: (path: string) => string;
  writeFile?: (path: string, data: string | Uint8Array) => void;
}

const nonEmpty = (value: string | undefined): string | null => (value ? value : null);

/** The probe's settings, or null when it is off (packaged, or neither a probe file nor a screenshot). */
export function probeSettings(env: ProbeEnvironment, packaged: boolean): ProbeSettings | null {
  if (packaged) return null;
  const probeFile = nonEmpty(env.TESMAR_PROBE);
  const shot = nonEmpty(env.TESMAR_SHOT);
  if (!probeFile && !shot) return null;
  const wait = Number(env.TESMAR_WAIT);
  return {
    probeFile,
    shot,
    waitMs: Number.isFinite(wait) && wait > 0 ? wait : DEFAULT_PROBE_WAIT_MS,
    exitAfter: env.TESMAR_EXIT !== '0',
  };
}

export function consoleLine(message: ConsoleMessage): string {
  return `[${message.level}] ${message.text} (${message.source}:${message.line})`;
}

export function failLoadLine(failure: LoadFailure): string {
  return `[fail-load] ${failure.code} ${failure.description} ${failure.url}`;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The probe script's result as the file's text: a text as it is, anything else as its JSON. */
export function probeResultText(result: unknown): string {
  return typeof result === 'string' ? result : (JSON.stringify(result) ?? 'null');
}

export function probeFailureText(error: unknown): string {
  return JSON.stringify([{ ok: false, n: 'прогон упал', d: messageOf(error) }]);
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Called when the window is created: collects its console from now on and runs the probe once. */
export function attachDevProbe(window: ShellWindow, deps: ProbeDependencies): void {
  const settings = probeSettings(deps.env, deps.packaged);
  if (!settings) return;
  const sleep = deps.sleep ?? defaultSleep;
  const readText = deps.readText ?? ((path) => readFileSync(path, 'utf8'));
  const writeFile = deps.writeFile ?? ((path, data) => writeFileSync(path, data));
  const out = (name: string) => join(deps.outDir, name);

  const lines: string[] = [];
  const stopConsole = window.onConsoleMessage((message) => lines.push(consoleLine(message)));
  const stopFailLoad = window.onDidFailLoad((failure) => lines.push(failLoadLine(failure)));

  const run = async (): Promise<void> => {
    await sleep(settings.waitMs);
    try {
      if (settings.probeFile) {
        const code = readText(settings.probeFile);
        let text: string;
        try {
          text = probeResultText(await window.executeScript(code));
        } catch (error) {
          text = probeFailureText(error);
        }
        writeFile(out(PROBE_OUT_FILE), text);
      }
      if (settings.shot) {
        if (settings.shot !== '1') {
          await window.executeScript(settings.shot).catch(() => {});
          await sleep(SHOT_SCRIPT_SETTLE_MS);
        }
        writeFile(out(SHOT_FILE), await window.capturePage());
      }
      if (lines.length > 0) writeFile(out(PROBE_CONSOLE_FILE), lines.join('\n'));
    } catch (error) {
      try {
        writeFile(out(PROBE_CONSOLE_FILE), `Прогон не выполнился: ${messageOf(error)}`);
      } catch (writeError) {
        console.error('[probe] the run failed and its report could not be written:', messageOf(writeError));
      }
    }
    // The run is over: nothing more is collected, however long the application stays.
    stopConsole();
    stopFailLoad();
    if (settings.exitAfter) deps.exit(0);
  };

  let started = false;
  const stopLoad = window.onDidFinishLoad(() => {
    if (started) return;
    started = true;
    stopLoad();
    void run();
  });
}

/** The output folder: the application's own folder, beside the main script. */
export function probeOutputDir(appRoot: string): string {
  return join(appRoot, 'main');
}
