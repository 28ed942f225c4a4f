// The diagnostic probe and the updater's start-up behaviour, in the Chromium shell: started from its
// sources the app runs the probe and never checks for updates; playing the installed app it ignores
// the probe and checks at once, writing what the updater reports to its log.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readPng } from '../main/platform/chromium/png';
import { NO_UPDATE_SOURCE } from '../main/platform/chromium/updater';
import { PROBE_CONSOLE_FILE, PROBE_OUT_FILE, SHOT_FILE } from '../main/probe';
import { UPDATER_LOG_FILE } from '../main/updater';
import { type LaunchedApp, launchApp, ROOT } from './harness';

// The probe writes beside the main script of the build.
const OUT_DIR = join(ROOT, 'dist', 'main');
const OUTPUTS = [PROBE_OUT_FILE, SHOT_FILE, PROBE_CONSOLE_FILE].map((name) => join(OUT_DIR, name));
const removeOutputs = () => {
  for (const path of OUTPUTS) rmSync(path, { force: true });
};

const PROBE_SCRIPT = `(async () => {
  console.log('probe-marker ' + typeof window.tesmar);
  console.warn('probe-warn');
  const answer = await window.tesmar.checkForUpdates();
  return JSON.stringify([{ ok: answer.status === 'ok', n: 'проверка обновлений', d: answer.version }]);
})()`;

let app: LaunchedApp | undefined;
const temps: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  removeOutputs();
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-probe-e2e-'));
  temps.push(dir);
  return dir;
}

function probeEnv(dir: string, wait: string): Record<string, string> {
  const probeFile = join(dir, 'probe.js');
  writeFileSync(probeFile, PROBE_SCRIPT);
  return {
    TESMAR_PROBE: probeFile,
    TESMAR_SHOT: "document.body.dataset.probed = 'yes'",
    TESMAR_WAIT: wait,
  };
}

describe('diagnostic probe', () => {
  it('started from sources: runs the script, captures the window, collects the console and quits', async () => {
    removeOutputs();
    const dir = tempDir();
    const dataDir = join(dir, 'data');
    app = await launchApp({ dataDir, keepDataDir: true, env: probeEnv(dir, '3000') });
    expect(await app.exited).toBe(0);

    const result: unknown = JSON.parse(readFileSync(join(OUT_DIR, PROBE_OUT_FILE), 'utf8'));
    expect(result).toEqual([{ ok: true, n: 'проверка обновлений', d: expect.any(String) }]);

    const png = readPng(readFileSync(join(OUT_DIR, SHOT_FILE)));
    expect(png?.width).toBeGreaterThan(0);
    expect(png?.height).toBeGreaterThan(0);

    const lines = readFileSync(join(OUT_DIR, PROBE_CONSOLE_FILE), 'utf8').split('\n');
    expect(lines).toContainEqual(expect.stringMatching(/^\[info\] probe-marker object \(.*:\d+\)$/));
    expect(lines).toContainEqual(expect.stringMatching(/^\[warning\] probe-warn \(.*:\d+\)$/));

    // From sources the updater never checks, so it never logs either.
    expect(existsSync(join(dataDir, UPDATER_LOG_FILE))).toBe(false);
  });

  it('playing the installed app: the probe is ignored and the updater checks and logs', async () => {
    removeOutputs();
    const dir = tempDir();
    app = await launchApp({ env: { ...probeEnv(dir, '200'), TESMAR_SHELL_PACKAGED: '1' } });
    const logPath = join(app.dataDir, UPDATER_LOG_FILE);
    const logLines = () =>
      existsSync(logPath) ? readFileSync(logPath, 'utf8').split('\n').filter(Boolean) : [];
    const line = new RegExp(
      `^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z error ${NO_UPDATE_SOURCE}$`,
    );

    await expect.poll(logLines, { timeout: 10_000 }).toEqual([expect.stringMatching(line)]);
    const answer = await app.page.evaluate('window.tesmar.checkForUpdates()');
    expect(answer).toEqual({ status: 'ok', version: expect.any(String) });
    await expect.poll(logLines, { timeout: 10_000 }).toHaveLength(2);

    // Well past the probe's wait: it did not run and the app is still there.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(OUTPUTS.filter((path) => existsSync(path))).toEqual([]);
    expect(await app.page.evaluate('document.body.dataset.probed ?? null')).toBeNull();
  });
});
