// The import graph of the product's own modules, read from the sources, and the two rules the
// folders stand for: no module imports itself back round a cycle, and nothing below the page's
// shell imports it (the shell hands its redraw, router and bridge down to the screens instead).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const SOURCE = /\.(ts|tsx|mts)$/;
const NOT_PRODUCT = /(\.d\.ts|\.test\.tsx?)$/;

function sourceFiles(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(root, path);
    return SOURCE.test(entry.name) && !NOT_PRODUCT.test(entry.name) ? [path] : [];
  });
}

/** Every relative import (type imports too) of the product's files under `folders`; tests are left out. */
export function readImportGraph(root: string, folders: readonly string[]): ImportGraph {
  const files = new Set(folders.flatMap((folder) => sourceFiles(root, folder)));
  const target = (from: string, specifier: string): string | undefined => {
    if (!specifier.startsWith('.')) return undefined;
    const base = relative(root, resolve(root, dirname(from), specifier)).replace(/\.js$/, '');
    return [
      base,
      `${base}.ts`,
      `${base}.tsx`,
      `${base}.mts`,
      join(base, 'index.ts'),
      join(base, 'index.tsx'),
    ].find((candidate) => files.has(candidate));
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
    const targets = importedFiles.map((entry) => target(file, entry.fileName));
    graph.set(file, [...new Set(targets.filter((path): path is string => path !== undefined))]);
  }
  return graph;
}

/** The cycles of the graph, each as the files of one strongly connected part, sorted. */
export function importCycles(graph: ImportGraph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of graph.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || (graph.get(file) ?? []).includes(file)) cycles.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

/** Layers from the top: a file belongs to the first whose prefix it starts with; '' takes the rest. */
export type Layers = readonly (readonly string[])[];

function layerOf(layers: Layers, file: string): number {
  const found = layers.findIndex((prefixes) => prefixes.some((prefix) => file.startsWith(prefix)));
  return found === -1 ? layers.length : found;
}

/** Imports that go up: from a file of a lower layer to one of a higher layer, as "from -> to". */
export function upwardImports(graph: ImportGraph, layers: Layers): string[] {
  return [...graph].flatMap(([from, targets]) =>
    targets.filter((to) => layerOf(layers, to) < layerOf(layers, from)).map((to) => `${from} -> ${to}`),
  );
}
