// Playing the installed application, the app takes its backend addresses only from its settings file
// and never opens developer tools, whatever the environment and the command line say.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LaunchedApp, launchApp } from './harness';

// Launches the app once in packaged mode, with a settings file naming one set of addresses and the
// environment naming another, all on loopback. The two tests then look at the page's content
// policy, the endpoints the page is given, the surface events and the menu.
describe('the installed application', () => {
  let app: LaunchedApp;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tesmar-installed-'));
    // The file must be in the data folder before the launch that is to read it.
    writeFileSync(
      join(dataDir, 'tesmar-store.json'),
      JSON.stringify({
        endpoints: {
          apiUrl: 'https://api.corp.example',
          adminOrigin: 'https://cabinet.corp.example',
          gatewayUrl: 'wss://ai.corp.example',
        },
      }),
    );
    app = await launchApp({
      dataDir,
      args: ['--dev'],
      env: {
        TESMAR_SHELL_PACKAGED: '1',
        TESMAR_API_URL: 'http://127.0.0.1:4710',
        TESMAR_ADMIN_ORIGIN: 'http://127.0.0.1:4711',
        TESMAR_WS_URL: 'http://127.0.0.1:4712',
        TESMAR_GOCLAW_URL: 'ws://127.0.0.1:4713',
      },
    });
  });
  afterAll(async () => {
    await app?.close();
    // launchApp removes only folders it created itself, so this one is deleted here, after the app
    // has closed.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('connects only where the settings file says, never where the environment points', async () => {
    // Reloading yields a response whose headers can be read. Without one the policy becomes an
    // empty string and the next check fails.
    const response = await app.page.reload();
    const policy = response?.headers()['content-security-policy'] ?? '';
    // Each address is allowed in its web and its socket form: the wss gateway also appears as
    // https.
    expect(policy).toContain(
      'connect-src https://api.corp.example wss://api.corp.example https://ai.corp.example wss://ai.corp.example',
    );
    expect(policy).not.toContain('127.0.0.1');
    const endpoints = await app.page.evaluate(() => window.tesmar?.api.endpoints());
    expect(endpoints).toEqual({ api: 'https://api.corp.example', admin: 'https://cabinet.corp.example' });
  });

  it('ignores --dev: no developer tools open and the menu offers none', async () => {
    const events = await app.surface.events(0);
    expect(events.some((event) => event.kind === 'devtools-opened')).toBe(false);
    const labels = JSON.stringify((await app.surface.snapshot()).applicationMenu);
    // An entry known to exist is checked first, because an empty menu would also lack the
    // developer tools.
    expect(labels).toContain('Полноэкранный режим');
    expect(labels).not.toContain('Инструменты разработчика');
  });
});
