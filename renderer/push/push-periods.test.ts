// @vitest-environment happy-dom
// Pushes under every order of sign-out, sign-in (the same user or another), deliveries and loads:
// a pop-up never shows what a push of an earlier period carried, and no push of the current one is
// lost. The model knows whose socket sent each push; the page does not.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RawItem, rawItem } from '../feed/testing';
import { createInitialState, state } from '../state';
import {
  announceLivePush,
  announceNew,
  beginPushSession,
  endPushSession,
  openPushSession,
  settleLivePushes,
} from './push';
import { installPushBridge, loadItems, PUSH_TEST_NOW } from './testing';

const now = PUSH_TEST_NOW;
const noon = now.getTime();
const USERS = [7, 8] as const;
type User = (typeof USERS)[number];

type Step =
  | { kind: 'sign-in'; user: User }
  | { kind: 'enter' }
  | { kind: 'item'; user: User; delayed: boolean }
  | { kind: 'deliver' }
  | { kind: 'load' }
  | { kind: 'sign-out' };

const user = fc.constantFrom(...USERS);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('sign-in' as const), user }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'enter' as const }) },
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('item' as const), user, delayed: fc.boolean() }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'deliver' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'load' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'sign-out' as const }) },
);

// Each item on an account of its own, so no two fold into one incident.
const item = (id: number): RawItem =>
  rawItem(id, 'Инцидент: низкий баланс', `Аккаунт Счёт${id}: баланс ниже порога`, 1, noon);
const pushOf = (id: number) => ({
  id,
  type: 'incident',
  title: 'Инцидент: низкий баланс',
  body: `Аккаунт Счёт${id}: баланс ниже порога`,
  createdAt: new Date(noon).toISOString(),
});

let notify: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  notify = vi.fn(async () => ({ shown: true }));
  installPushBridge({ notify, setBadge: async () => true });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  endPushSession();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Incident ids of single pop-ups, and how many incidents the summaries counted. */
function popups(): { ids: number[]; summed: number } {
  const ids: number[] = [];
  let summed = 0;
  for (const [payload] of notify.mock.calls as [{ link: string; body: string }][]) {
    const single = /^tesmar:\/\/incident\/(\d+)$/.exec(payload.link);
    if (single) ids.push(Number(single[1]));
    else summed += Number(/\d+/.exec(payload.body)?.[0] ?? Number.NaN);
  }
  return { ids, summed };
}

