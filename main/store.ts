// The small settings file "tesmar-store.json" in the per-user data folder. No cache: every read parses
// the whole file, every write reads it, changes one key and rewrites it whole, synchronously, so two
// writes never interleave and a hand edit of the file is seen at the next read.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ensurePrivateFolder, writePrivateFile } from './data-folder';

export const STORE_FILE_NAME = 'tesmar-store.json';

export type StoreData = Record<string, unknown>;

export interface Store {
  readonly filePath: string;
  storeGet(key: string): unknown;
  /** Writes one key; false when the file could not be written (the change is lost). */
  storeSet(key: string, value: unknown): boolean;
}

export function storePath(userDataPath: string): string {
  return join(userDataPath, STORE_FILE_NAME);
}

function isPlainObject(value: unknown): value is StoreData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing, unreadable or invalid file (or one that holds no JSON object) reads as empty. */
export function readStoreFile(filePath: string): StoreData {
  try {
    const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function createStore(filePath: string, logError: (line: string) => void = console.error): Store {
  return {
    filePath,
    storeGet(key) {
      const data = readStoreFile(filePath);
      return Object.hasOwn(data, key) ? data[key] : undefined;
    },
    storeSet(key, value) {
      try {
        const data = readStoreFile(filePath);
        data[key] = value;
        ensurePrivateFolder(dirname(filePath));
        writePrivateFile(filePath, JSON.stringify(data, null, 2));
        return true;
      } catch (error) {
        // The change is lost; the application carries on.
        logError(
          `[store] Не удалось сохранить состояние: ${error instanceof Error ? error.message : String(error)}`,
        );
        return false;
      }
    },
  };
}
