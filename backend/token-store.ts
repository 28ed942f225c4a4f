// Keeps the backend token: in memory, and across restarts in the OS credential store or, where that
// store fails, in a file encrypted with the OS per-user encryption. The token is never logged.
import { chmod, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type BackendHost, errorMessage } from './host';

export const CREDENTIAL_SERVICE = 'quilmark';
export const CREDENTIAL_ACCOUNT = 'desktop';
export const FALLBACK_FILE_NAME = 'jwt-fallback.dat';
/** Said once per run, the first time the credential store fails (at start-up, where no keyring answers). */
export const KEYRING_UNAVAILABLE_LINE =
  '[auth-storage] хранилище ключей недоступно, токен хранится в зашифрованном файле';
export const KEYRING_AND_ENCRYPTION_UNAVAILABLE_LINE =
  '[auth-storage] хранилище ключей и шифрование системы недоступны: вход не сохранится после выхода';

/** Thrown by a save that neither store could take; the sign-in channels pass it to the page. */
export class TokenStorageError extends Error {
  override name = 'TokenStorageError';
}

export interface TokenStore {
  /** Caches the token and stores it persistently; throws when it cannot be kept. */
  saveToken(jwt: string): Promise<void>;
  loadToken(): Promise<string | null>;
  clearToken(): Promise<void>;
  hasSession(): Promise<boolean>;
  logout(): Promise<void>;
  saveJwt(token: string): Promise<void>;
  loadJwt(): Promise<string | null>;
  clearJwt(): Promise<void>;
}

export type TokenStoreHost = Pick<BackendHost, 'credentials' | 'encryption' | 'userDataPath' | 'log'>;

export function createTokenStore({ credentials, encryption, userDataPath, log }: TokenStoreHost): TokenStore {
  const fallbackPath = join(userDataPath, FALLBACK_FILE_NAME);
  let cachedToken: string | null = null;
  // Bumped by every save and clear, so a load that started earlier cannot put back an old token.
  let generation = 0;
  let reportedUnavailable = false;

  // Without a keyring every call fails the same way; one line says what that means for the user's
  // sign-in, instead of the store's own error at every start and sign-in.
  function credentialStoreFailed(): void {
    if (reportedUnavailable) return;
    reportedUnavailable = true;
    log.warn(encryption.isAvailable() ? KEYRING_UNAVAILABLE_LINE : KEYRING_AND_ENCRYPTION_UNAVAILABLE_LINE);
  }

  async function removeFallback(): Promise<void> {
    await rm(fallbackPath, { force: true }).catch(() => undefined);
  }

  async function saveJwt(token: string): Promise<void> {
    try {
      await credentials.setPassword(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT, token);
      await removeFallback();
      return;
    } catch {
      credentialStoreFailed();
      // An older token left in the entry would win over the fallback file at the next load.
      await credentials.deletePassword(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT).catch(() => false);
    }
    if (!encryption.isAvailable()) {
      throw new TokenStorageError(
        'Не удалось сохранить вход: недоступны ни хранилище учётных данных, ни шифрование системы',
      );
    }
    const bytes = await encryption.encryptString(token);
    await writeFile(fallbackPath, bytes, { mode: 0o600 });
    // The mode above only counts for a new file; one an older version left readable is tightened.
    if (process.platform !== 'win32') await chmod(fallbackPath, 0o600);
  }

  async function loadFallback(): Promise<string | null> {
    if (!encryption.isAvailable()) return null;
    let sealed: Buffer;
    try {
      sealed = await readFile(fallbackPath);
    } catch {
      return null;
    }
    try {
      const token = await encryption.decryptString(sealed);
      return token === '' ? null : token;
    } catch {
      // Sealed with a key that is gone (damaged, replaced, another user's): it never opens again,
      // and left in place it would be tried at every start. The user signs in once more.
      log.warn(
        "[auth-storage] the stored sign-in cannot be decrypted with this computer's key; it is dropped",
      );
      await removeFallback();
      return null;
    }
  }

  async function loadJwt(): Promise<string | null> {
    try {
      const stored = await credentials.getPassword(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT);
      if (stored) return stored;
    } catch {
      credentialStoreFailed();
    }
    return loadFallback();
  }

  async function clearJwt(): Promise<void> {
    await credentials.deletePassword(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT).catch(() => false);
    await removeFallback();
  }

  async function saveToken(jwt: string): Promise<void> {
    generation += 1;
    cachedToken = jwt;
    try {
      await saveJwt(jwt);
    } catch (error) {
      // A token that could not be kept is no session: the sign-in fails and must not half-succeed.
      cachedToken = null;
      throw error instanceof TokenStorageError ? error : new TokenStorageError(errorMessage(error));
    }
  }

  async function loadToken(): Promise<string | null> {
    if (cachedToken) return cachedToken;
    const started = generation;
    const token = await loadJwt();
    if (started !== generation) return cachedToken;
    if (token) cachedToken = token;
    return token;
  }

  async function clearToken(): Promise<void> {
    generation += 1;
    cachedToken = null;
    await clearJwt();
  }

  return {
    saveToken,
    loadToken,
    clearToken,
    hasSession: async () => Boolean(await loadToken()),
    logout: clearToken,
    saveJwt,
    loadJwt,
    clearJwt,
  };
}