/** Runs one schedule against the page's push handling; answers a complaint or null. */
function run(steps: readonly Step[]): string | null {
  Object.assign(state, createInitialState());
  state.systemSettings.reminderMinutes = 0;
  localStorage.clear();
  endPushSession();
  notify.mockClear();

  let nextId = 100;
  const items = new Map<User, number[]>(USERS.map((user) => [user, []]));
  const marks = new Map<User, number>();
  let phase: 'closed' | 'opening' | 'open' = 'closed';
  let user: User | null = null;
  /** Whose socket is open in the main process (it closes at sign-out, before any later sign-in). */
  let socket: User | null = null;
  let inFlight: { id: number; from: User }[] = [];
  // The period's announcement mark (null until its first non-empty feed) and what it must announce.
  let mark: number | null = null;
  let due = new Set<number>();
  let shownAtSignOut = 0;

  // The first load starts at the sign-in's answer: pushes that come before it lands may be newer.
  let firstFeed: number[] = [];
  let held: number[] = [];

  const load = (who: User, ids: readonly number[] = items.get(who) ?? []): void => {
    loadItems(ids.map(item));
    const newest = ids.at(-1);
    if (newest === undefined) return;
    if (mark === null) mark = newest;
    else for (const id of ids) if (id > mark) due.add(id);
    marks.set(who, newest);
  };
  const deliver = (push: { id: number; from: User }): void => {
    announceLivePush(pushOf(push.id), now);
    if (push.from !== user) return;
    if (phase === 'opening') held.push(push.id);
    if (phase === 'open' && (mark === null || push.id > mark)) due.add(push.id);
  };

  const signOut = (): void => {
    endPushSession();
    Object.assign(state, { user: null, incidents: [], accounts: [] });
    phase = 'closed';
    user = null;
    socket = null;
    shownAtSignOut = notify.mock.calls.length;
  };

  for (const current of steps) {
    switch (current.kind) {
      case 'sign-in':
        // Signed in, the user signs out first and signs in again (as themself or someone else).
        if (phase !== 'closed') signOut();
        // The old socket's last pushes reach the page before the answer of the next sign-in.
        for (const push of inFlight) deliver(push);
        inFlight = [];
        if (notify.mock.calls.length > shownAtSignOut) return 'pop-up while signed out';
        openPushSession();
        phase = 'opening';
        user = current.user;
        socket = current.user;
        notify.mockClear();
        due = new Set();
        mark = null;
        firstFeed = [...(items.get(current.user) ?? [])];
        held = [];
        break;
      case 'enter':
        if (phase !== 'opening' || user === null) continue;
        state.user = { id: user, name: 'М', email: '', initials: 'М', roleName: '', organizationId: null };
        phase = 'open';
        mark = marks.get(user) ?? null;
        load(user, firstFeed);
        beginPushSession(now);
        for (const id of held) if (mark === null || id > mark) due.add(id);
        break;
      case 'item': {
        nextId += 1;
        items.get(current.user)?.push(nextId);
        if (socket !== current.user) break;
        const push = { id: nextId, from: current.user };
        if (current.delayed) inFlight.push(push);
        else deliver(push);
        break;
      }
      case 'deliver': {
        const push = inFlight.shift();
        if (push) deliver(push);
        break;
      }
      case 'load':
        if (phase !== 'open' || user === null) continue;
        load(user);
        announceNew(now);
        settleLivePushes(true, now);
        break;
      case 'sign-out':
        if (phase === 'closed') continue;
        signOut();
        break;
    }
    // Summaries of a burst show after their settle time.
    vi.advanceTimersByTime(20_000);
    if (phase === 'closed') {
      // Whatever shows while signed out was announced in no period at all.
      if (notify.mock.calls.length > shownAtSignOut) return 'pop-up while signed out';
      continue;
    }
    const shown = popups();
    const stranger = shown.ids.filter((id) => !due.has(id));
    if (stranger.length > 0)
      return `pop-up of ${stranger.join(', ')}, news of this period: ${[...due].join(', ')}`;
    if (shown.ids.length + shown.summed !== due.size)
      return `announced ${shown.ids.length + shown.summed}, news of this period: ${[...due].join(', ')}`;
  }
  return null;
}

describe('live pushes and signed-in periods', () => {
  it('pop up only what belongs to the period they arrived in, and every push of it', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        expect(run(steps)).toBeNull();
      }),
      { numRuns: 3000 },
    );
  });

  // Shrunk counter-examples of the schedules above.
  it.each<[string, Step[]]>([
    [
      'a push of the user who left, arriving after the sign-out, pops up for nobody',
      [
        { kind: 'sign-in', user: 7 },
        { kind: 'item', user: 7, delayed: true },
        { kind: 'sign-out' },
        { kind: 'sign-in', user: 8 },
        { kind: 'enter' },
      ],
    ],
    [
      'nor for a user whose mark stands from an earlier period, below its id',
      [
        { kind: 'item', user: 8, delayed: false },
        { kind: 'sign-in', user: 8 },
        { kind: 'enter' },
        { kind: 'sign-in', user: 7 },
        { kind: 'enter' },
        { kind: 'item', user: 7, delayed: true },
        { kind: 'sign-out' },
        { kind: 'deliver' },
        { kind: 'sign-in', user: 8 },
        { kind: 'enter' },
      ],
    ],
    [
      'a push between the sign-in and its first feed pops up once that feed is there',
      [{ kind: 'sign-in', user: 7 }, { kind: 'item', user: 7, delayed: false }, { kind: 'enter' }],
    ],
  ])('%s', (_name, steps) => {
    expect(run(steps)).toBeNull();
  });
});
