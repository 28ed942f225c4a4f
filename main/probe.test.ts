import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_WINDOW_OPTIONS, FakeShell, type FakeWindow } from './platform/fake-shell';
import {
  attachDevProbe,
  DEFAULT_PROBE_WAIT_MS,
  PROBE_CONSOLE_FILE,
  PROBE_OUT_FILE,
  type ProbeEnvironment,
  probeSettings,
  SHOT_FILE,
  SHOT_SCRIPT_SETTLE_MS,
} from './probe';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setup(env: ProbeEnvironment, options: { packaged?: boolean } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'tesmar-probe-'));
  dirs.push(outDir);
  const shell = new FakeShell();
  const window = shell.createWindow(FAKE_WINDOW_OPTIONS) as FakeWindow;
  const waits: number[] = [];
  let exited: (code: number) => void = () => {};
  const exit = new Promise<number>((resolve) => {
    exited = resolve;
  });
  const exitSpy = vi.fn((code: number) => exited(code));
  const resolvedEnv = { ...env };
  if (resolvedEnv.TESMAR_PROBE === 'probe.js') {
    resolvedEnv.TESMAR_PROBE = join(outDir, 'probe.js');
    writeFileSync(resolvedEnv.TESMAR_PROBE, 'window.__probe()');
  }
  attachDevProbe(window, {
    env: resolvedEnv,
    packaged: options.packaged ?? false,
    outDir,
    exit: exitSpy,
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  const file = (name: string) => join(outDir, name);
  const text = (name: string) => (existsSync(file(name)) ? readFileSync(file(name), 'utf8') : null);
  return { shell, window, waits, exit, exitSpy, file, text };
}

const scripts = (shell: FakeShell) =>
  shell.calls.filter((call) => call.name === 'window.executeScript').map((call) => call.args[0]);

describe('probe settings', () => {
  it.each<[ProbeEnvironment, boolean, ReturnType<typeof probeSettings>]>([
    [{ TESMAR_PROBE: '/p.js', TESMAR_SHOT: '1' }, true, null],
    [{}, false, null],
    [{ TESMAR_PROBE: '', TESMAR_SHOT: '' }, false, null],
    [
      { TESMAR_SHOT: '1' },
      false,
      { probeFile: null, shot: '1', waitMs: DEFAULT_PROBE_WAIT_MS, exitAfter: true },
    ],
    [
      { TESMAR_PROBE: '/p.js', TESMAR_WAIT: '250', TESMAR_EXIT: '0' },
      false,
      { probeFile: '/p.js', shot: null, waitMs: 250, exitAfter: false },
    ],
    [
      { TESMAR_SHOT: 'go()', TESMAR_WAIT: 'soon', TESMAR_EXIT: '1' },
      false,
      expect.objectContaining({ waitMs: 4000, exitAfter: true }),
    ],
    [{ TESMAR_SHOT: '1', TESMAR_WAIT: '0' }, false, expect.objectContaining({ waitMs: 4000 })],
  ])('%j (packaged %s)', (env, packaged, expected) => {
    expect(probeSettings(env, packaged)).toEqual(expected);
  });
});

describe('diagnostic probe run', () => {
  it('collects from the window creation, waits after the first load, runs, shoots, writes, quits', async () => {
    const { shell, window, waits, exit, text, file } = setup({
      TESMAR_PROBE: 'probe.js',
      TESMAR_SHOT: "location.hash = '#/incidents'",
      TESMAR_WAIT: '1500',
    });
    shell.scriptResult = (code) => (code === 'window.__probe()' ? [{ ok: true, n: 'лента', d: '3' }] : null);
    window.consoleMessages.emit({ level: 'info', text: 'booting', source: 'file:///app/app.js', line: 12 });
    window.failedLoad.emit({ code: -6, description: 'ERR_FILE_NOT_FOUND', url: 'file:///app/x.css' });
    window.finishedLoad.emit();
    window.consoleMessages.emit({ level: 'warning', text: 'slow', source: 'file:///app/app.js', line: 40 });
    expect(await exit).toBe(0);
    expect(waits).toEqual([1500, SHOT_SCRIPT_SETTLE_MS]);
    expect(scripts(shell)).toEqual(['window.__probe()', "location.hash = '#/incidents'"]);
    expect(text(PROBE_OUT_FILE)).toBe('[{"ok":true,"n":"лента","d":"3"}]');
    expect([...readFileSync(file(SHOT_FILE))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(text(PROBE_CONSOLE_FILE)).toBe(
      [
        '[info] booting (file:///app/app.js:12)',
        '[fail-load] -6 ERR_FILE_NOT_FOUND file:///app/x.css',
        '[warning] slow (file:///app/app.js:40)',
      ].join('\n'),
    );
    // The run is over: later loads and messages change nothing.
    window.finishedLoad.emit();
    window.consoleMessages.emit({ level: 'info', text: 'late', source: '', line: 0 });
    expect(window.consoleMessages.size).toBe(0);
    expect(scripts(shell)).toHaveLength(2);
  });

  it('a probe script that fails writes the failure list; the screenshot still comes', async () => {
    const { shell, window, exit, text, file } = setup({ TESMAR_PROBE: 'probe.js', TESMAR_SHOT: '1' });
    window.executeScript = async () => {
      throw new Error('ReferenceError: __probe is not defined');
    };
    window.finishedLoad.emit();
    await exit;
    expect(JSON.parse(text(PROBE_OUT_FILE) ?? '')).toEqual([
      { ok: false, n: 'прогон упал', d: 'ReferenceError: __probe is not defined' },
    ]);
    expect(existsSync(file(SHOT_FILE))).toBe(true);
    expect(text(PROBE_CONSOLE_FILE)).toBeNull();
    expect(shell.callNames()).toContain('window.capturePage');
  });

  it.each<[string, unknown, string]>([
    ['a text', 'all good', 'all good'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'null'],
  ])('a probe result that is %s is written as text', async (_name, result, expected) => {
    const { shell, window, exit, text } = setup({ TESMAR_PROBE: 'probe.js' });
    shell.scriptResult = () => result;
    window.finishedLoad.emit();
    await exit;
    expect(text(PROBE_OUT_FILE)).toBe(expected);
  });

  it('a plain screenshot runs no script; a failing screenshot script is ignored', async () => {
    const plain = setup({ TESMAR_SHOT: '1' });
    plain.window.finishedLoad.emit();
    await plain.exit;
    expect(scripts(plain.shell)).toEqual([]);
    expect(plain.waits).toEqual([DEFAULT_PROBE_WAIT_MS]);

    const failing = setup({ TESMAR_SHOT: 'throw new Error("x")' });
    failing.window.executeScript = () => Promise.reject(new Error('x'));
    failing.window.finishedLoad.emit();
    await failing.exit;
    expect(existsSync(failing.file(SHOT_FILE))).toBe(true);
    expect(failing.text(PROBE_CONSOLE_FILE)).toBeNull();
  });

  it.each<[string, ProbeEnvironment, (window: FakeWindow) => void, string]>([
    ['a probe file that cannot be read', { TESMAR_PROBE: '/nowhere/probe.js' }, () => {}, 'ENOENT'],
    [
      'a capture that fails',
      { TESMAR_SHOT: '1' },
      (window) => {
        window.capturePage = () => Promise.reject(new Error('target closed'));
      },
      'target closed',
    ],
  ])(
    '%s: the console file says the run failed, and the app still quits',
    async (_name, env, breakIt, why) => {
      const { window, exit, text } = setup(env);
      breakIt(window);
      window.consoleMessages.emit({ level: 'info', text: 'booting', source: 'app.js', line: 1 });
      window.finishedLoad.emit();
      expect(await exit).toBe(0);
      expect(text(PROBE_CONSOLE_FILE)).toMatch(new RegExp(`^Прогон не выполнился: .*${why}`));
    },
  );

  it('TESMAR_EXIT=0 leaves the application running', async () => {
    const { window, exitSpy, text } = setup({ TESMAR_SHOT: '1', TESMAR_EXIT: '0' });
    window.consoleMessages.emit({ level: 'info', text: 'x', source: 'a.js', line: 1 });
    window.finishedLoad.emit();
    await vi.waitFor(() => expect(text(PROBE_CONSOLE_FILE)).not.toBeNull());
    await new Promise((resolve) => setImmediate(resolve));
    expect(exitSpy).not.toHaveBeenCalled();
  });

  it('does nothing in the installed application, whatever the environment says', async () => {
    const { shell, window, exitSpy } = setup(
      { TESMAR_PROBE: 'probe.js', TESMAR_SHOT: '1' },
      { packaged: true },
    );
    expect(window.consoleMessages.size).toBe(0);
    expect(window.finishedLoad.size).toBe(0);
    window.finishedLoad.emit();
    await new Promise((resolve) => setImmediate(resolve));
    expect(scripts(shell)).toEqual([]);
    expect(exitSpy).not.toHaveBeenCalled();
  });
});
