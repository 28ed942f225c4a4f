/*
 * Checks that lists and counts kept between redraws stay the same while their inputs do, and are
 * made anew once an input changes. The tests read a value from a state, change the state and read
 * again; the first read matters, because it leaves the kept entry that the second could wrongly
 * reuse. A randomized run compares the unread list and counts with a plain filter after bursts of
 * marks. The last group calls derived and byReadState directly and counts how often compute runs.
 * Both caches are keyed by the state object, so an entry kept for one state does not answer for
 * another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { filteredIncidents } from '../incidents/order';
import { NOW, sampleFeed, stateWith } from '../incidents/testing';
import { todayData } from '../incidents/today';
import { byReadState, derived } from './derived';
import { MarkSet } from './marks';
import {
  critCount,
  getIncident,
  incidentItems,
  unreadIncidentCount,
  unreadIncidents,
  unreadReports,
} from './selections';

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

describe('derived selections', () => {
  // toBe compares identity, so a recomputed list with equal contents would fail here.
  it('are kept between redraws while nothing they read has changed', () => {
    const s = stateWith(sampleFeed());
    expect(incidentItems(s)).toBe(incidentItems(s));
    expect(filteredIncidents(s)).toBe(filteredIncidents(s));
    expect(todayData(s, NOW)).toBe(todayData(s, NOW));
  });

  // One state runs through all the steps, so their order matters: first ends up unread but
  // snoozed, second hidden, and the later steps build on that.
  it('follow every change of the read marks, the hides, the snoozes, the filter and the feed', () => {
    const s = stateWith(sampleFeed());
    const unread = ids(unreadIncidents(s));
    const [first, second] = unread;
    const crit = critCount(s);

    s.readIncidents.add(first!);
    expect(ids(unreadIncidents(s))).not.toContain(first);
    s.readIncidents.delete(first!);
    expect(ids(unreadIncidents(s))).toEqual(unread);

    s.hiddenIncidents.add(second!);
    expect(ids(incidentItems(s))).not.toContain(second);
    expect(ids(todayData(s, NOW).unread)).not.toContain(second);

    // A snooze holds up to its end but not at it: the incident is missing at NOW and back at
    // exactly NOW + 1000.
    s.snoozedIncidents.set(first!, NOW + 1000);
    expect(ids(todayData(s, NOW).unread)).not.toContain(first);
    // The snooze ends with nothing else changed: Today has it back.
    expect(ids(todayData(s, NOW + 1000).unread)).toContain(first);

    s.incidentsFilter.group = 'read';
    expect(filteredIncidents(s).every((record) => s.readIncidents.has(record.id))).toBe(true);

    s.readIncidents.clear();
    expect(critCount(s)).toBeGreaterThanOrEqual(crit);
    const reloaded = stateWith(sampleFeed());
    // slice gives a new array, so the comparison by identity fails and the dropped first record
    // must no longer be found through an older lookup.
    s.incidents = reloaded.incidents.slice(1);
    expect(getIncident(reloaded.incidents[0]!.id, s)).toBeNull();
  });

  it('leave lists that do not read the marks alone when one card is marked read', () => {
    const s = stateWith(sampleFeed());
    const all = filteredIncidents(s);
    const section = incidentItems(s);
    const unread = unreadIncidents(s);
    const reports = unreadReports(s);
    expect(reports.length).toBeGreaterThan(0);
    s.readIncidents.add(unread[0]!.id);
    expect(filteredIncidents(s)).toBe(all);
    expect(incidentItems(s)).toBe(section);
    expect(unreadIncidents(s)).toHaveLength(unread.length - 1);
    // An incident's mark leaves the reports alone; a report's own mark does not.
    expect(unreadReports(s)).toBe(reports);
    s.readIncidents.add(reports[0]!.id);
    expect(unreadReports(s)).toHaveLength(reports.length - 1);
    // A report's mark taken back, then more marks elsewhere than the set remembers: counted anew.
    s.readIncidents.delete(reports[0]!.id);
    // When changedSince cannot list the changes, byReadState has to compute again. The report was
    // unmarked before these hundred marks, so looking at the latest ones alone would miss it and
    // leave the count one short.
    for (let i = 0; i < 100; i += 1) s.readIncidents.add(`elsewhere-${i}`);
    expect(unreadReports(s)).toHaveLength(reports.length);
    s.incidentsFilter.group = 'unread';
    expect(ids(filteredIncidents(s))).not.toContain(unread[0]!.id);
  });

  it('keep the unread lists and counts equal to a fresh filter through any run of marks and unmarks', () => {
    const section = incidentItems(stateWith(sampleFeed()));
    // fc.nat includes its bound, hence length - 1. The position at is resolved to an id later;
    // marks leave the section as it is, so a position means the same record throughout a run.
    const mark = fc.record({ at: fc.nat(section.length - 1), read: fc.boolean() });
    fc.assert(
      fc.property(fc.array(fc.array(mark, { minLength: 1, maxLength: 4 }), { maxLength: 40 }), (bursts) => {
        const s = stateWith(sampleFeed());
        // This first read gives the bursts a kept value to bring up to date, instead of starting
        // from nothing.
        unreadIncidents(s);
        // A burst marks and unmarks several before the lists are read again, as "Прочитать все" and
        // a failed mark taken back do.
        for (const burst of bursts) {
          for (const { at, read } of burst) {
            const id = ids(incidentItems(s))[at]!;
            if (read) s.readIncidents.add(id);
            else s.readIncidents.delete(id);
          }
          const fresh = incidentItems(s).filter((record) => !s.readIncidents.has(record.id));
          // The counts first: they are kept apart from the list, which is made when asked for.
          expect(unreadIncidentCount(s)).toBe(fresh.length);
          expect(critCount(s)).toBe(fresh.filter((record) => record.severity === 'crit').length);
          expect(ids(unreadIncidents(s))).toEqual(ids(fresh));
        }
      }),
    );
  });

  it('are never kept for marks that do not count their changes', () => {
    const s = stateWith(sampleFeed());
    // A plain Set is not a MarkSet and its revision is NaN, so neither derived nor byReadState can
    // reuse a value that depends on it.
    s.readIncidents = new Set();
    const before = unreadIncidents(s).length;
    s.readIncidents.add(unreadIncidents(s)[0]!.id);
    expect(unreadIncidents(s)).toHaveLength(before - 1);
  });
});

describe('a count taken after a change, not before', () => {
  // Each change is made after Today, the Incidents list and the counts were read once: what is read
  // next must show it, whatever was kept from the read before.
  const unreadOnly = (s: ReturnType<typeof stateWith>) => {
    // With this filter the Incidents list depends on the read marks; unfiltered, it would keep an
    // incident that was just read.
    s.incidentsFilter.group = 'unread';
    return s;
  };
  it.each([
    ['a read mark', (s: ReturnType<typeof stateWith>, id: string) => s.readIncidents.add(id)],
    ['a hide', (s: ReturnType<typeof stateWith>, id: string) => s.hiddenIncidents.add(id)],
    ['a snooze', (s: ReturnType<typeof stateWith>, id: string) => s.snoozedIncidents.set(id, NOW + 60_000)],
  ])('%s leaves Today and the unread Incidents list without the incident', (name, change) => {
    const s = unreadOnly(stateWith(sampleFeed()));
    const first = todayData(s, NOW).unread[0]!;
    const listed = ids(filteredIncidents(s));
    expect(listed).toContain(first.id);
    change(s, first.id);
    expect(ids(todayData(s, NOW).unread)).not.toContain(first.id);
    if (name !== 'a snooze') expect(ids(filteredIncidents(s))).not.toContain(first.id);
  });

  it('a mark taken back brings the incident back to Today', () => {
    const s = stateWith(sampleFeed());
    const first = todayData(s, NOW).unread[0]!;
    s.readIncidents.add(first.id);
    expect(ids(todayData(s, NOW).unread)).not.toContain(first.id);
    s.readIncidents.delete(first.id);
    // The position matters: the incident must return to its old place at the top, not be appended.
    expect(ids(todayData(s, NOW).unread)[0]).toBe(first.id);
  });
});

describe('derived values', () => {
  it.each([
    ['the same inputs', ['a', 1], ['a', 1], 1],
    ['another value', ['a', 1], ['a', 2], 2],
    ['one more input', ['a'], ['a', 1], 2],
    ['one input fewer', ['a', 1], ['a'], 2],
    ['a NaN revision', [Number.NaN], [Number.NaN], 2],
  ])('%s: computed %i time(s)', (_name, first, second, times) => {
    const s = stateWith([]);
    let computed = 0;
    // Both calls use one name on one state, so the second meets the entry left by the first.
    // Inputs of different length never match, and NaN is not strictly equal to itself, so those
    // rows compute twice.
    derived(s, 'x', first, () => ++computed);
    derived(s, 'x', second, () => ++computed);
    expect(computed).toBe(times);
  });

  it('by read state: a new section or a new set of marks is computed anew, never taken from the old', () => {
    const s = stateWith([]);
    s.readIncidents = new MarkSet(['1']);
    const unreadOf = (section: { id: string }[]) =>
      byReadState(s, 'u', section, () => section.filter((r) => !s.readIncidents.has(r.id)).length);
    const section = [{ id: '1' }, { id: '2' }];
    expect(unreadOf(section)).toBe(1);
    expect(unreadOf([...section, { id: '3' }])).toBe(2);
    // One entry is kept per name, and the three-record section has just replaced this one's. The
    // count is made again: of ids 1 and 2 only 2 is unread, giving 1.
    expect(unreadOf(section)).toBe(1);
    // Another user's marks, at the same count of changes: nothing kept from the marks before.
    s.readIncidents = new MarkSet();
    expect(unreadOf(section)).toBe(2);
    // Marks changed outside the section keep the value; one inside it does not.
    s.readIncidents.add('9');
    let computed = 0;
    const counted = () =>
      byReadState(s, 'u', section, () => {
        computed += 1;
        return section.filter((r) => !s.readIncidents.has(r.id)).length;
      });
    // Array elements are evaluated left to right, so counted() runs before computed is read. The 0
    // shows that the 2 came from the entry unreadOf left under the same name.
    expect([counted(), computed]).toEqual([2, 0]);
    s.readIncidents.add('8');
    expect([counted(), computed]).toEqual([2, 0]);
    // Id 2 is in the section and no update is passed, so compute runs once and finds only id 1
    // unread.
    s.readIncidents.add('2');
    expect([counted(), computed]).toEqual([1, 1]);
  });
});
