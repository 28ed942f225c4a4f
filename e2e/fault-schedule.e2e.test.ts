/// <reference lib="dom" />
// Generated fault schedules in the real window against the stand-in: random runs of loads (the
// refresh button, the reload a push asks for, the socket back after a cut, a wake from sleep) whose
// feed answers are drawn from the stand-in's fault levers (each error status, bodies that are not the
// feed, delays inside and past the limit, dropped connections, answers held so they land after later
// ones). After every step no surface (the critical indicator, the tray tooltip, the taskbar overlay)
// shows fewer unread critical incidents than it did before: nothing is ever marked read here, so the
// backend's count only grows and any drop would be a lie. After the faults end, within 5 s of the
// backend's first good answer, every surface shows what the backend holds, and each new incident has
// been announced once.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFeed } from '../renderer/feed/load';
import { critCount } from '../renderer/feed/selections';
import { createInitialState } from '../renderer/state';
import { type FaultSpec, type RunningBackend, startBackend } from '../services/backend';
import { type SignedInApp, startSignedIn } from './desktop-session';
import { lowBalance } from './live-helpers';

// 3 s limits, so that a hang past the limit costs seconds.
const LIMITS = { TESMAR_READ_TIMEOUT_MS: '3000', TESMAR_WRITE_TIMEOUT_MS: '3000' };
const FEED = '/api/in-app-notifications';

let backend: RunningBackend;
let s: SignedInApp;

beforeAll(async () => {
  backend = await startBackend({ control: true });
  s = await startSignedIn({ backend, launch: { env: LIMITS } });
  await s.app.waitForLine('[socket] connected');
}, 60_000);
afterAll(async () => {
  await s?.close();
  await backend?.close();
});

type Fault = Omit<FaultSpec, 'path' | 'method' | 'times'>;
type StepKind = 'refresh' | 'push' | 'reconnect' | 'resume';
interface Step {
  kind: StepKind;
  fault: Fault | null;
  times: number;
  settleMs: number;
}

const faultArbitrary: fc.Arbitrary<Fault | null> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 2 },
  { arbitrary: fc.constantFrom(500, 502, 503, 403).map((status) => ({ status })), weight: 2 },
  {
    arbitrary: fc.constantFrom<Fault>(
      { status: 200, body: '<html><body>Войдите в сеть Wi-Fi</body></html>', contentType: 'text/html' },
      { status: 200, body: '{"data":[{"attributes":{"title":"x"}}]}', contentType: 'application/json' },
      { status: 200, body: '{"data":[{"id":1,"title":"Инцидент: низ', contentType: 'application/json' },
    ),
    weight: 2,
  },
  { arbitrary: fc.integer({ min: 200, max: 2_000 }).map((delayMs) => ({ delayMs })), weight: 1 },
  { arbitrary: fc.constant({ delayMs: 3_500 }), weight: 1 },
  { arbitrary: fc.constant({ drop: true }), weight: 1 },
  // Answers made now and handed over later, after answers to later requests: the reordering.
  { arbitrary: fc.integer({ min: 500, max: 3_000 }).map((holdMs) => ({ holdMs })), weight: 4 },
);

const stepArbitrary: fc.Arbitrary<Step> = fc.record({
  kind: fc.constantFrom<StepKind>('refresh', 'push', 'reconnect', 'resume'),
  fault: faultArbitrary,
  times: fc.integer({ min: 1, max: 2 }),
  /** How long the step is left to itself before the next one (and the check). */
  settleMs: fc.integer({ min: 100, max: 2_500 }),
});

/** Shrunk counter-examples of earlier runs, run first every time. */
const FIXED: Step[][] = [
  // An older refresh answer landing after the reload a push asked for.
  [
    { kind: 'refresh', fault: { holdMs: 2_500 }, times: 1, settleMs: 100 },
    { kind: 'push', fault: null, times: 1, settleMs: 2_500 },
  ],
  // Reloads after socket cuts that fail one after another, and nothing triggers again.
  [
    { kind: 'reconnect', fault: { status: 503 }, times: 2, settleMs: 400 },
    {
      kind: 'reconnect',
      fault: {
        status: 200,
        body: '{"data":[{"id":1,"title":"Инцидент: низ',
        contentType: 'application/json',
      },
      times: 2,
      settleMs: 400,
    },
    { kind: 'reconnect', fault: { status: 403 }, times: 1, settleMs: 400 },
  ],
  // Items made during cuts and wakes whose loads fail, then a push past three pop-ups: the feed made
  // of the push stood above the missed one, and its catch-up waited behind the push's summary.
  [
    { kind: 'resume', fault: { status: 403 }, times: 1, settleMs: 784 },
    { kind: 'reconnect', fault: { holdMs: 506 }, times: 1, settleMs: 2_493 },
    { kind: 'resume', fault: { status: 503 }, times: 1, settleMs: 2_490 },
    { kind: 'reconnect', fault: { delayMs: 3_500 }, times: 1, settleMs: 1_990 },
    {
      kind: 'push',
      fault: {
        status: 200,
        body: '{"data":[{"id":1,"title":"Инцидент: низ',
        contentType: 'application/json',
      },
      times: 1,
      settleMs: 105,
    },
  ],
];

