// The platform's secret storage as the backend client uses it: the desktop shell implements it, the
// token store reads and writes through it.

/** The OS credential store (keychain, credential manager, secret service). All calls may fail. */
export interface CredentialStore {
  getPassword(service: string, account: string): Promise<string | null>;
  setPassword(service: string, account: string, secret: string): Promise<void>;
  deletePassword(service: string, account: string): Promise<boolean>;
}

/** Per-user string encryption of the OS (safeStorage in Electron). */
export interface StringEncryption {
  isAvailable(): boolean;
  encryptString(text: string): Promise<Uint8Array>;
  decryptString(bytes: Uint8Array): Promise<string>;
}
