// A backend host for tests: a temp data folder, an in-memory credential store and a real (AES) string
// encryption, each of which can be made to fail, and every log line kept.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CredentialStore, StringEncryption } from '../../shared/storage';
import type { BackendHost } from '../host';

export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('secret service is not running');
  }
  async getPassword(service: string, account: string): Promise<string | null> {
    this.check();
    return this.entries.get(`${service}/${account}`) ?? null;
  }
  async setPassword(service: string, account: string, secret: string): Promise<void> {
    this.check();
    this.entries.set(`${service}/${account}`, secret);
  }
  async deletePassword(service: string, account: string): Promise<boolean> {
    this.check();
    return this.entries.delete(`${service}/${account}`);
  }
}

/** AES-256-GCM with a key per instance: what one user's login can decrypt, another cannot. */
export class TestEncryption implements StringEncryption {
  available = true;
  private readonly key: Buffer;

  constructor(key: Buffer = randomBytes(32)) {
    this.key = key;
  }
  isAvailable(): boolean {
    return this.available;
  }
  async encryptString(text: string): Promise<Uint8Array> {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }
  async decryptString(bytes: Uint8Array): Promise<string> {
    const data = Buffer.from(bytes);
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
  }
}

export interface TestHost extends BackendHost {
  credentials: MemoryCredentialStore;
  encryption: TestEncryption;
  lines: string[];
  cleanup(): Promise<void>;
}

/** A host on a fresh temp folder; pass `from` to start again on the same folder and stores (a restart). */
export async function createTestHost(from?: TestHost): Promise<TestHost> {
  const userDataPath = from?.userDataPath ?? (await mkdtemp(join(tmpdir(), 'tesmar-backend-')));
  const lines: string[] = [];
  return {
    credentials: from?.credentials ?? new MemoryCredentialStore(),
    encryption: from?.encryption ?? new TestEncryption(),
    userDataPath,
    version: '1.2.3',
    platform: 'linux',
    arch: 'x64',
    log: { info: (line) => lines.push(line), warn: (line) => lines.push(line) },
    lines,
    cleanup: () => rm(userDataPath, { recursive: true, force: true }),
  };
}
