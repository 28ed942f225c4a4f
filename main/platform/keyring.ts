// The OS credential store through @napi-rs/keyring, for both shells. On Linux only the Secret
// Service counts: the library would otherwise fall back to the kernel keyring, which forgets
// everything at reboot, so the user would be signed out without a word. Where no store answers,
// every call fails, and the backend client keeps the token in its encrypted file instead.
import { AsyncEntry } from '@napi-rs/keyring';
import type { CredentialStore } from './shell';

export function createKeyringCredentials(platform: string): CredentialStore {
  const entry = (service: string, account: string) =>
    new AsyncEntry(
      service,
      account,
      platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined,
    );
  return {
    async getPassword(service, account) {
      return (await entry(service, account).getPassword()) ?? null;
    },
    async setPassword(service, account, secret) {
      await entry(service, account).setPassword(secret);
    },
    async deletePassword(service, account) {
      return entry(service, account).deleteCredential();
    },
  };
}

/** A store that never answers: used when the keyring is switched off (isolated test runs). */
export function createUnavailableCredentials(): CredentialStore {
  const fail = async (): Promise<never> => {
    throw new Error('the credential store is switched off');
  };
  return { getPassword: fail, setPassword: fail, deletePassword: fail };
}
