// @vitest-environment happy-dom
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TesmarApi } from '../../shared/bridge-types';
import { createInitialState } from '../state';
import { loadLive, loadProfile } from './load';
import { critCount, unreadIncidents } from './selections';
import { feedChangesOver, rawItem } from './testing';

/**
 * Month 11 is December. Every load here gets this same instant as its clock, so no two loads fall
 * on different local days.
 */
const now = new Date(2024, 11, 5, 9, 7).getTime();

/** A critical incident on its own account; `readAt` when the backend has it read. */
const item = (id: number, read = false) =>
  rawItem(id, 'Инцидент: низкий баланс', `Аккаунт K${id}: баланс ниже порога`, 1, now, {
    ...(read ? { readAt: '2024-12-05T05:00:00Z' } : {}),
  });

/** A page state of a signed-in user, as every load after the profile's has. */
function signedIn() {
  const page = createInitialState();
  page.user = { id: 7, name: 'x', email: '', initials: 'X', roleName: 'Менеджер', organizationId: null };
  return page;
}

/**
 * `items` is called again for each request, so a test changes the feed between loads by changing
 * what the function returns.
 */
const api = (items: () => unknown[]) =>
  feedChangesOver(async () => ({ success: true, items: items() })) as unknown as TesmarApi;

// Signed-in pages here all use user id 7, so marks left by one test would be read by the next. The
// copy cached in the marks module goes too, because the stored text no longer matches it.
beforeEach(() => localStorage.clear());

describe('what the user read here stays read across reloads and restarts', () => {
  it('whatever the user opens between reloads, no reload makes a counter climb back for it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 12 }),
        fc.array(fc.array(fc.nat(11), { maxLength: 4 }), { minLength: 1, maxLength: 5 }),
        async (ids, openedPerStep) => {
          // `beforeEach` runs once per test, not once per generated case, so each case has to
          // empty the storage itself.
          localStorage.clear();
          const target = signedIn();
          const feed = api(() => ids.map((id) => item(id)));
          await loadLive(feed, target, () => now);
          const opened = new Set<string>();
          for (const picks of openedPerStep) {
            for (const pick of picks) {
              // Picks go up to 11 while the feed may hold fewer records; the remainder wraps them,
              // so with 5 records pick 11 opens index 1.
              const record = target.incidents[pick % target.incidents.length];
              if (!record) continue;
              target.readIncidents.add(record.id);
              opened.add(record.id);
            }
            // Taken after the picks are marked read, so the reload has to reproduce the lowered
            // count, not the one from before them.
            const before = critCount(target);
            // The backend knows nothing of these marks: an opened incident, a mark still on its way.
            await loadLive(feed, target, () => now);
            expect(critCount(target)).toBe(before);
            for (const id of opened) expect(target.readIncidents.has(id)).toBe(true);
          }
          // A restart: a new page with nothing in memory reads the kept marks.
          const restarted = signedIn();
          await loadLive(feed, restarted, () => now);
          // Equality of the whole sets, so an incident that came back read without being opened
          // fails as well.
          expect(new Set(restarted.readIncidents)).toEqual(new Set(opened));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a new firing of a read incident is unread again, and one marked unread here stays unread', async () => {
    const target = signedIn();
    let items = [item(1), item(2)];
    const feed = api(() => items);
    await loadLive(feed, target, () => now);
    target.readIncidents.add('1');
    target.readIncidents.add('2');
    // This load carries both marks into the kept set. Without it the deletion below would only
    // undo a mark that was never kept, and the test would not show that a kept mark can be
    // withdrawn.
    await loadLive(feed, target, () => now);
    // "Отметить непрочитанным" from the card's menu.
    target.readIncidents.delete('2');
    // Item 3 repeats the text of item 1 under a new id. Id 1 is kept as read but 3 is not, and a
    // record counts as read only when all its firings are, so the one with 3 is unread.
    items = [item(3), item(1), item(2)].map((raw, n) =>
      n === 0 ? { ...raw, body: 'Аккаунт K1: баланс ниже порога' } : raw,
    );
    await loadLive(feed, target, () => now);
    expect(unreadIncidents(target).map((record) => record.id)).toEqual(['3', '2']);
  });

  it('at a sign-in, where the feed loads before the profile, the marks kept for the user apply once it is known', async () => {
    const feed = api(() => [item(1), item(2)]);
    const first = signedIn();
    await loadLive(feed, first, () => now);
    first.readIncidents.add('2');
    // The mark on 2 is so far only in this page's memory; a further load is what writes it to
    // storage for user 7.
    await loadLive(feed, first, () => now);
    // Signed out and in again: no profile yet when the feed answers.
    const again = createInitialState();
    await loadLive(feed, again, () => now);
    // With no user known there is no telling whose marks to apply, so none are shown yet.
    expect([...again.readIncidents]).toEqual([]);
    const me = async () => ({ success: true, user: { id: 7, username: 'x' } });
    await loadProfile({ me } as unknown as TesmarApi, again);
    expect([...again.readIncidents]).toEqual(['2']);
  });

  it("the backend's own marks still count", async () => {
    const target = createInitialState();
    await loadLive(
      api(() => [item(1, true), item(2)]),
      target,
      () => now,
    );
    // No user is signed in here, so the mark can come only from the item's `readAt`.
    expect([...target.readIncidents]).toEqual(['1']);
  });
});

describe('a load in slices', () => {
  it('keeps every mark the user makes while it runs, whenever between its slices they come', async () => {
    // Indexes into the 600 records, each item being on its own account. `wait` is the number of
    // timer turns before every pick: 0 puts the picks right after the load starts, larger values
    // later in it or past its end.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat(599), { minLength: 1, maxLength: 6 }),
        fc.nat(8),
        async (picks, wait) => {
          localStorage.clear();
          const target = signedIn();
          const feed = api(() => Array.from({ length: 600 }, (_, n) => item(n + 1)));
          // Fills the page first, so that the picks find records to mark while the second load is
          // still running.
          await loadLive(feed, target, () => now);
          // A clock that moves 5 ms each time it is read: the load gives the window turns between its slices.
          let clock = 0;
          vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
          const loading = loadLive(feed, target, () => now);
          const opened: string[] = [];
          for (const pick of picks) {
            for (let turn = 0; turn < wait; turn += 1) await new Promise((done) => setTimeout(done, 0));
            // Looked up at the moment of the pick, from the list the page shows then, as a click
            // would be.
            const record = target.incidents[pick];
            if (!record) continue;
            target.readIncidents.add(record.id);
            opened.push(record.id);
          }
          await loading;
          // The real clock has to be back before the loads below and before the next generated
          // case.
          vi.restoreAllMocks();
          for (const id of opened) expect(target.readIncidents.has(id)).toBe(true);
          // Kept at the next load, as any mark: a restart after it reads them.
          await loadLive(feed, target, () => now);
          // The load just before matters for a late pick: the running load may already have passed
          // that record when the mark was made, and the next one picks it up from what the page
          // shows.
          const restarted = signedIn();
          await loadLive(feed, restarted, () => now);
          for (const id of opened) expect(restarted.readIncidents.has(id)).toBe(true);
        },
      ),
      { numRuns: 40 },
    );
  });
});
