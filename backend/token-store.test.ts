/*
 * Runs the token store against a host whose credential store and encryption can each be switched
 * off, and checks which copy of the token survives. Each test builds its own host in the shared
 * variable `host`, from which the helper paths and the clean-up read. A restart is played by
 * passing that host back to createTestHost: folder, credentials and key stay, while the log lines
 * and the new store's cache start empty. A token loaded after that can therefore come only from a
 * persisted copy.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, TestEncryption, type TestHost } from './testing/host';
import { createTokenStore, FALLBACK_FILE_NAME, TokenStorageError } from './token-store';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';
let host: TestHost;
/**
 * A function, since `host` changes with each test; it may be called only once the host is
 * assigned.
 */
const fallback = () => join(host.userDataPath, FALLBACK_FILE_NAME);
const exists = (path: string) =>
  readFile(path).then(
    () => true,
    () => false,
  );

// A restarted host shares the first one's folder, so removing it once is enough.
afterEach(() => host?.cleanup());

describe('credential store working', () => {
  it('keeps the token in the entry "quilmark"/"desktop" and removes an old fallback file', async () => {
    host = await createTestHost();
    await writeFile(fallback(), 'old bytes');
    const store = createTokenStore(host);
    await store.saveToken(TOKEN);
    expect(host.credentials.entries.get('quilmark/desktop')).toBe(TOKEN);
    expect(await exists(fallback())).toBe(false);
    // The new store has no cache and the file is gone, so the token must come from the credential
    // entry.
    expect(await createTokenStore(await createTestHost(host)).loadToken()).toBe(TOKEN);
  });

  it('clearToken empties the cache and both copies; the next load asks the stores again', async () => {
    host = await createTestHost();
    const store = createTokenStore(host);
    await store.saveToken(TOKEN);
    // Written after the save, because a successful save removes this file; now both copies exist
    // for clearToken to delete.
    await writeFile(fallback(), await host.encryption.encryptString('stale'));
    await store.clearToken();
    expect(host.credentials.entries.size).toBe(0);
    expect(await exists(fallback())).toBe(false);
    expect(await store.hasSession()).toBe(false);
    host.credentials.entries.set('quilmark/desktop', 'later');
    expect(await store.loadToken()).toBe('later');
  });
});

describe('credential store failing', () => {
  it('falls back to the encrypted file, found again after a restart', async () => {
    host = await createTestHost();
    host.credentials.failing = true;
    await createTokenStore(host).saveToken(TOKEN);
    const bytes = await readFile(fallback());
    // Latin-1 maps each byte to one character, so a token left in plain text would be found among
    // the encrypted bytes.
    expect(bytes.toString('latin1')).not.toContain(TOKEN);
    expect(await host.encryption.decryptString(bytes)).toBe(TOKEN);

    const restarted = await createTestHost(host);
    expect(await createTokenStore(restarted).loadToken()).toBe(TOKEN);
    const line = '[auth-storage] хранилище ключей недоступно, токен хранится в зашифрованном файле';
    expect(restarted.lines).toEqual([line]);
    expect(host.lines).toEqual([line]);
  });

  it('says so once per run, however many loads and sign-ins fail on the store', async () => {
    host = await createTestHost();
    host.credentials.failing = true;
    const store = createTokenStore(host);
    // This first failure writes the line. Clearing empties the cache, so the second hasSession
    // really asks the failing store again, yet the store's flag keeps it quiet.
    await store.hasSession();
    await store.saveToken(TOKEN);
    await store.clearToken();
    await store.hasSession();
    await store.saveToken(TOKEN);
    expect(host.lines).toEqual([
      '[auth-storage] хранилище ключей недоступно, токен хранится в зашифрованном файле',
    ]);
  });

  it('without the system encryption either, the line says the sign-in will not be kept', async () => {
    host = await createTestHost();
    host.credentials.failing = true;
    host.encryption.available = false;
    expect(await createTokenStore(host).hasSession()).toBe(false);
    expect(host.lines).toEqual([
      '[auth-storage] хранилище ключей и шифрование системы недоступны: вход не сохранится после выхода',
    ]);
  });

  it('a store that refuses only the write loses its older token, so the new one in the file counts', async () => {
    host = await createTestHost();
    host.credentials.entries.set('quilmark/desktop', 'older');
    // Replaces the method on this one object, so reads and deletes still work. The restarted host
    // below reuses the object.
    host.credentials.setPassword = async () => {
      throw new Error('keychain is locked');
    };
    await createTokenStore(host).saveToken(TOKEN);
    // Loading asks the credential store first, so 'older' would come back here if the failed save
    // had not deleted it.
    expect(await createTokenStore(await createTestHost(host)).loadToken()).toBe(TOKEN);
  });

  it('fails the save when the encryption is unavailable too, and keeps no token', async () => {
    host = await createTestHost();
    host.credentials.failing = true;
    host.encryption.available = false;
    const store = createTokenStore(host);
    await expect(store.saveToken(TOKEN)).rejects.toBeInstanceOf(TokenStorageError);
    // The save caches the token before writing it; the failure has to reset that cache, or this
    // would be true.
    expect(await store.hasSession()).toBe(false);
    expect(await exists(fallback())).toBe(false);
  });

  it.each([
    ['a corrupt file', async () => writeFile(fallback(), 'not encrypted at all')],
    [
      'a file of another key',
      async () => writeFile(fallback(), await new TestEncryption().encryptString(TOKEN)),
    ],
    ['no file', async () => undefined],
    [
      'encryption unavailable',
      async () => {
        await writeFile(fallback(), await host.encryption.encryptString(TOKEN));
        host.encryption.available = false;
      },
    ],
  ])('%s reads as no token', async (_name, prepare) => {
    // The host must exist before `prepare` runs, as the cases write to its folder and change its
    // encryption.
    host = await createTestHost();
    host.credentials.failing = true;
    await prepare();
    const store = createTokenStore(host);
    // The corrupt text is 20 bytes, less than the 28 that IV and tag take, so decryption throws
    // and the load turns that into null.
    expect(await store.loadToken()).toBeNull();
    expect(await store.hasSession()).toBe(false);
  });

  it('clearToken ignores the failing store and still removes the file', async () => {
    host = await createTestHost();
    host.credentials.failing = true;
    const store = createTokenStore(host);
    await store.saveToken(TOKEN);
    await store.clearToken();
    expect(await exists(fallback())).toBe(false);
  });
});

it('a load still running when the token is cleared does not bring the token back', async () => {
  host = await createTestHost();
  host.credentials.entries.set('quilmark/desktop', TOKEN);
  const store = createTokenStore(host);
  // Left unawaited on purpose: the load notes generation 0 and has already read TOKEN when
  // clearToken raises the generation to 1. On resuming it sees 0 against 1 and returns the empty
  // cache instead of storing TOKEN.
  const loading = store.loadToken();
  await store.clearToken();
  await loading;
  expect(await store.loadToken()).toBeNull();
});
