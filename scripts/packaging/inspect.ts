// Reading a packaged app back: which packages its archive holds, which modules its scripts load at
// run time, and which packages the production dependencies need.
import { existsSync, readFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { join } from 'node:path';

/** Bare module names a built script loads: `require("x")` and `import("x")`, without Node's own. */
export function runtimeSpecifiers(source: string): string[] {
  const found = new Set<string>();
  for (const match of source.matchAll(/\b(?:require|import)\(\s*["']([^"'./][^"']*)["']\s*\)/g)) {
    const specifier = match[1];
    if (specifier && !isBuiltin(specifier)) found.add(specifier);
  }
  return [...found].sort();
}

/** The package a specifier names ("@scope/name/sub" → "@scope/name"). */
export function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

/** Top-level package names under the archive's node_modules, from its file list. */
export function archivedPackages(entries: readonly string[]): string[] {
  const names = new Set<string>();
  for (const entry of entries) {
    const match = /^[/\\]node_modules[/\\](@[^/\\]+[/\\][^/\\]+|[^@/\\][^/\\]*)(?:[/\\]|$)/.exec(entry);
    if (match?.[1]) names.add(match[1].replace(/\\/g, '/'));
  }
  return [...names].sort();
}

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readManifest(path: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** Names of every installed package the production dependencies of `projectDir` reach, by Node's lookup. */
export function productionClosure(projectDir: string): Set<string> {
  const reached = new Set<string>();
  const visit = (name: string, fromDir: string): void => {
    let dir = fromDir;
    for (;;) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) {
        const key = candidate;
        if (reached.has(key)) return;
        reached.add(key);
        const manifest = readManifest(join(candidate, 'package.json'));
        for (const next of Object.keys({ ...manifest?.dependencies, ...manifest?.optionalDependencies })) {
          visit(next, candidate);
        }
        return;
      }
      const parent = join(dir, '..');
      if (parent === dir || !dir.startsWith(projectDir)) return;
      dir = parent;
    }
  };
  const root = readManifest(join(projectDir, 'package.json'));
  for (const name of Object.keys({ ...root?.dependencies, ...root?.optionalDependencies })) {
    visit(name, projectDir);
  }
  // The packager flattens nested copies into the archive's own node_modules: names are what count.
  return new Set(
    [...reached].map((path) => {
      const tail = path.slice(path.lastIndexOf('node_modules') + 'node_modules'.length + 1);
      return tail.replace(/\\/g, '/');
    }),
  );
}