/** The unread critical incidents the backend holds, counted as the page counts them. */
function backendCount(): number {
  const feed = buildFeed(backend.control.feedItems('owner'));
  const page = createInitialState();
  page.incidents = feed.incidents;
  page.readIncidents = feed.readIds;
  return critCount(page);
}

interface Surfaces {
  /** null while the indicator says the data is not known yet. */
  indicator: number | null;
  tray: number;
  overlay: number;
}

async function surfaces(): Promise<Surfaces> {
  const text = ((await s.page.locator('#crit-indicator .crit-text').textContent()) ?? '').trim();
  const snapshot = await s.app.surface.snapshot();
  const number = (value: string | undefined) => Number(/(\d+) непрочитанных/.exec(value ?? '')?.[1] ?? 0);
  return {
    indicator: text === 'Нет данных' ? null : text === 'Критических нет' ? 0 : Number.parseInt(text, 10),
    tray: number(snapshot.tray?.toolTip),
    overlay: number(snapshot.overlay?.description),
  };
}

let made = 0;
/** A new critical incident on an account of its own; pushed, or left for a load to find. */
function addIncident(push: boolean): string {
  made += 1;
  const account = `Расписание ${made}`;
  const added = backend.control.addFeedItem(lowBalance(account, { push }));
  if (!added.ok) throw new Error(added.error);
  return account;
}

async function act(step: Step, fresh: string[]): Promise<void> {
  if (step.fault)
    backend.control.injectFault({ path: FEED, method: 'GET', times: step.times, ...step.fault });
  switch (step.kind) {
    case 'refresh':
      await s.page.locator('#refresh-btn').click();
      return;
    case 'push':
      fresh.push(addIncident(true));
      return;
    case 'reconnect':
      // Made while the socket is cut: only a load brings it.
      backend.control.disconnectSockets({ user: 'owner' });
      fresh.push(addIncident(false));
      return;
    case 'resume':
      fresh.push(addIncident(false));
      await s.app.surface.act({ type: 'system-resume' });
      return;
  }
}

/** Pop-ups since `from`: the accounts named one by one, and how many summaries stood for. */
async function announced(from: number): Promise<{ named: string[]; summed: number }> {
  const shown = (await s.app.surface.snapshot()).notifications.slice(from);
  const named: string[] = [];
  let summed = 0;
  for (const notification of shown) {
    const account = /^Критично · (Расписание \d+)$/.exec(notification.title)?.[1];
    if (account) named.push(account);
    else if (notification.title === 'Tesmar') summed += Number(/(\d+) нов/.exec(notification.body)?.[1] ?? 0);
  }
  return { named, summed };
}

const agrees = (seen: Surfaces, count: number) =>
  seen.indicator === count && seen.tray === count && seen.overlay === count;

async function runSchedule(steps: Step[]): Promise<void> {
  backend.control.clearFaults();
  // The burst rule counts the pop-ups of the last 10 s: each run starts after those of the one before.
  await s.page.waitForTimeout(10_500);
  let last = await surfaces();
  expect(agrees(last, backendCount()), `surfaces at the start ${JSON.stringify(last)}`).toBe(true);
  const notificationsBefore = (await s.app.surface.snapshot()).notifications.length;
  const fresh: string[] = [];

  for (const [n, step] of steps.entries()) {
    await act(step, fresh);
    await s.page.waitForTimeout(step.settleMs);
    const now = await surfaces();
    for (const key of ['indicator', 'tray', 'overlay'] as const) {
      const before = last[key];
      expect(now[key], `${key} after step ${n} ${JSON.stringify(step)}`).not.toBeNull();
      if (before !== null)
        expect(now[key] ?? -1, `${key} after step ${n} ${JSON.stringify(step)}`).toBeGreaterThanOrEqual(
          before,
        );
    }
    last = now;
  }

  const faultsEnded = Date.now();
  backend.control.clearFaults();
  const firstGood = () =>
    backend.control
      .requests({ path: FEED, method: 'GET' })
      .find((request) => request.at >= faultsEnded && request.status === 200)?.at ?? null;
  for (;;) {
    const seen = await surfaces();
    const popups = await announced(notificationsBefore);
    const once = new Set(popups.named).size === popups.named.length;
    if (agrees(seen, backendCount()) && once && popups.named.length + popups.summed === fresh.length) return;
    const good = firstGood();
    // The job tries again on its back-off; the goal runs from the backend's first good answer.
    if (
      (good !== null && Date.now() > Math.max(good, faultsEnded) + 5_000) ||
      Date.now() > faultsEnded + 40_000
    ) {
      throw new Error(
        `after the faults: surfaces ${JSON.stringify(seen)}, backend ${backendCount()}, ` +
          `new ${JSON.stringify(fresh)}, announced ${JSON.stringify(popups)}`,
      );
    }
    await s.page.waitForTimeout(200);
  }
}

describe('generated fault schedules', () => {
  it('no surface ever shows fewer problems than before, and all is right 5 s after the backend answers', async () => {
    await fc.assert(fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 5 }), runSchedule), {
      numRuns: Number(process.env.TESMAR_SCHEDULE_RUNS ?? 6),
      endOnFailure: true,
      examples: FIXED.map((steps) => [steps] as [Step[]]),
    });
  }, 480_000);
});
