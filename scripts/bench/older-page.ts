// The built window page of an older commit, for a benchmark that measures it beside today's page in
// the same run: the commit's files are taken out of git into a temporary folder, installed from its
// own lock file and built with its own build script, so the comparison does not need the older code
// (or its libraries) in today's tree. The built page is kept per commit id, so later runs skip this.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function run(command: string, args: readonly string[], cwd: string, input?: Buffer): Buffer {
  const result = spawnSync(command, args, {
    cwd,
    input,
    maxBuffer: 1 << 30,
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' },
    stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stderr.toString()}`);
  }
  return result.stdout;
}

/** The full commit id `ref` names in the repository at `root`. */
export function commitOf(root: string, ref: string): string {
  return run('git', ['rev-parse', '--verify', `${ref}^{commit}`], root)
    .toString()
    .trim();
}

/** The folder holding the built window page (its index.html) of `commit`. */
export function builtPageOf(root: string, commit: string): string {
  const kept = join(tmpdir(), `tesmar-bench-page-${commit}`);
  if (existsSync(join(kept, 'index.html'))) return kept;
  const source = mkdtempSync(join(tmpdir(), 'tesmar-bench-source-'));
  try {
    console.log(`[bench] building the page of ${commit.slice(0, 12)} in ${source}…`);
    run('tar', ['-x', '-C', source], source, run('git', ['archive', '--format=tar', commit], root));
    run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], source);
    run(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], source);
    cpSync(join(source, 'dist/renderer'), kept, { recursive: true });
    return kept;
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}
