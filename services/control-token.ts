// The secret every control call of a stand-in must carry. Loopback alone does not keep a browser tab on
// the same machine out, so each start draws a random token and writes it to a file only its user can read;
// the tests and the demo read it from there (or from the running stand-in).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { lstatSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The request header that carries the token. */
export const CONTROL_TOKEN_HEADER = 'x-control-token';

export interface ControlToken {
  readonly token: string;
  /** True when the header value is this token. */
  accepts(header: string | string[] | undefined): boolean;
}

/** Draws a fresh token. */
export function createControlToken(): ControlToken {
  const token = randomBytes(32).toString('base64url');
  const expected = Buffer.from(token);
  return {
    token,
    accepts(header) {
      if (typeof header !== 'string') return false;
      const given = Buffer.from(header.trim());
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

/** The per-user folder under the temp folder where stand-ins leave their token files by default. */
export function defaultTokenFolder(): string {
  const uid =
    typeof process.getuid === 'function' ? String(process.getuid()) : (process.env.USERNAME ?? 'user');
  return join(tmpdir(), `tesmar-standins-${uid}`);
}

// A shared temp folder lets anyone create our folder first: take it only if it is a real folder of ours
// that nobody else can read.
function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  const stat = lstatSync(folder);
  const ownUid = process.getuid?.();
  if (!stat.isDirectory() || (ownUid !== undefined && stat.uid !== ownUid) || (stat.mode & 0o077) !== 0) {
    throw new Error(`the token folder ${folder} is not a private folder of this user`);
  }
}

/** Writes the token to `file` with mode 600, in a folder of mode 700; answers a remover for close. */
export function writeTokenFile(token: ControlToken, file: string): () => void {
  ensurePrivateFolder(dirname(file));
  rmSync(file, { force: true });
  // "wx" refuses a file or link that appeared between the removal and the write.
  writeFileSync(file, `${token.token}\n`, { mode: 0o600, flag: 'wx' });
  return () => rmSync(file, { force: true });
}

/** A fetch of the control API that carries the token; it fails when the control API is off. */
export function controlFetcher(
  base: string | null,
  token: ControlToken,
): (path: string, init?: RequestInit) => Promise<Response> {
  return (path, init = {}) => {
    if (!base) return Promise.reject(new Error('the control API is off'));
    const headers = new Headers(init.headers);
    headers.set(CONTROL_TOKEN_HEADER, token.token);
    return fetch(`${base}${path}`, { ...init, headers });
  };
}
