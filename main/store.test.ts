/*
 * Runs the store against real files in a temp folder made fresh for each test. Values go in
 * through storeSet and are then checked as raw text on disk, or the file is changed behind the
 * store's back and read through storeGet. Bad content and a failed write must come out as ordinary
 * return values, not exceptions.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, storePath } from './store';

describe('settings file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tesmar-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lives in tesmar-store.json of the data folder and is written whole, pretty-printed', () => {
    const file = storePath(dir);
    expect(file).toBe(join(dir, 'tesmar-store.json'));
    const store = createStore(file);
    // Keys keep the order in which they were first set, so the exact text below depends on
    // themeMode being stored before doNotDisturb.
    expect(store.storeSet('themeMode', 'dark')).toBe(true);
    store.storeSet('doNotDisturb', true);
    expect(readFileSync(file, 'utf8')).toBe('{\n  "themeMode": "dark",\n  "doNotDisturb": true\n}');
  });

  it.each([
    ['missing', null],
    ['bad JSON', '{"themeMode": '],
    ['not an object', '[1, 2]'],
    ['null', 'null'],
  ])('a %s file reads as empty', (_name, content) => {
    const file = storePath(dir);
    if (content !== null) writeFileSync(file, content);
    const store = createStore(file);
    expect(store.storeGet('themeMode')).toBeUndefined();
    // An empty object still inherits toString, so a plain data[key] would return a function here;
    // the Object.hasOwn check in storeGet keeps it undefined.
    expect(store.storeGet('toString')).toBeUndefined();
  });

  it('has no cache: a change made on disk is seen, and a write keeps the other keys', () => {
    const file = storePath(dir);
    const store = createStore(file);
    store.storeSet('themeMode', 'light');
    writeFileSync(
      file,
      JSON.stringify({ themeMode: 'dark', windowBounds: { x: 1, y: 2, width: 3, height: 4 } }),
    );
    expect(store.storeGet('themeMode')).toBe('dark');
    // storeSet reads the file again before changing its key, which is why windowBounds, never set
    // through this store, survives.
    store.storeSet('doNotDisturb', false);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      themeMode: 'dark',
      windowBounds: { x: 1, y: 2, width: 3, height: 4 },
      doNotDisturb: false,
    });
  });

  it('logs a failed write with its reason, answers false and carries on', () => {
    // A file where the data folder should be fails the write for every user, root included.
    writeFileSync(join(dir, 'blocker'), '');
    const log = vi.fn();
    const store = createStore(join(dir, 'blocker', 'tesmar-store.json'), log);
    expect(store.storeSet('themeMode', 'dark')).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[store\] Не удалось сохранить состояние: .+/));
    expect(store.storeGet('themeMode')).toBeUndefined();
  });
});
