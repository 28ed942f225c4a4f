// The app under measurement, shared by the app benchmark and the profiler: the backend stand-in
// seeded with a generated feed, and the built app in the Chromium shell signed in against it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { backendEnv, signInWithPassword } from '../../e2e/desktop-session';
import { type LaunchedApp, launchApp } from '../../e2e/harness';
import { type RunningBackend, startBackend } from '../../services/backend';
import { APP_HELPERS } from './app-helpers';
import { generateFeed } from './feed-generator';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const log = (text: string) => console.log(`[bench-app] ${text}`);

/** Builds the app as the benchmark runs it. */
export function buildOnce(): void {
  const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the build failed');
}

/** Puts the generated feed into the stand-in, read marks as generated, without pushes. */
function seed(backend: RunningBackend, size: number): void {
  for (const item of generateFeed(size).reverse()) {
    const added = backend.control.addFeedItem({
      type: item.type,
      title: item.title,
      body: item.body,
      link: item.link,
      createdAt: item.createdAt,
      readBy: item.readAt ? ['owner'] : [],
      push: false,
    });
    if (!added.ok) throw new Error(added.error);
  }
}

export interface Subject {
  size: number;
  backend: RunningBackend;
  app: LaunchedApp;
  dataDir: string;
  token: string;
  push: number;
  close(): Promise<void>;
}

export async function openApp(backend: RunningBackend, dataDir: string): Promise<LaunchedApp> {
  const app = await launchApp({ env: backendEnv(backend), dataDir, keepDataDir: true, timeoutMs: 120_000 });
  await app.page.evaluate(APP_HELPERS);
  return app;
}

export async function todayDrawn(page: Page): Promise<void> {
  await page.waitForSelector('#view-root .today-screen', { timeout: 180_000 });
}

export async function prepareSubject(size: number): Promise<Subject> {
  const backend = await startBackend({ control: true, registrationDelayMs: 0 });
  const seeded = Date.now();
  seed(backend, size);
  log(`${size}: the stand-in holds the feed (${Date.now() - seeded} ms)`);
  const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-bench-app-'));
  const app = await openApp(backend, dataDir);
  await signInWithPassword(app.page, backend);
  await todayDrawn(app.page);
  const token = backend.control.issueToken('owner');
  if (!token.ok) throw new Error(token.error);
  const subject: Subject = {
    size,
    backend,
    app,
    dataDir,
    token: token.value.jwt,
    push: 0,
    async close() {
      await subject.app.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return subject;
}

const quiet = (page: Page) =>
  page.evaluate('window.__appBench.painted().then(() => window.__appBench.idle())') as Promise<void>;

export async function goIncidents(page: Page): Promise<void> {
  await page.click('#nav [data-go="incidents"]');
  await page.waitForSelector('#view-root .inc-list, #view-root article.inc-card', { timeout: 60_000 });
  await quiet(page);
}

/** The app's load after a push or a click has ended: the connection line left "syncing". */
export async function loadsDone(page: Page): Promise<void> {
  await page.waitForFunction(`document.querySelector('#conn')?.dataset.state !== 'syncing'`, undefined, {
    timeout: 180_000,
  });
  await quiet(page);
}
