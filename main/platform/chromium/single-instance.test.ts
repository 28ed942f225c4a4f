import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, expect, it } from 'vitest';
import { acquireInstanceLock, handOverArguments, instanceSocketPath } from './single-instance';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-lock-'));
  dirs.push(dir);
  return dir;
};

/** Sends raw bytes to the lock socket and gives back what the running instance answered. */
const rawHandOver = (path: string, bytes: string, close: boolean) =>
  new Promise<string>((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(bytes);
      if (close) socket.destroy();
    });
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    // Resolves on close, which also follows an error, so a broken connection still yields whatever
    // was answered. The empty error handler keeps Node from throwing the event.
    socket.on('close', () => resolve(answer));
    socket.on('error', () => {});
  });

it('a second holder hands its arguments to the first and does not get the lock', async () => {
  const dir = tempDir();
  const received: string[][] = [];
  const first = await acquireInstanceLock(dir, [], (argv) => received.push(argv));
  expect(first.acquired).toBe(true);
  const second = await acquireInstanceLock(dir, ['--x', 'tesmar://incident/abc'], () => {});
  expect(second.acquired).toBe(false);
  // The holder calls back in the same turn in which it answers, so the arguments are already here
  // once the second start has its result.
  expect(received).toEqual([['--x', 'tesmar://incident/abc']]);
  if (first.acquired) first.release();
  const third = await acquireInstanceLock(dir, [], () => {});
  expect(third.acquired).toBe(true);
  if (third.acquired) third.release();
});

it('a 70 kB argument is left behind, and the running instance keeps its lock for every later start', async () => {
  const dir = tempDir();
  const received: string[][] = [];
  const first = await acquireInstanceLock(dir, [], (argv) => received.push(argv));
  // 71,680 characters, far over the 8,192 allowed for one argument, so the sender drops it and
  // still hands over `--flag`.
  const long = `tesmar://incident/${'a'.repeat(70 * 1024)}`;
  const second = await acquireInstanceLock(dir, ['--flag', long], () => {});
  expect(second.acquired).toBe(false);
  const third = await acquireInstanceLock(dir, ['tesmar://incident/after'], () => {});
  expect(third.acquired).toBe(false);
  expect(received).toEqual([['--flag'], ['tesmar://incident/after']]);
  if (first.acquired) first.release();
});

it('answers an oversized, broken or garbled hand-over with a refusal, and stays the holder', async () => {
  const dir = tempDir();
  const path = instanceSocketPath(dir);
  const received: string[][] = [];
  const first = await acquireInstanceLock(dir, [], (argv) => received.push(argv));
  expect(await rawHandOver(path, `{"argv":["${'x'.repeat(70 * 1024)}"]}\n`, false)).toBe('bad\n');
  // With no newline the message never ends, so the holder has to refuse it by size alone instead
  // of waiting for more.
  expect(await rawHandOver(path, 'x'.repeat(70 * 1024), false)).toBe('bad\n');
  expect(await rawHandOver(path, '{"argv":[1]}\n', false)).toBe('bad\n');
  // This message is well under 64 kB, but its one argument of 9,000 characters is over 8,192, so
  // the limit for a single argument refuses it.
  expect(await rawHandOver(path, `{"argv":["${'x'.repeat(9000)}"]}\n`, false)).toBe('bad\n');
  // The sender is gone before the newline, so nothing is answered and nothing reaches `received`.
  expect(await rawHandOver(path, '{"argv":["tesmar://inc', true)).toBe('');
  if (process.platform !== 'win32') expect(existsSync(path)).toBe(true);
  const later = await acquireInstanceLock(dir, ['tesmar://incident/ok'], () => {});
  expect(later.acquired).toBe(false);
  expect(received).toEqual([['tesmar://incident/ok']]);
  if (first.acquired) first.release();
});

it('never takes over from an instance that hangs up without an answer', async () => {
  const dir = tempDir();
  const path = instanceSocketPath(dir);
  const sockets: Socket[] = [];
  const running = createServer((socket) => {
    sockets.push(socket);
    // Ending without a word gives the second start an empty answer, which counts as refused and
    // not as absent, so the socket file is left in place.
    socket.end();
  });
  await new Promise<void>((done) => running.listen(path, done));
  const second = await acquireInstanceLock(dir, ['tesmar://incident/1'], () => {});
  expect(second.acquired).toBe(false);
  expect(running.listening).toBe(true);
  if (process.platform !== 'win32') expect(existsSync(path)).toBe(true);
  // close() calls back only when every connection has ended, so the ones still held are destroyed
  // first.
  for (const socket of sockets) socket.destroy();
  await new Promise((done) => running.close(done));
});

it('hands over every argument within 8 kB, in order, while the message stays within 64 kB', () => {
  const arg = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 200 }),
    fc.integer({ min: 7 * 1024, max: 9 * 1024 }).map((n) => 'ж'.repeat(n)),
  );
  fc.assert(
    fc.property(fc.array(arg, { maxLength: 30 }), (argv) => {
      const kept = handOverArguments(argv, () => {});
      expect(Buffer.byteLength(`${JSON.stringify({ argv: kept })}\n`)).toBeLessThanOrEqual(64 * 1024);
      expect(kept.every((item) => item.length <= 8 * 1024)).toBe(true);
      // Kept in their order; when all that are short enough fit, all of them are handed over.
      let next = 0;
      // For argv [a, b, c] and kept [a, c], `next` goes to 1 at a, stays at b and reaches 2 at c;
      // a kept item out of order would leave it short.
      for (const item of argv) if (item === kept[next]) next += 1;
      expect(next).toBe(kept.length);
      const fitting = argv.filter((item) => item.length <= 8 * 1024);
      if (Buffer.byteLength(JSON.stringify({ argv: fitting })) < 64 * 1024) expect(kept).toEqual(fitting);
    }),
  );
});

it('takes over a socket file left behind by an instance that died', async () => {
  const dir = tempDir();
  if (process.platform === 'win32') return;
  // An ordinary file makes listening fail as a dead socket would; the hand-over finds nobody, the
  // file is removed and the second attempt gets the lock.
  writeFileSync(instanceSocketPath(dir), '');
  const lock = await acquireInstanceLock(dir, [], () => {});
  expect(lock.acquired).toBe(true);
  if (lock.acquired) lock.release();
});

it('keeps socket paths short enough for deep data folders', () => {
  // The folder alone is over 200 characters, so the path falls back to a short digest name outside
  // it.
  expect(instanceSocketPath(`/tmp/${'deep/'.repeat(40)}`).length).toBeLessThan(100);
});
