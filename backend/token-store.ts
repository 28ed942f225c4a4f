// Keeps the backend token: in memory, and across restarts in the OS credential store or, where that
// store fails, in a file encrypted with the OS per-user encryption. The token is never logged.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type BackendHost, errorMessage } from './host';

export const CREDENTIAL_SERVICE = 'quilmark';
export const CREDENTIAL_ACCOUNT = 'desktop';
export const FALLBACK_FILE_NAME = 'jwt-fallback.dat';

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

  async function removeFallback(): Promise<void> {
    await rm(fallbackPath, { force: true }).catch(() => undefined);
  }

  async function saveJwt(token: string): Promise<void> {
    try {
      await credentials.setPassword(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT, token);
      await removeFallback();
      return;
    } catch (error) {
      log.warn(`[auth-storage] credential store save failed: ${errorMessage(error)}`);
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
  }

  async function loadFallback(): Promise<string | null> {
    if (!encryption.isAvailable()) return null;
    try {
      const token = await encryption.decryptString(await readFile(fallbackPath));
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  async function loadJwt(): Promise<string | null> {
    try {
      const stored = await credentials.getPassword(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT);
      if (stored) return stored;
    } catch (error) {
      log.warn(`[auth-storage] credential store read failed: ${errorMessage(error)}`);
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
