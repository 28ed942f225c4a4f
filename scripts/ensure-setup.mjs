// Makes a fresh or stale checkout runnable: installs dependencies when node_modules is missing or
// older than the lock file, and rebuilds dist/ when any source is newer than the last build.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command) =>
  execSync(command, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' },
  });

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

const installedStamp = join(root, 'node_modules', '.package-lock.json');
if (mtime(installedStamp) < mtime(join(root, 'package-lock.json'))) {
  console.log('[setup] installing dependencies (npm ci)');
  run('npm ci --no-audit --no-fund');
}

const sources = ['main', 'backend', 'renderer', 'assets', 'scripts/build.ts', 'package-lock.json'];
const built = mtime(join(root, 'dist', '.build-stamp'));
if (Math.max(...sources.map((source) => newest(join(root, source)))) > built) {
  console.log('[setup] building dist/');
  run('npx tsx scripts/build.ts');
}
