// Where the window's time goes (not a test): the built app in the Chromium shell against the backend
// stand-in holding a generated feed, with Chromium's CPU profiler on the window while a user's step
// runs, a real push on Incidents or a start-up with a stored sign-in. Prints the longest stretches
// the window was busy and, for the longest, the functions that took its time (self and total).
//
//   npx tsx scripts/profile-app.ts [--no-build] [--step push|startup|refresh] [--times 3] [size]
import type { CDPSession } from 'playwright-core';
import { backendEnv } from '../e2e/desktop-session';
import { type LaunchedApp, launchApp } from '../e2e/harness';
import { APP_HELPERS } from './bench/app-helpers';
import { buildOnce, goIncidents, loadsDone, prepareSubject, todayDrawn } from './bench/app-subject';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const STEP = option('--step', 'push');
const TIMES = Number(option('--times', '3'));
const SIZE = Number(
  args.find((arg, at) => /^\d+$/.test(arg) && !['--step', '--times'].includes(args[at - 1] ?? '')) ?? 50_000,
);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function frameName(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.split('/').pop() ?? '';
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Task {
  from: number;
  to: number;
  /** What the trace says the task did: its longest named steps. */
  inside: string;
}

function inside(events: readonly TraceEvent[], task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  const steps = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== task.pid || e.tid !== task.tid || e.ph !== 'X' || e === task) continue;
    if (e.ts < task.ts || e.ts > end) continue;
    steps.set(e.name, (steps.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...steps]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(' · ');
}

/** The window's tasks of over `minMs`, from a trace: the renderer main thread's top-level tasks. */
function longTasks(events: readonly TraceEvent[], minMs: number): Task[] {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' &&
        mainThreads.has(`${e.pid}:${e.tid}`) &&
        (e.dur ?? 0) >= minMs * 1000,
    )
    .map((e) => ({ from: e.ts, to: e.ts + (e.dur ?? 0), inside: inside(events, e) }))
    .sort((a, b) => b.to - b.from - (a.to - a.from));
}

/** For each of the longest tasks, the functions that took its time, self and total. */
function summarise(profile: CpuProfile, tasks: readonly Task[], top = 14): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const times: number[] = [];
  let at = profile.startTime;
  for (const delta of profile.timeDeltas) {
    at += delta;
    times.push(at);
  }
  const lines = [
    `tasks over 20 ms: ${tasks.map((t) => ((t.to - t.from) / 1000).toFixed(1)).join(', ') || 'none'}`,
  ];
  for (const task of tasks.slice(0, 3)) {
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const t = times[i]!;
      if (t < task.from || t > task.to) return;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const node = byId.get(id);
      if (!node) return;
      self.set(frameName(node), (self.get(frameName(node)) ?? 0) + ms);
      const onStack = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const name = frameName(byId.get(n)!);
        if (onStack.has(name)) continue;
        onStack.add(name);
        total.set(name, (total.get(name) ?? 0) + ms);
      }
    });
    const show = (map: Map<string, number>) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
        .join('\n');
    lines.push(
      `task of ${((task.to - task.from) / 1000).toFixed(1)} ms: ${task.inside}`,
      '  self:',
      show(self),
      '  total:',
      show(total),
    );
  }
  return lines.join('\n');
}

async function profiled(app: LaunchedApp, step: () => Promise<void>): Promise<string> {
  const cdp: CDPSession = await app.page.context().newCDPSession(app.page);
  const tracing = await app.browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  tracing.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((done) => tracing.once('Tracing.tracingComplete', () => done()));
  await tracing.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', '__metadata', 'devtools.timeline', 'blink', 'v8'] },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await step();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await tracing.send('Tracing.end');
  await complete;
  await cdp.detach();
  await tracing.detach();
  return summarise(profile, longTasks(events, 20));
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) buildOnce();
  const s = await prepareSubject(SIZE);
  try {
    if (STEP === 'startup') {
      for (let i = 0; i < TIMES; i += 1) {
        await s.app.close();
        // The profiler must be on before the page's scripts run: the window is opened on a blank
        // page by the harness's own wait, so the profile starts at the reload of the app's page.
        s.app = await launchApp({ env: backendEnv(s.backend), dataDir: s.dataDir, keepDataDir: true });
        await todayDrawn(s.app.page);
        const page = s.app.page;
        console.log(
          await profiled(s.app, async () => {
            const started = Date.now();
            await page.reload();
            await todayDrawn(page);
            console.log(`start-up (page reload) to Today drawn: ${Date.now() - started} ms`);
            await sleep(1_000);
          }),
        );
      }
      return;
    }
    await goIncidents(s.app.page);
    for (let i = 0; i < TIMES; i += 1) {
      const page = s.app.page;
      await page.evaluate(APP_HELPERS);
      console.log(
        await profiled(s.app, async () => {
          if (STEP === 'refresh') {
            await page.click('#refresh-btn');
          } else {
            const added = s.backend.control.addFeedItem({
              title: 'Инцидент: низкий баланс',
              body: `Аккаунт Профиль-${i}: баланс ниже порога`,
            });
            if (!added.ok) throw new Error(added.error);
          }
          await sleep(2_500);
          await loadsDone(page);
        }),
      );
    }
  } finally {
    await s.close();
  }
}

main().catch((error: unknown) => {
  console.error('[profile-app] failed:', error);
  process.exit(1);
});
