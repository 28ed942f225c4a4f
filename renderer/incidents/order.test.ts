/*
 * Pins the urgency order, the list filter and the group counts. The byUrgency tests use hand-made
 * partial records, the others a state loaded from sampleFeed. Expected ids are written in urgency
 * order, so the filter tests check the sorting as well.
 */
import { describe, expect, it } from 'vitest';
import { incidentItems } from '../feed/selections';
import type { IncidentRecord } from '../state';
import { byUrgency, filteredIncidents, groupCounts, groupOf } from './order';
import { record, sampleFeed, stateWith } from './testing';

/**
 * The cast hides that the record is partial: it carries just an id to recognise it by and the
 * fields that decide the order.
 */
function rec(id: string, severity: IncidentRecord['severity'], repeats: number, detectedAt: string) {
  return { id, severity, repeats, detectedAt } as IncidentRecord;
}

describe('byUrgency', () => {
  it('orders by severity weight, then repeats, then the later firing', () => {
    const sorted = byUrgency([
      rec('info', 'info', 9, '2024-12-05T10:00:00Z'),
      rec('warn-old', 'warn', 1, '2024-12-01T10:00:00Z'),
      rec('crit-1', 'crit', 1, '2024-12-05T10:00:00Z'),
      rec('crit-3', 'crit', 3, '2024-12-01T10:00:00Z'),
      rec('warn-new', 'warn', 1, '2024-12-04T10:00:00Z'),
      rec('warn-notime', 'warn', 1, ''),
      rec('high', 'high', 1, '2024-12-01T10:00:00Z'),
    ]);
    expect(sorted.map((r) => r.id)).toEqual([
      'crit-3',
      'crit-1',
      'high',
      'warn-new',
      'warn-old',
      'warn-notime',
      'info',
    ]);
  });

  // Equal weight and equal repeats leave the time to decide, so "info" at 11:00 comes before "ok"
  // at 10:00.
  it('treats "ok" and "info" alike', () => {
    const sorted = byUrgency([
      rec('ok', 'ok', 1, '2024-12-05T10:00:00Z'),
      rec('info', 'info', 1, '2024-12-05T11:00:00Z'),
    ]);
    expect(sorted.map((r) => r.id)).toEqual(['info', 'ok']);
  });
});

describe('filteredIncidents', () => {
  const base = stateWith(sampleFeed());

  // In "crit", 110 leads 107 because it has repeats. An unknown group lists the same five ids as
  // "all".
  it.each([
    ['all', ['110', '107', '109', '106', '103']],
    ['unread', ['110', '109', '106']],
    ['crit', ['110', '107']],
    ['high', ['109']],
    ['warn', ['106']],
    ['ignored', ['110']],
    ['client', ['110', '107']],
    ['read', ['107', '103']],
    ['unknown-group', ['110', '107', '109', '106', '103']],
  ])('group %s', (group, ids) => {
    const s = { ...base, incidentsFilter: { group, accountId: 'all', type: 'all', q: '' } };
    expect(filteredIncidents(s).map((r) => r.id)).toEqual(ids);
  });

  // Conditions add up, as the last row shows. The search ignores case, and "ниже порога" finds 110
  // although its own raw text says "ситуация повторяется": the record carries the wording of the
  // earlier balance incidents.
  it.each([
    [{ accountId: 'live:Лютик' }, ['107', '109', '103']],
    [{ type: 'min_balance' }, ['110']],
    [{ q: '#106' }, ['106']],
    [{ q: 'ЛЮТ' }, ['107', '109', '103']],
    [{ q: 'ниже порога' }, ['110']],
    [{ q: 'ситуация повторяется' }, []],
    [{ accountId: 'live:Лютик', group: 'crit' }, ['107']],
  ])('filter %j', (change, ids) => {
    const s = { ...base, incidentsFilter: { group: 'all', accountId: 'all', type: 'all', q: '', ...change } };
    expect(filteredIncidents(s).map((r) => r.id)).toEqual(ids);
  });

  // A snooze hides nothing in this list, so 110 stays. 109 leaves "unread" through the
  // readIncidents set alone, while the isRead field of its record remains false.
  it('keeps snoozed records and uses the page read marks', () => {
    const s = stateWith(sampleFeed());
    s.snoozedIncidents.set('110', Number.MAX_SAFE_INTEGER);
    s.readIncidents.add('109');
    s.incidentsFilter.group = 'unread';
    expect(filteredIncidents(s).map((r) => r.id)).toEqual(['110', '106']);
    expect(record(s, '109').isRead).toBe(false);
  });
});

describe('groupCounts', () => {
  // The search matches no record, yet the counts stay, since groupCounts never looks at the
  // filter. Groups overlap: 110 counts under "all", "unread", "crit", "ignored" and "client".
  // "read" is the remainder, 5 - 3 = 2.
  it('counts the whole section per group', () => {
    const s = stateWith(sampleFeed());
    s.incidentsFilter.q = 'nothing matches';
    expect(groupCounts(incidentItems(s), s)).toEqual({
      all: 5,
      unread: 3,
      crit: 2,
      high: 1,
      warn: 1,
      ignored: 1,
      client: 2,
      read: 2,
    });
  });

  it('maps unknown keys to "all"', () => {
    expect(groupOf('x')).toBe('all');
    expect(groupOf('crit')).toBe('crit');
  });
});
