// Benchmark of the application as a user meets it (not a test): the built app in the Chromium shell
// (its real main process, bridge and window) against the backend stand-in holding a generated feed.
// Every step is triggered as a user triggers it, a real click or a real push from the backend, and
// timed next to its bare baseline from the same run, RUNS runs each, as median (min–max):
//
// - a live push on Incidents: from the backend's emit to the list redrawn with it, and to the tray
//   saying the new count; beside a bare Socket.IO client receiving the same push;
// - "Обновить": from the click to the toast "Обновлено"; beside a bare fetch and JSON.parse of the
//   same feed from this process;
// - "Прочитать все" on Incidents: from the click to no unread card on screen, and to the toast that
//   the backend has them all; beside the same marks posted by a bare client, 8 at a time;
// - the longest task of the window in each of these;
// - renderer RSS (the window's processes, not only its JS heap) before and after 200 navigations
//   and PUSHES pushes;
// - start-up with a stored sign-in to Today drawn with the feed; beside a bare Chromium started
//   to the first paint of an empty page.
//
//   npx tsx scripts/bench-app.ts [--no-build] [--runs 7] [--pushes 1000] [--startup 20000] [sizes…]
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { backendEnv } from '../e2e/desktop-session';
import { type LaunchedApp, launchApp } from '../e2e/harness';
import { SEEN_MARKS_KEY } from '../renderer/feed/seen-marks';
import { type AppRow, checkAppGoals } from './bench/app-goals';
import { APP_HELPERS } from './bench/app-helpers';
import {
  buildOnce,
  goIncidents,
  loadsDone,
  prepareSubject,
  type Subject,
  todayDrawn,
} from './bench/app-subject';
import { showSpread, spread } from './bench/stats';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : Number.NaN;
  return Number.isFinite(value) && value >= 0 ? value : fallback;
};
const RUNS = option('--runs', 7);
const NAVIGATIONS = 200;
const PUSHES = option('--pushes', 1000);
const STARTUP_SIZE = option('--startup', 20_000);
const MARK_IN_FLIGHT = 8;
const RELOAD_SETTLED_MS = 2_500;
/** The pushes of the memory run come this far apart: a steady stream, not one burst. */
const PUSH_STREAM_MS = 100;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const log = (text: string) => console.log(`[bench-app] ${text}`);

async function until<T>(probe: () => Promise<T | null | false> | T | null | false, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(5);
  }
}

const evaluate = <T>(page: Page, script: string) => page.evaluate(script) as Promise<T>;
const arm = (page: Page, key: string, expression: string) =>
  evaluate<void>(
    page,
    `(window.__pending ??= {})[${JSON.stringify(key)}] = window.__appBench.${expression}, 0`,
  );
const armed = (page: Page, key: string) => evaluate<number>(page, `window.__pending[${JSON.stringify(key)}]`);
const longestSince = (page: Page, since: number) =>
  evaluate<number>(page, `window.__appBench.longestSince(${since})`);

async function trayTooltip(app: LaunchedApp): Promise<string> {
  return (await app.surface.snapshot()).tray?.toolTip ?? '';
}

/** The renderer processes of the app's Chromium: the window's memory as the system counts it. */
function rendererRssMb(appPid: number): number {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      commands.set(Number(name), readFileSync(`/proc/${name}/cmdline`, 'utf8'));
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let at: number | undefined = pid, hops = 0; at && hops < 20; at = parents.get(at), hops += 1) {
      if (at === appPid) return true;
    }
    return false;
  };
  let kb = 0;
  for (const [pid, command] of commands) {
    if (!command.includes('--type=renderer') || !descends(pid)) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await sleep(500);
}

/** One push of a new critical incident; the times from its emit. */
async function pushOnce(s: Subject, bare?: ReturnType<typeof io>) {
  const { page } = s.app;
  s.push += 1;
  const tag = `Замер-${s.size}-${s.push}`;
  const tooltipBefore = await trayTooltip(s.app);
  await arm(s.app.page, 'list', `viewShows(${JSON.stringify(tag)})`);
  const received = bare
    ? new Promise<number>((done) => bare.once('inAppNotification:new', () => done(Date.now())))
    : Promise.resolve(Number.NaN);
  const emitted = Date.now();
  const added = s.backend.control.addFeedItem({
    title: 'Инцидент: низкий баланс',
    body: `Аккаунт ${tag}: баланс ниже порога`,
  });
  if (!added.ok) throw new Error(added.error);
  const listed = await armed(page, 'list');
  const trayed = await until(async () => ((await trayTooltip(s.app)) !== tooltipBefore ? Date.now() : null));
  // The reload the push asks for (after 300 ms) is part of what a push costs the window; the next
  // push comes after the 2 s within which the live path gathers reloads into one.
  await sleep(RELOAD_SETTLED_MS);
  await loadsDone(page);
  return {
    list: listed - emitted,
    tray: trayed - emitted,
    longest: await longestSince(page, emitted),
    bare: (await received) - emitted,
  };
}

