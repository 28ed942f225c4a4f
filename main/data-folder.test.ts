import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appendPrivateFile,
  dataFolderErrorText,
  dataFolderProblem,
  ensurePrivateFolder,
  restrictNewFiles,
  writePrivateFile,
} from './data-folder';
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
    // Worker threads (where StrykerJS runs the tests) may not set the umask; there the inherited one holds.
    const previous = isMainThread ? process.umask(0o022) : null;
    try {
      const data = join(base, 'config', 'Tesmar');
      ensurePrivateFolder(data);
      appendPrivateFile(join(data, 'updater-events.log'), 'line\n');
      expect([mode(data), mode(join(data, 'updater-events.log'))]).toEqual([0o700, 0o600]);
    } finally {
      if (previous !== null) process.umask(previous);
    }
  });
});

describe.skipIf(process.platform === 'win32' || !isMainThread)(
  'what the process makes from start-up on',
  () => {
    it('is its user’s alone: files 600 and folders 700 under a loose umask', () => {
      base = mkdtempSync(join(tmpdir(), 'tesmar-data-'));
      const loose = process.umask(0o022);
      const previous = restrictNewFiles();
      try {
        expect(previous).toBe(0o022);
        writeFileSync(join(base, 'Cookies'), '');
        mkdirSync(join(base, 'Local Storage'));
        expect([mode(join(base, 'Cookies')), mode(join(base, 'Local Storage'))]).toEqual([0o600, 0o700]);
      } finally {
        process.umask(loose);
      }
    });

    it('a file written whole is tightened to 600 when an older version left it 644', () => {
      base = mkdtempSync(join(tmpdir(), 'tesmar-data-'));
      const file = join(base, 'jwt-fallback.dat');
      writeFileSync(file, 'old', { mode: 0o644 });
      chmodSync(file, 0o644);
      writePrivateFile(file, 'new');
      expect([mode(file), readFileSync(file, 'utf8')]).toEqual([0o600, 'new']);
    });
  },
);

describe('the data folder check at start-up', () => {
  it('passes a folder it can write into, made when missing, and leaves nothing behind', () => {
    base = mkdtempSync(join(tmpdir(), 'tesmar-data-'));
    const data = join(base, 'new', 'Tesmar');
    expect(dataFolderProblem(data)).toBeNull();
    expect(readdirSync(data)).toEqual([]);
  });

  it('names the reason when the folder cannot be made', () => {
    base = mkdtempSync(join(tmpdir(), 'tesmar-data-'));
    writeFileSync(join(base, 'file'), '');
    expect(dataFolderProblem(join(base, 'file', 'Tesmar'))).toBe('ENOTDIR');
  });

  it('tells the user which folder and what to do', () => {
    base = mkdtempSync(join(tmpdir(), 'tesmar-data-'));
    expect(dataFolderErrorText('/home/anna/.config/Tesmar')).toBe(
      'Папка данных приложения недоступна для записи:\n/home/anna/.config/Tesmar\n\n' +
        'Проверьте права на эту папку и свободное место на диске, затем запустите Tesmar снова.',
    );
  });

  it('appends log lines as UTF-8', () => {
    base = mkdtempSync(join(tmpdir(), 'tesmar-data-'));
    const log = join(base, 'updater-events.log');
    appendPrivateFile(log, 'проверка\n');
    appendPrivateFile(log, 'готово\n');
    expect(readFileSync(log, 'utf8')).toBe('проверка\nготово\n');
  });
});
