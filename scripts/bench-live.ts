// Benchmark of the live path's recovery (not a test): the built application in the Chromium shell
// talks to the backend stand-in through a proxy that plays a network cut. Each run cuts the network,
// creates two incidents while it is cut, restores it and times, from the moment the network is back,
// until the feed on screen holds both and both have popped up. Two ways the network comes back: the
// system reports it (the page hears "online"), or only the proxy returns (nothing tells the client).
// Next to it, in the same run through the same proxy: a bare Socket.IO client with its default
// options, timed from the network's return to its "connect".
//
//   npx tsx scripts/bench-live.ts [--no-build] [--runs 5] [--cut-ms 12000]
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';
import { signInWithPassword } from '../e2e/desktop-session';
import { launchApp } from '../e2e/harness';
import { startBackend, startCutProxy } from '../services/backend';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const RUNS = option('--runs', 5);
// Longer than the 10 s after which the window says the live channel is down.
const CUT_MS = option('--cut-ms', 12_000);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function until(check: () => Promise<boolean> | boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(20);
  }
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const seconds = (ms: number) => (ms / 1000).toFixed(2);
  return `${seconds(median)} s (${seconds(sorted[0] ?? Number.NaN)}–${seconds(sorted.at(-1) ?? Number.NaN)})`;
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    const built = spawnSync('npx', ['tsx', 'scripts/build.ts'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('build failed');
  }
  const backend = await startBackend({ control: true, registrationDelayMs: 0 });
  const proxy = await startCutProxy({ port: backend.port });
  const app = await launchApp({
    env: { TESMAR_API_URL: proxy.url, TESMAR_WS_URL: proxy.url, TESMAR_ADMIN_ORIGIN: backend.adminOrigin },
  });
  const results: Record<'signalled' | 'silent' | 'bare', number[]> = { signalled: [], silent: [], bare: [] };
  try {
    await signInWithPassword(app.page, backend);
    await app.waitForLine('[socket] connected', 20_000);
    // Quiet hours and a threshold must not hold the pop-ups back; the lists show the search for the run.
    await app.surface.chooseTrayEntry('Настройки уведомлений');
    for (const field of ['sys-quiet-from', 'sys-quiet-to']) {
      await app.page.locator(`[data-act="${field}"]`).fill('');
      await app.page.locator(`[data-act="${field}"]`).dispatchEvent('change');
    }
    await app.page.locator('.nav-item[data-go="incidents"]').click();

    for (let run = 1; run <= RUNS; run += 1) {
      for (const variant of ['signalled', 'silent'] as const) {
        const tag = `Замер ${variant === 'signalled' ? 'А' : 'Б'}${run}`;
        await app.page.locator('#search-input').fill(tag);
        const seen = (await app.surface.snapshot()).notifications.length;
        await proxy.cut();
        if (variant === 'signalled') await app.surface.act({ type: 'network', online: false });
        for (const n of [1, 2]) {
          backend.control.addFeedItem({
            title: 'Инцидент: низкий баланс',
            body: `Аккаунт ${tag}-${n}: баланс ниже порога`,
          });
        }
        await sleep(CUT_MS);
        await proxy.restore();
        const back = Date.now();
        if (variant === 'signalled') await app.surface.act({ type: 'network', online: true });
        await until(async () => {
          const text = (await app.page.locator('#view-root').textContent()) ?? '';
          const shown = (await app.surface.snapshot()).notifications.slice(seen);
          return (
            text.includes(`${tag}-1`) &&
            text.includes(`${tag}-2`) &&
            shown.filter((notification) => notification.title.includes(tag)).length === 2
          );
        });
        results[variant].push(Date.now() - back);
        // The burst rule counts the pop-ups of the last 10 s; each run starts outside it.
        await sleep(10_500);
      }

      const token = backend.control.issueToken('owner');
      if (!token.ok) throw new Error(token.error);
      const bare = io(proxy.url, { path: '/ws/', auth: { token: token.value.jwt } });
      await until(() => bare.connected, 20_000);
      await proxy.cut();
      await sleep(CUT_MS);
      await proxy.restore();
      const back = Date.now();
      await until(() => bare.connected);
      results.bare.push(Date.now() - back);
      bare.close();
      console.log(`[bench] run ${run} of ${RUNS} done`);
    }
  } finally {
    await app.close();
    await proxy.close();
    await backend.close();
  }

  const rows: [string, string][] = [
    [
      'feed redrawn, both missed incidents shown (the system reports the network back)',
      summary(results.signalled),
    ],
    ['feed redrawn, both missed incidents shown (nothing reports it)', summary(results.silent)],
    ['bare Socket.IO client reconnected, default options (baseline)', summary(results.bare)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  const timeWidth = Math.max(...rows.map(([, time]) => time.length));
  console.log(`\nRecovery after a ${CUT_MS / 1000} s network cut, median of ${RUNS} runs (min–max):\n`);
  console.log(`| ${'From the network back to …'.padEnd(width)} | ${'Time'.padEnd(timeWidth)} |`);
  console.log(`| ${'-'.repeat(width)} | ${'-'.repeat(timeWidth)} |`);
  for (const [label, time] of rows) console.log(`| ${label.padEnd(width)} | ${time.padEnd(timeWidth)} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
