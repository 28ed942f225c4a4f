// The import graph of the product's own modules, read from the sources, and the rules the folders
// stand for: no module imports itself back round a cycle, each top folder imports only the folders
// below it (the contract in shared/ at the bottom), and nothing below the page's shell imports it
// (the shell hands its redraw, router and bridge down to the screens instead).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const SOURCE = /\.(ts|tsx|mts)$/;
/** Tests and their helpers may reach across layers to build what they check. */
const NOT_PRODUCT =
  /(\.d\.ts|\.test\.tsx?|(^|\/)testing(\.node)?\.tsx?|(^|\/)test-support\.ts)$|(^|\/)testing\//;

function sourceFiles(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(root, path);
    return SOURCE.test(entry.name) && !NOT_PRODUCT.test(path) ? [path] : [];
  });
}

/** Every relative import (type imports too) of the product's files under `folders`. */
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

/**
 * Layers from the top, each a list of path prefixes: a file belongs to the layer of the longest
 * prefix it starts with, and files no prefix names lie below them all.
 */
export type Layers = readonly (readonly string[])[];

function layerOf(layers: Layers, file: string): number {
  let layer = layers.length;
  let longest = -1;
  layers.forEach((prefixes, index) => {
    for (const prefix of prefixes) {
      if (file.startsWith(prefix) && prefix.length > longest) {
        longest = prefix.length;
        layer = index;
      }
    }
  });
  return layer;
}

/** Imports that go up: from a file of a lower layer to one of a higher layer, as "from -> to". */
export function upwardImports(graph: ImportGraph, layers: Layers): string[] {
  return [...graph].flatMap(([from, targets]) =>
    targets.filter((to) => layerOf(layers, to) < layerOf(layers, from)).map((to) => `${from} -> ${to}`),
  );
}

/** Imports from one top folder into another that `allowed` does not list for it, as "from -> to". */
export function crossFolderImports(
  graph: ImportGraph,
  allowed: Readonly<Record<string, readonly string[]>>,
): string[] {
  const top = (file: string): string => file.split('/')[0] ?? file;
  return [...graph].flatMap(([from, targets]) =>
    targets
      .filter((to) => top(to) !== top(from) && !(allowed[top(from)] ?? []).includes(top(to)))
      .map((to) => `${from} -> ${to}`),
  );
}
