// Per-user encryption through safeStorage. It can only be asked once the app is ready and answers
// asynchronously; start-up waits for that answer, but never longer than a few seconds: a keyring
// that never answers (a locked or absent Secret Service) must not keep the app from opening.
import type { App, SafeStorage } from 'electron';
import type { StringEncryption } from '../shell';
import { encryptionCounts } from './guards';

export const SAFE_STORAGE_WAIT_MS = 5_000;

type EncryptionApp = Pick<App, 'whenReady'>;
type EncryptionStorage = Pick<
  SafeStorage,
  'isAsyncEncryptionAvailable' | 'getSelectedStorageBackend' | 'encryptStringAsync' | 'decryptStringAsync'
>;

/** `settled` ends when safeStorage has answered or the wait is over, whichever comes first. */
export function safeStorageEncryption(
  app: EncryptionApp,
  safeStorage: EncryptionStorage,
  options: { platform: string; log: (line: string) => void; waitMs?: number },
): { encryption: StringEncryption; settled: Promise<void> } {
  let available = false;
  const waitMs = options.waitMs ?? SAFE_STORAGE_WAIT_MS;
  const settled = app
    .whenReady()
    .then(async () => {
      // A late answer still counts: a token in the fallback file is found from then on.
      const answered = safeStorage
        .isAsyncEncryptionAvailable()
        .catch(() => false)
        .then((ready) => {
          const backend = options.platform === 'linux' ? safeStorage.getSelectedStorageBackend() : null;
          available = encryptionCounts(options.platform, ready, backend);
          return true;
        });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), waitMs);
      });
      const inTime = await Promise.race([answered, waited]);
      clearTimeout(timer);
      if (!inTime) {
        options.log(
          `[auth-storage] the system's encryption did not answer within ${waitMs / 1000} s: starting with the credential store alone`,
        );
      }
    })
    .catch(() => undefined);
  return {
    settled,
    encryption: {
      isAvailable: () => available,
      encryptString: (text) => safeStorage.encryptStringAsync(text),
      decryptString: async (bytes) => (await safeStorage.decryptStringAsync(Buffer.from(bytes))).result,
    },
  };
}