async function bareFetch(s: Subject): Promise<number> {
  const started = Date.now();
  const answer = await fetch(`${s.backend.apiUrl}/api/in-app-notifications?scope=all`, {
    headers: { authorization: `Bearer ${s.token}` },
  });
  const body: unknown = JSON.parse(await answer.text());
  if (!answer.ok || body === null) throw new Error(`bare fetch: ${answer.status}`);
  return Date.now() - started;
}

async function refreshOnce(s: Subject) {
  const { page } = s.app;
  await arm(page, 'toast', `nextToast('Обновлено')`);
  const started = Date.now();
  await page.click('#refresh-btn');
  const done = await armed(page, 'toast');
  await loadsDone(page);
  return { done: done - started, longest: await longestSince(page, started) };
}

const unreadIncidentIds = (s: Subject): number[] =>
  s.backend.control
    .feedItems()
    .filter((item) => item.readAt === null && item.type === 'incident')
    .map((item) => item.id);

async function bareMarks(s: Subject, ids: readonly number[]): Promise<number> {
  const started = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const id = ids[next++];
      const answer = await fetch(`${s.backend.apiUrl}/api/in-app-notifications/${id}/read`, {
        method: 'POST',
        headers: { authorization: `Bearer ${s.token}` },
      });
      await answer.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: MARK_IN_FLIGHT }, worker));
  return Date.now() - started;
}

async function markAllOnce(s: Subject) {
  const { page } = s.app;
  const ids = unreadIncidentIds(s);
  await arm(page, 'view', `viewLacks('article.is-unread')`);
  // A partial failure ends the run as well: it is counted, not waited out.
  await arm(
    page,
    'toast',
    `nextToastOf(['Все инциденты отмечены прочитанными', 'Не удалось отметить'], 300000)`,
  );
  s.backend.control.clearRequests();
  const started = Date.now();
  await page.click('#view-root [data-act="read-all"]');
  const viewed = await armed(page, 'view');
  const toast = await evaluate<{ at: number; said: string }>(page, 'window.__pending.toast');
  const done = toast.at;
  if (!toast.said.includes('Все инциденты')) log(`${s.size}: "Прочитать все" ended with: ${toast.said}`);
  const longest = await longestSince(page, started);
  // The bare client marks the same items again, from unread; then the app starts its page again
  // without the marks it keeps of what the user read here, and loads them unread.
  s.backend.control.setReadMarks(ids, false);
  const bare = await bareMarks(s, ids);
  s.backend.control.setReadMarks(ids, false);
  await evaluate<void>(page, `localStorage.removeItem(${JSON.stringify(SEEN_MARKS_KEY)})`);
  await page.reload();
  await todayDrawn(page);
  await page.evaluate(APP_HELPERS);
  await goIncidents(page);
  const failed = toast.said.includes('Все инциденты') ? 0 : 1;
  return { view: viewed - started, done: done - started, longest, bare, ids: ids.length, failed };
}

async function memory(s: Subject) {
  const { page } = s.app;
  await collectGarbage(page);
  const before = rendererRssMb(s.app.pid);
  const cycle = ['today', 'incidents', 'notifications', 'tasks', 'today'];
  for (let i = 0; i < NAVIGATIONS; i += 1) {
    await page.click(`#nav [data-go="${cycle[i % cycle.length]}"]`);
    await evaluate<void>(page, 'window.__appBench.painted()');
  }
  await goIncidents(page);
  let last = '';
  for (let i = 0; i < PUSHES; i += 1) {
    s.push += 1;
    last = `Поток-${s.size}-${s.push}`;
    const added = s.backend.control.addFeedItem({
      title: 'Инцидент: низкий баланс',
      body: `Аккаунт ${last}: баланс ниже порога`,
    });
    if (!added.ok) throw new Error(added.error);
    await sleep(PUSH_STREAM_MS);
    if ((i + 1) % 200 === 0) log(`${s.size}: ${i + 1} of ${PUSHES} pushes`);
  }
  if (last) await evaluate<number>(page, `window.__appBench.viewShows(${JSON.stringify(last)})`);
  await sleep(RELOAD_SETTLED_MS);
  await collectGarbage(page);
  return { before, after: rendererRssMb(s.app.pid) };
}

async function startUpOnce(s: Subject): Promise<number> {
  await s.app.close();
  const started = Date.now();
  s.app = await launchApp({ env: backendEnv(s.backend), dataDir: s.dataDir, keepDataDir: true });
  await todayDrawn(s.app.page);
  await s.app.page.waitForFunction(
    `(document.querySelector('#conn')?.textContent ?? '').includes('Данные на')`,
  );
  const drawn = Date.now() - started;
  await s.app.page.evaluate(APP_HELPERS);
  return drawn;
}

async function bareChromium(): Promise<number> {
  const started = Date.now();
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto('data:text/html,<p>Tesmar</p>');
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    return Date.now() - started;
  } finally {
    await browser.close();
  }
}

