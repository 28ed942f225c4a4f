import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ImportGraph, importCycles, readImportGraph, upwardImports } from './import-graph';

const root = join(import.meta.dirname, '..');
const graph = readImportGraph(root, ['main', 'backend', 'renderer', 'services', 'scripts', 'e2e']);

// The page's shell is the one place that knows every screen: the entry, the shell, the action
// tables it composes, the route table and the live path it drives.
const PAGE_LAYERS = [
  ['renderer/app.ts', 'renderer/shell/', 'renderer/actions/', 'renderer/screens/', 'renderer/live/'],
];

describe('the import graph', () => {
  it('has no cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('has nothing below the page shell importing it', () => {
    expect(upwardImports(graph, PAGE_LAYERS)).toEqual([]);
  });

  it('reads the sources it checks', () => {
    expect(graph.get('renderer/app.ts')).toContain('renderer/shell/render.ts');
  });
});

describe('the rules themselves', () => {
  const of = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  it.each([
    [{ a: ['b'], b: [] }, []],
    [{ a: ['a'] }, [['a']]],
    [{ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    [
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('finds the cycles of %j', (edges, cycles) => {
    expect(importCycles(of(edges)).sort()).toEqual(cycles);
  });

  it('names an import from below into a higher layer, and none downwards', () => {
    const layers = [['top/'], ['mid/']];
    const edges = { 'top/a': ['mid/b', 'low/c'], 'mid/b': ['low/c', 'top/a'], 'low/c': ['mid/b'] };
    expect(upwardImports(of(edges), layers)).toEqual(['mid/b -> top/a', 'low/c -> mid/b']);
  });
});
