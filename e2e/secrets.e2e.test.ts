/// <reference lib="dom" />
// No backend token and no GoClaw key anywhere they could be read later: through sign-in, the live
// socket, a push, the chat, sign-out and quit, in any output line, bridge answer, page storage or file
// of the data folder and the Chromium profile, in raw, URL, base64 and UTF-16 forms. And the data
// folder is the user's alone.
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../services/backend';
import type { RunningGateway } from '../services/gateway';
import { type SignedInApp, startBackendWithGateway, startSignedIn } from './desktop-session';

const GATEWAY_KEY = 'gk-leak-canary-7f3a9c21e5b84d06';

/** The byte forms a secret could take on disk or in a line: raw, URL-encoded, base64 at every alignment, UTF-16. */
function forms(secret: string): Buffer[] {
  const raw = Buffer.from(secret, 'utf8');
  const base64 = [0, 1, 2].flatMap((shift) => {
    const shifted = Buffer.concat([Buffer.alloc(shift, 0x20), raw]);
    // Drop the characters that mix in the padding bytes or the unaligned tail.
    const inner = (text: string) => text.slice(shift === 0 ? 0 : 4, -4);
    return [inner(shifted.toString('base64')), inner(shifted.toString('base64url'))];
  });
  return [
    raw,
    Buffer.from(encodeURIComponent(secret)),
    ...base64.map((text) => Buffer.from(text)),
    Buffer.from(secret, 'utf16le'),
  ];
}

function filesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

describe('secrets', () => {
  let base: string;
  let dataDir: string;
  let gateway: RunningGateway;
  let backend: RunningBackend;
  let s: SignedInApp;
  const pageFindings: string[] = [];

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'tesmar-leak-'));
    // A folder the app creates itself, as on a user's first start.
    dataDir = join(base, 'config', 'Tesmar');
    ({ backend, gateway } = await startBackendWithGateway({
      apiKey: GATEWAY_KEY,
      timing: { stepDelayMs: 20, chunkDelayMs: 5, slowChunkDelayMs: 20 },
    }));
    s = await startSignedIn({ backend, launch: { dataDir, keepDataDir: true } });
  });
  afterAll(async () => {
    await s?.app.close();
    await backend?.close();
    await gateway?.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('are nowhere after sign-in, a push, the chat, sign-out and quit', async () => {
    // The push goes out over the live socket: wait until the app's socket is there.
    await expect.poll(() => backend.control.socketClients().length, { timeout: 20_000 }).toBeGreaterThan(0);
    const title = 'Инцидент: низкий баланс';
    expect(backend.control.addFeedItem({ title, body: 'Аккаунт Пицца Маркет: 10 ₽', push: true }).ok).toBe(
      true,
    );
    // The page words the pop-up itself; any pop-up shows the push arrived.
    await s.app.surface.waitFor((snap) => snap.notifications.length > 0, 20_000);
    await s.page.locator('.nav-item[data-go="ai"]').click();
    await s.page.locator('#ai-root .gc-status', { hasText: 'Онлайн' }).waitFor();

    const look = async (moment: string) => {
      const seen = await s.page.evaluate(async () => {
        const dump = (storage: Storage) =>
          Array.from({ length: storage.length }, (_, i) => {
            const key = storage.key(i) ?? '';
            return `${key}=${storage.getItem(key)}`;
          }).join('\n');
        const t = (window as unknown as { tesmar: import('../shared/bridge-types').TesmarBridge }).tesmar;
        const answers = await Promise.all([
          t.api.hasSession(),
          t.api.endpoints(),
          t.api.me(),
          t.api.notifications({ readStatus: 'all', type: 'all' }),
          t.api.tasks.list(),
          t.getVersion(),
          t.storeGet('themeMode'),
        ]);
        const databases = (await indexedDB.databases?.())?.map((db) => db.name) ?? [];
        return {
          storage: `${dump(localStorage)}\n${dump(sessionStorage)}\n${document.cookie}\n${databases.join(',')}`,
          answers: JSON.stringify(answers),
          markup: document.documentElement.outerHTML,
        };
      });
      for (const [where, text] of Object.entries(seen)) pageFindings.push(`${moment} ${where}\u0000${text}`);
    };
    await look('signed in');
    // The one place the key must be: the session the island asks for. This proves the search finds it.
    const session = await s.page.evaluate(() =>
      (
        window as unknown as { tesmar: import('../shared/bridge-types').TesmarBridge }
      ).tesmar.api.goclawSession(),
    );
    expect(forms(GATEWAY_KEY).some((form) => Buffer.from(JSON.stringify(session)).includes(form))).toBe(true);

    await s.page.locator('#profile-btn').click();
    await s.page.locator('[data-act="logout"]').click();
    await s.page.locator('#signin').waitFor({ state: 'visible' });
    await look('signed out');
    await s.app.close();

    const tokens = backend.control.issuedTokens();
    expect(tokens.length).toBeGreaterThan(0);
    const secrets = [
      ...tokens.map((token, i) => [`token ${i}`, token] as const),
      ['GoClaw key', GATEWAY_KEY] as const,
    ];
    const found: string[] = [];
    const search = (where: string, bytes: Buffer) => {
      for (const [name, secret] of secrets) {
        if (forms(secret).some((form) => bytes.includes(form))) found.push(`${name} in ${where}`);
      }
    };
    search('the output', Buffer.from(s.app.lines().join('\n')));
    for (const finding of pageFindings) {
      const [where, text] = finding.split('\u0000') as [string, string];
      search(`the page's ${where}`, Buffer.from(text));
    }
    const files = filesUnder(dataDir);
    expect(files.some((file) => file.includes(join('chromium-profile', 'Default')))).toBe(true);
    for (const file of files) search(file.slice(dataDir.length + 1), readFileSync(file));
    expect(found).toEqual([]);
  });

  it.skipIf(process.platform === 'win32')('leave the data folder 700 and every file of its own 600', () => {
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, 'chromium-profile'))).toBe(0o700);
    const own = readdirSync(dataDir)
      .map((name) => join(dataDir, name))
      .filter((path) => lstatSync(path).isFile());
    expect(own.map((path) => path.slice(dataDir.length + 1)).sort()).toEqual(
      expect.arrayContaining(['tesmar-store.json']),
    );
    expect(own.filter((path) => mode(path) !== 0o600)).toEqual([]);
  });
});