function rows(size: number, figures: Record<string, number[]>): AppRow[] {
  const row = (what: string, key: string, baselineLabel: string, baseKey: string, unit = 'ms'): AppRow => ({
    what,
    size,
    unit,
    value: spread(figures[key] ?? []),
    baselineLabel,
    baseline: spread(figures[baseKey] ?? []),
  });
  return [
    row('push → list redrawn (Incidents)', 'pushList', 'bare Socket.IO client receives it', 'pushBare'),
    row('push → tray tooltip has the new count', 'pushTray', 'bare Socket.IO client receives it', 'pushBare'),
    row('push: longest task of the window', 'pushLongest', '—', 'none'),
    row('"Обновить" → toast "Обновлено"', 'refresh', 'bare fetch + JSON.parse', 'bareFetch'),
    row('"Обновить": longest task of the window', 'refreshLongest', '—', 'none'),
    row('"Прочитать все" → no unread card on screen', 'markView', '—', 'none'),
    row(
      '"Прочитать все" → toast: the backend has them all',
      'markDone',
      `bare client, ${MARK_IN_FLIGHT} in flight`,
      'markBare',
    ),
    row('"Прочитать все": longest task of the window', 'markLongest', '—', 'none'),
    row('"Прочитать все": unread incident items at the backend', 'markIds', '—', 'none', 'count'),
    row('"Прочитать все": runs that ended in a partial failure', 'markFailed', '—', 'none', 'count'),
    row(
      `renderer RSS growth, ${NAVIGATIONS} navigations + ${PUSHES} pushes`,
      'rssGrowth',
      'RSS before',
      'rssBefore',
      'MB',
    ),
    row('start-up to Today drawn (stored sign-in)', 'startUp', 'bare Chromium to first paint', 'bareStart'),
  ].filter((r) => Number.isFinite(r.value.median));
}

async function benchSize(size: number): Promise<AppRow[]> {
  log(`${size}: preparing…`);
  const s = await prepareSubject(size);
  const figures: Record<string, number[]> = {};
  const add = (key: string, value: number) => {
    const list = figures[key] ?? [];
    list.push(value);
    figures[key] = list;
  };
  const bare = io(s.backend.socketUrl, { path: '/ws/', auth: { token: s.token } });
  try {
    await until(() => bare.connected, 20_000);
    await goIncidents(s.app.page);
    for (let run = 0; run < RUNS; run += 1) {
      const push = await pushOnce(s, bare);
      add('pushList', push.list);
      add('pushTray', push.tray);
      add('pushLongest', push.longest);
      add('pushBare', push.bare);
    }
    log(`${size}: pushes done`);
    for (let run = 0; run < RUNS; run += 1) {
      const refresh = await refreshOnce(s);
      add('refresh', refresh.done);
      add('refreshLongest', refresh.longest);
      add('bareFetch', await bareFetch(s));
    }
    log(`${size}: refreshes done`);
    await goIncidents(s.app.page);
    for (let run = 0; run < RUNS; run += 1) {
      const mark = await markAllOnce(s);
      add('markView', mark.view);
      add('markDone', mark.done);
      add('markLongest', mark.longest);
      add('markBare', mark.bare);
      add('markIds', mark.ids);
      add('markFailed', mark.failed);
    }
    log(`${size}: "Прочитать все" done`);
    if (PUSHES > 0 || NAVIGATIONS > 0) {
      const { before, after } = await memory(s);
      add('rssBefore', before);
      add('rssGrowth', after - before);
    }
    if (size === STARTUP_SIZE) {
      for (let run = 0; run < RUNS; run += 1) {
        add('startUp', await startUpOnce(s));
        add('bareStart', await bareChromium());
      }
      log(`${size}: start-ups done`);
    }
  } catch (error) {
    console.error(s.app.lines().slice(-20).join('\n'));
    throw error;
  } finally {
    bare.close();
    await s.close();
  }
  return rows(size, figures);
}

export function appTable(table: readonly AppRow[]): string {
  const lines = [
    '| measurement | items | median (min–max) | bare baseline | baseline | ratio |',
    '|---|---:|---:|---|---:|---:|',
  ];
  for (const r of table) {
    const hasBase = Number.isFinite(r.baseline.median);
    const ratio = hasBase ? (r.value.median / r.baseline.median).toFixed(2) : '—';
    const unit = r.unit === 'ms' ? ' ms' : r.unit === 'MB' ? ' MB' : '';
    lines.push(
      `| ${r.what} | ${r.size} | ${showSpread(r.value)}${unit} | ${r.baselineLabel} | ${hasBase ? `${showSpread(r.baseline)}${unit}` : '—'} | ${ratio} |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const asked = args.filter((arg, at) => /^\d+$/.test(arg) && !args[at - 1]?.startsWith('--')).map(Number);
  const sizes = asked.length > 0 ? asked : [1_000, 20_000, 50_000];
  if (!args.includes('--no-build')) buildOnce();
  const table: AppRow[] = [];
  for (const size of sizes) table.push(...(await benchSize(size)));
  console.log(`\n${appTable(table)}\n`);
  for (const verdict of checkAppGoals(table)) {
    console.log(`${verdict.met ? 'met    ' : 'MISSED '} ${verdict.goal} — ${verdict.figures}`);
  }
}

main().catch((error: unknown) => {
  console.error('[bench-app] failed:', error);
  process.exit(1);
});
