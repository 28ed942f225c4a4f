import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDownloadGate } from './downloads';

const PAGE = 'https://tesmar.invalid';
const blob = (id: string) => `blob:${PAGE}/${id}`;

describe('the download gate', () => {
  it('lets the announced file through once, under its announced name, within 10 seconds', () => {
    const gate = createDownloadGate(PAGE);
    expect(gate.announce(blob('a'), 'report.html', 0)).toBe(true);
    expect(gate.admit({ url: blob('a'), fileName: 'evil.sh' }, 1)).toBe(false);
    expect(gate.admit({ url: blob('a'), fileName: 'report.html' }, 1)).toBe(true);
    expect(gate.admit({ url: blob('a'), fileName: 'report.html' }, 2)).toBe(false);
    expect(gate.announce(blob('b'), 'report.html', 0)).toBe(true);
    expect(gate.admit({ url: blob('b'), fileName: 'report.html' }, 10_001)).toBe(false);
    expect(gate.announce(blob('c'), 'report.html', 0)).toBe(true);
    expect(gate.admit({ url: blob('c'), fileName: 'report.html' }, 10_000)).toBe(true);
  });

  it.each([
    ['blob:https://evil.example/a', 'report.html'],
    ['https://example.com/setup.exe', 'setup.exe'],
    ['data:text/html,x', 'report.html'],
    [blob('a'), '../report.html'],
    [blob('a'), 'C:\\report.html'],
    [blob('a'), '.bashrc'],
    [blob('a'), 'report\u202elmth.exe'],
    [blob('a'), ''],
    [blob('a'), 42],
    [{ toString: () => blob('a') }, 'report.html'],
  ])('refuses to announce %j as %j', (url, fileName) => {
    const gate = createDownloadGate(PAGE);
    expect(gate.announce(url, fileName, 0)).toBe(false);
    expect(gate.admit({ url: String(url), fileName: String(fileName) }, 0)).toBe(false);
  });

  it('never lets through a download that was not announced, whatever else was', () => {
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('announce' as const),
        id: fc.constantFrom('a', 'b', 'c'),
        at: fc.nat(30_000),
      }),
      fc.record({
        kind: fc.constant('admit' as const),
        id: fc.constantFrom('a', 'b', 'c', 'x'),
        at: fc.nat(30_000),
      }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const gate = createDownloadGate(PAGE);
        const announced: { id: string; at: number; used: boolean }[] = [];
        let now = 0;
        for (const { kind, id, at } of steps) {
          now = Math.max(now, at);
          if (kind === 'announce') {
            if (gate.announce(blob(id), 'report.html', now)) {
              for (const old of announced) if (old.id === id) old.used = true;
              announced.push({ id, at: now, used: false });
            }
            continue;
          }
          const admitted = gate.admit({ url: blob(id), fileName: 'report.html' }, now);
          const open = announced.find((a) => a.id === id && !a.used && now - a.at <= 10_000);
          expect(admitted).toBe(open !== undefined);
          if (open) open.used = true;
        }
      }),
    );
  });
});
