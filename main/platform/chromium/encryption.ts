// Per-user string encryption of the Chromium shell, standing in for the OS facility: AES-256-GCM
// with a random key kept in a file of the data folder that only its owner may read. A damaged key
// file is replaced by a fresh key: what it sealed is lost either way, and keeping it would make every
// later sign-in fail. The token store drops what the new key cannot open (and says so once).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { StringEncryption } from '../shell';

export const KEY_FILE_NAME = 'shell-encryption.key';
const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

const KEY_BYTES = 32;

function writeKeyFile(path: string, key: Buffer, flags: 'wx' | 'w'): void {
  const fd = openSync(path, flags, 0o600);
  try {
    writeSync(fd, key);
  } finally {
    closeSync(fd);
  }
  chmodSync(path, 0o600);
}

/** A fresh key in place of a damaged one, written beside it and moved over it in one step. */
function replaceKey(path: string): Buffer {
  const key = randomBytes(KEY_BYTES);
  const fresh = `${path}.new`;
  writeKeyFile(fresh, key, 'w');
  renameSync(fresh, path);
  return key;
}

function loadOrCreateKey(path: string): Buffer {
  try {
    const key = readFileSync(path);
    return key.length === KEY_BYTES ? key : replaceKey(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(path), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  // 'wx' fails when another process created the key meanwhile; then that key is the one.
  try {
    writeKeyFile(path, key, 'wx');
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateKey(path);
    throw error;
  }
}

export function createFileKeyEncryption(userDataPath: string): StringEncryption {
  const keyPath = join(userDataPath, KEY_FILE_NAME);
  let key: Buffer | null = null;
  const getKey = () => {
    key ??= loadOrCreateKey(keyPath);
    return key;
  };
  return {
    isAvailable() {
      try {
        getKey();
        return true;
      } catch {
        return false;
      }
    },
    async encryptString(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', getKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
    },
    async decryptString(bytes) {
      const data = Buffer.from(bytes);
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== VERSION)
        throw new Error('not an encrypted string');
      const iv = data.subarray(1, 1 + IV_BYTES);
      const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', getKey(), iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([
        decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
