/*
 * Runs random changes on the counting collections and, in step, on a plain Set or Map as the
 * model. A revision and a snapshot are stored before each step, and after the last one each stored
 * pair is compared with the final state. Fixed cases cover the change log and revisionOf.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MarkMap, MarkSet, revisionOf } from './marks';

type SetOp = { op: 'add' | 'delete'; value: number } | { op: 'clear' };
/**
 * With only the values 0 to 9, steps often add a value already present or delete an absent one,
 * which MarkSet does not count as a change.
 */
const setOp: fc.Arbitrary<SetOp> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ op: fc.constantFrom('add' as const, 'delete' as const), value: fc.nat(9) }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'clear' as const }) },
);

function apply(set: Set<number>, step: SetOp): void {
  if (step.op === 'clear') set.clear();
  else if (step.op === 'add') set.add(step.value);
  else set.delete(step.value);
}

describe('read marks that count their changes', () => {
  it('name every value whose mark changed since any earlier revision, or answer that they cannot', () => {
    fc.assert(
      fc.property(fc.array(setOp, { maxLength: 200 }), (steps) => {
        const set = new MarkSet<number>([1, 2]);
        const model = new Set<number>([1, 2]);
        const seen: { revision: number; members: Set<number> }[] = [];
        for (const step of steps) {
          // Copied before the step, so that the members belong to this revision.
          seen.push({ revision: set.revision, members: new Set(set) });
          apply(set, step);
          apply(model, step);
          expect([...set].sort()).toEqual([...model].sort());
        }
        for (const { revision, members } of seen) {
          const differ = Array.from({ length: 10 }, (_, v) => v).filter((v) => members.has(v) !== set.has(v));
          // A change the caches would miss: the same revision over other marks.
          if (differ.length > 0) expect(set.revision).not.toBe(revision);
          const changed = set.changedSince(revision);
          if (revision === set.revision) expect(changed).toEqual([]);
          // Null is accepted: the log no longer reaches back, as after a clear. The answer may
          // also name more than differs, since a value added and then deleted is listed though its
          // mark ends as it was.
          if (changed !== null) for (const v of differ) expect(changed).toContain(v);
        }
      }),
    );
  });

  it('remember the latest changes: a revision a few changes back is answered, not given up', () => {
    const set = new MarkSet<string>();
    set.add('a');
    const before = set.revision;
    set.add('b');
    set.delete('a');
    // Adding a made revision 1, kept as before; adding b is change 2 and deleting a change 3, so
    // both are named, oldest first.
    expect(set.changedSince(before)).toEqual(['b', 'a']);
  });

  it('count a snooze, its end and a clear of the snoozes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.record({ op: fc.constant('set' as const), key: fc.nat(4), value: fc.nat(3) }),
            fc.record({ op: fc.constant('delete' as const), key: fc.nat(4) }),
            fc.constant({ op: 'clear' as const }),
          ),
          { maxLength: 60 },
        ),
        (steps) => {
          const map = new MarkMap<number, number>();
          const model = new Map<number, number>();
          const seen: { revision: number; entries: string }[] = [];
          for (const step of steps) {
            seen.push({ revision: map.revision, entries: JSON.stringify([...map]) });
            for (const target of [map, model]) {
              if (step.op === 'set') target.set(step.key, step.value);
              else if (step.op === 'delete') target.delete(step.key);
              else target.clear();
            }
            expect([...map]).toEqual([...model]);
          }
          for (const { revision, entries } of seen) {
            // Checked in one direction only: setting a key to the value it already has raises the
            // revision while the entries stay equal.
            if (entries !== JSON.stringify([...map])) expect(map.revision).not.toBe(revision);
          }
        },
      ),
    );
  });

  it('a plain collection has no revision that could ever match', () => {
    // NaN is unequal even to itself, so two revisions of a plain collection never match under ===.
    expect(revisionOf(new Set())).toBeNaN();
    expect(revisionOf(new Map())).toBeNaN();
    expect(revisionOf(new MarkSet())).toBe(0);
    expect(revisionOf(new MarkMap())).toBe(0);
  });
});
