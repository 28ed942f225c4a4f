import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend/index';
import { createControlToken, writeTokenFile } from './control-token';
import { startGateway } from './gateway/index';

// Both stand-ins' control APIs, as a page in a browser on this machine would try them and as the tests do.

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
/**
 * mkdtempSync creates the folder with mode 700 on POSIX systems, so a test that needs a readable
 * one has to loosen it itself.
 */
function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'control-token-'));
  folders.push(folder);
  return folder;
}

interface Standin {
  controlUrl: string | null;
  controlToken: string | null;
  controlTokenFile: string | null;
  close(): Promise<void>;
}

/**
 * Each row holds the name, the starter, a path that changes state and a body which that path
 * answers with 200, so a 401 can only come from the token check.
 */
const standins: ReadonlyArray<[string, () => Promise<Standin>, string, string]> = [
  ['backend', () => startBackend({ control: true }), '/feed', JSON.stringify({ title: 'x', body: 'y' })],
  ['gateway', () => startGateway({ control: true }), '/drop-connections', '{}'],
];

describe.each(standins)('the %s control API', (_name, start, changePath, changeBody) => {
  it('refuses a call without the token or with a wrong one, as a browser page would send', async () => {
    const standin = await start();
    try {
      const post = (headers: Record<string, string>) =>
        fetch(`${standin.controlUrl}${changePath}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: changeBody,
        }).then((response) => response.status);
      expect(await post({ Origin: 'http://evil.example' })).toBe(401);
      expect(await post({ 'x-control-token': 'guessed' })).toBe(401);
      // The right token with one character added: the lengths differ, so accepts must answer false
      // instead of letting timingSafeEqual throw.
      expect(await post({ 'x-control-token': `${standin.controlToken}x` })).toBe(401);
      // The token read from its file is the one that opens the door.
      const fromFile = readFileSync(standin.controlTokenFile as string, 'utf8').trim();
      expect(fromFile).toBe(standin.controlToken);
      // 32 random bytes make 43 base64url characters, so this lower bound leaves room for another
      // encoding.
      expect(fromFile.length).toBeGreaterThanOrEqual(32);
      expect(await post({ 'x-control-token': fromFile })).toBe(200);
    } finally {
      await standin.close();
    }
  });

  it.skipIf(process.platform === 'win32')(
    'writes the token readable by the user only, draws a new one per start and removes it on close',
    async () => {
      const first = await start();
      // Both instances run at the same time, so the later start must neither reuse the token nor
      // take over the file of the first.
      const second = await start();
      const file = first.controlTokenFile as string;
      try {
        // The mask drops the file type bits that stat.mode also carries.
        expect(statSync(file).mode & 0o777).toBe(0o600);
        expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
        expect(second.controlToken).not.toBe(first.controlToken);
        expect(second.controlTokenFile).not.toBe(file);
      } finally {
        await Promise.all([first.close(), second.close()]);
      }
      expect(existsSync(file)).toBe(false);
    },
  );
});

describe('the token file', () => {
  it.skipIf(process.platform === 'win32')('is not written into a folder that others can read', () => {
    // 0o755 & 0o077 is 0o055, not zero, so the folder check throws before any file is written.
    const folder = scratch();
    chmodSync(folder, 0o755);
    expect(() => writeTokenFile(createControlToken(), join(folder, 'backend.token'))).toThrow(/private/);
  });

  it('is written into a fresh private folder given by path', () => {
    // "nested" does not exist yet: writeTokenFile has to create it, with a mode that passes its
    // own check.
    const file = join(scratch(), 'nested', 'gateway.token');
    const token = createControlToken();
    const remove = writeTokenFile(token, file);
    expect(readFileSync(file, 'utf8')).toBe(`${token.token}\n`);
    remove();
    expect(existsSync(file)).toBe(false);
  });
});
