import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  crossFolderImports,
  type ImportGraph,
  importCycles,
  readImportGraph,
  upwardImports,
} from './import-graph';

const root = join(import.meta.dirname, '..');
const graph = readImportGraph(root, ['shared', 'main', 'backend', 'renderer', 'services', 'scripts', 'e2e']);

// What each process side may import besides itself: the contract in shared/ imports nothing of
// ours; the page and the backend client take only the contract; the main process composes the
// backend client. The stand-ins read the client's endpoint settings; scripts and e2e drive it all
// (the benchmarks share the end-to-end harness).
const FOLDERS = {
  shared: [],
  backend: ['shared'],
  main: ['backend', 'shared'],
  renderer: ['shared'],
  services: ['backend', 'shared'],
  scripts: ['shared', 'main', 'backend', 'renderer', 'services', 'e2e'],
  e2e: ['shared', 'main', 'backend', 'renderer', 'services', 'scripts'],
};

// The window page from the top: its shell, the one place that knows every screen (the entry, the
// shell, the action tables it composes, the route table and the live path it drives); the
// screens; and below them the model, rules and kit, with the task record's shape among them.
const PAGE_LAYERS = [
  ['renderer/app.ts', 'renderer/shell/', 'renderer/actions/', 'renderer/screens/', 'renderer/live/'],
  [
    'renderer/incidents/',
    'renderer/notifications/',
    'renderer/settings/',
    'renderer/tasks/',
    'renderer/sign-in/',
    'renderer/ai-chat/',
  ],
  ['renderer/', 'renderer/tasks/types.ts'],
];

describe('the import graph', () => {
  it('has no cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('crosses between top folders only downwards', () => {
    expect(crossFolderImports(graph, FOLDERS)).toEqual([]);
  });

  it('has nothing below the page shell importing it, nor the model importing a screen', () => {
    const page = new Map([...graph].filter(([file]) => file.startsWith('renderer/')));
    expect(upwardImports(page, PAGE_LAYERS)).toEqual([]);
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

  it('names an import into a folder not allowed to its own', () => {
    const edges = { 'a/x': ['b/y', 'a/z'], 'b/y': ['a/z'], 'a/z': [] };
    expect(crossFolderImports(of(edges), { a: ['b'] })).toEqual(['b/y -> a/z']);
  });

  it('names an import from below into a higher layer, and none downwards', () => {
    const layers = [['top/'], ['mid/'], ['mid/low.ts']];
    const edges = {
      'top/a': ['mid/b', 'low/c'],
      'mid/b': ['low/c', 'top/a', 'mid/low.ts'],
      'mid/low.ts': ['mid/b'],
      'low/c': ['mid/b'],
    };
    expect(upwardImports(of(edges), layers)).toEqual([
      'mid/b -> top/a',
      'mid/low.ts -> mid/b',
      'low/c -> mid/b',
    ]);
  });
});
