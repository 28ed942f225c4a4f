// `npm run dist`: the release bundles, then the installers of the OS this runs on (macOS dmg and
// zip, Windows NSIS, Linux AppImage and deb) with the update feed from TESMAR_UPDATE_URL.
// `npm run dist:dir`: the same app unpacked, for a look without installing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { electronBinary, ROOT } from './app-runner';
import { packageApp } from './packaging/package-app';
import { writeStandInElectron } from './packaging/stand-in-electron';

function buildRelease(): boolean {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const result = spawnSync(process.execPath, [tsx, 'scripts/build.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return result.status === 0;
}

/**
 * The Electron distribution to package: TESMAR_ELECTRON_DIST, else the installed `electron` package's
 * own (so no download is needed), else none and electron-builder downloads it. An unpacked Linux app
 * on a machine without Electron's binary gets the stand-in executable, and says so.
 */
function electronDistribution(unpackedOnly: boolean): { folder: string; standIn: boolean } | null {
  const configured = process.env.TESMAR_ELECTRON_DIST?.trim();
  if (configured) return { folder: configured, standIn: false };
  if (electronBinary()) {
    const installed = dirname(createRequire(import.meta.url).resolve('electron/package.json'));
    return { folder: join(installed, 'dist'), standIn: false };
  }
  if (!unpackedOnly || process.platform !== 'linux') return null;
  console.warn(
    "[dist] Electron's binary is not installed: the unpacked app gets a stand-in executable that only says so;",
  );
  console.warn('[dist] its files are the real ones (install Electron or set TESMAR_ELECTRON_DIST to run it)');
  const folder = writeStandInElectron(mkdtempSync(join(tmpdir(), 'tesmar-electron-stand-in-')));
  return { folder, standIn: true };
}

async function main(): Promise<void> {
  const unpackedOnly = process.argv.includes('--dir');
  if (!buildRelease()) {
    console.error('[dist] the release build failed');
    process.exit(1);
  }
  const electron = electronDistribution(unpackedOnly);
  const result = await packageApp({
    projectDir: ROOT,
    env: process.env,
    unpackedOnly,
    ...(electron ? { overrides: { electronDist: electron.folder } } : {}),
  });
  if (electron?.standIn) rmSync(electron.folder, { recursive: true, force: true });
  if (!result.ok) {
    console.error(`[dist] ${result.error}`);
    process.exit(1);
  }
  console.log(`[dist] written to release/${unpackedOnly ? ' (unpacked)' : ''}`);
  for (const artifact of result.artifacts) console.log(`[dist]   ${artifact}`);
}

main().catch((error: unknown) => {
  console.error('[dist] failed:', error);
  process.exit(1);
});
