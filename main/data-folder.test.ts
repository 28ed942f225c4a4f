import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appendPrivateFile, ensurePrivateFolder } from './data-folder';
import { startOnFakeShell } from './test-support';

const mode = (path: string) => statSync(path).mode & 0o777;
let base: string;
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('the per-user data folder', () => {
  it('is made 700 and its settings file 600, also when an older version left them 755 and 644', async () => {
    base = mkdtempSync(join(tmpdir(), 'tesmar-data-'));
    const data = join(base, 'Tesmar');
    mkdirSync(data, { mode: 0o755 });
    chmodSync(data, 0o755);
    writeFileSync(join(data, 'tesmar-store.json'), '{}', { mode: 0o644 });
    chmodSync(join(data, 'tesmar-store.json'), 0o644);
    const started = await startOnFakeShell({ userDataPath: data });
    expect(mode(data)).toBe(0o700);
    started.ctx.store.storeSet('themeMode', 'dark');
    expect(mode(join(data, 'tesmar-store.json'))).toBe(0o600);
  });

  it('is created 700 with its parents, and a log file starts 600, whatever the umask', () => {
    base = mkdtempSync(join(tmpdir(), 'tesmar-data-'));
    const previous = process.umask(0o022);
    try {
      const data = join(base, 'config', 'Tesmar');
      ensurePrivateFolder(data);
      appendPrivateFile(join(data, 'updater-events.log'), 'line\n');
      expect([mode(data), mode(join(data, 'updater-events.log'))]).toEqual([0o700, 0o600]);
    } finally {
      process.umask(previous);
    }
  });
});
