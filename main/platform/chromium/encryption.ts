// Per-user string encryption of the Chromium shell, standing in for the OS facility: AES-256-GCM
// with a random key kept in a file of the data folder that only its owner may read.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { StringEncryption } from '../shell';

export const KEY_FILE_NAME = 'shell-encryption.key';
const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

function loadOrCreateKey(path: string): Buffer {
  try {
    const key = readFileSync(path);
    if (key.length !== 32) throw new Error('the encryption key file is damaged');
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(path), { recursive: true });
  const key = randomBytes(32);
  // 'wx' fails when another process created the key meanwhile; then that key is the one.
  try {
    const fd = openSync(path, 'wx', 0o600);
    try {
      writeSync(fd, key);
    } finally {
      closeSync(fd);
    }
    chmodSync(path, 0o600);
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
