// Before any end-to-end file runs: install and build when stale, once, so that parallel files never
// race to rebuild dist/ and always drive the current code.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

export default function setup(): void {
  const root = resolve(__dirname, '..');
  execFileSync(process.execPath, [join(root, 'scripts', 'ensure-setup.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
}
