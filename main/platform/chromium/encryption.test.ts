/*
 * Checks the key-file encryption in temporary folders, first on its own and then beneath the token
 * store. The first test seals a string and opens it through a second instance on the same folder,
 * so the key must come from disk. The second makes the keyring calls throw, saves a token, spoils
 * the key file and loads again as a restarted application would. Folders are collected in a shared
 * list and removed after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createTokenStore, FALLBACK_FILE_NAME } from '../../../backend/token-store';
import { createFileKeyEncryption, KEY_FILE_NAME } from './encryption';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it('round-trips with a per-user key readable only by its owner; other keys and tampering fail', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-enc-'));
  const other = mkdtempSync(join(tmpdir(), 'tesmar-enc-'));
  dirs.push(dir, other);
  const encryption = createFileKeyEncryption(dir);
  expect(encryption.isAvailable()).toBe(true);
  if (process.platform !== 'win32') expect(statSync(join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
  const sealed = await encryption.encryptString('секрет');
  expect(Buffer.from(sealed).includes(Buffer.from('секрет'))).toBe(false);
  expect(await createFileKeyEncryption(dir).decryptString(sealed)).toBe('секрет');
  await expect(createFileKeyEncryption(other).decryptString(sealed)).rejects.toThrow();
  const tampered = Buffer.from(sealed);
  // The body comes last in the sealed layout, so this flips one bit of ciphertext and the GCM tag
  // no longer matches.
  tampered[tampered.length - 1] = (tampered[tampered.length - 1] ?? 0) ^ 1;
  await expect(encryption.decryptString(tampered)).rejects.toThrow();
  await expect(encryption.decryptString(new Uint8Array([1, 2]))).rejects.toThrow();
});

it('a damaged key file is replaced: the sealed sign-in is dropped with one warning, the next one is kept', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-enc-'));
  dirs.push(dir);
  const lines: string[] = [];
  // The default argument is evaluated per call: each host() has its own instance and reads the key
  // file anew.
  const host = (encryption = createFileKeyEncryption(dir)) => ({
    credentials: {
      getPassword: async () => {
        throw new Error('no keyring');
      },
      setPassword: async () => {
        throw new Error('no keyring');
      },
      deletePassword: async () => false,
    },
    encryption,
    userDataPath: dir,
    log: { info: () => undefined, warn: (line: string) => lines.push(line) },
  });
  await createTokenStore(host()).saveToken('old-token');
  // Six bytes instead of 32, which the next key load takes for damage.
  writeFileSync(join(dir, KEY_FILE_NAME), 'broken');
  lines.length = 0;

  const restarted = createTokenStore(host());
  expect(await restarted.loadToken()).toBeNull();
  const warnings = lines.filter((line) => line.includes('decrypt'));
  expect(warnings).toEqual([expect.stringMatching(/^\[auth-storage\] .*cannot be decrypted.*dropped/)]);
  expect(existsSync(join(dir, FALLBACK_FILE_NAME))).toBe(false);
  expect(readFileSync(join(dir, KEY_FILE_NAME))).toHaveLength(32);
  if (process.platform !== 'win32') expect(statSync(join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);

  await restarted.saveToken('new-token');
  expect(await createTokenStore(host()).loadToken()).toBe('new-token');
});
