import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { acquireInstanceLock, instanceSocketPath } from './single-instance';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-lock-'));
  dirs.push(dir);
  return dir;
};

it('a second holder hands its arguments to the first and does not get the lock', async () => {
  const dir = tempDir();
  const received: string[][] = [];
  const first = await acquireInstanceLock(dir, [], (argv) => received.push(argv));
  expect(first.acquired).toBe(true);
  const second = await acquireInstanceLock(dir, ['--x', 'tesmar://incident/abc'], () => {});
  expect(second.acquired).toBe(false);
  expect(received).toEqual([['--x', 'tesmar://incident/abc']]);
  if (first.acquired) first.release();
  const third = await acquireInstanceLock(dir, [], () => {});
  expect(third.acquired).toBe(true);
  if (third.acquired) third.release();
});

it('takes over a socket file left behind by an instance that died', async () => {
  const dir = tempDir();
  if (process.platform === 'win32') return;
  writeFileSync(instanceSocketPath(dir), '');
  const lock = await acquireInstanceLock(dir, [], () => {});
  expect(lock.acquired).toBe(true);
  if (lock.acquired) lock.release();
});

it('keeps socket paths short enough for deep data folders', () => {
  expect(instanceSocketPath(`/tmp/${'deep/'.repeat(40)}`).length).toBeLessThan(100);
});
