// The packaging check: the release bundles are built, and the Linux unpacked app is packaged from
// them with the project's installer configuration and a stand-in Electron distribution (no
// download), then read back the way the installed app would use it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractAll, listPackage } from '@electron/asar';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import { LinuxPackager } from 'app-builder-lib';
import { LinuxTargetHelper } from 'app-builder-lib/out/targets/LinuxTargetHelper';
import type { AfterPackContext } from 'electron-builder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../app-runner';
import { builderConfig, packagedFiles } from './builder-config';
import { archivedPackages, packageOf, productionClosure, runtimeSpecifiers } from './inspect';
import { packageApp } from './package-app';
import { writeStandInElectron } from './stand-in-electron';

/**
 * Goes to builderConfig as it is here and to packageApp with a slash added, while the
 * app-update.yml test expects the form without one. A trailing slash must therefore be dropped on
 * the way into the package.
 */
const FEED = 'https://updates.example.test/tesmar';
const work = mkdtempSync(join(tmpdir(), 'tesmar-package-check-'));
const appOut = join(work, 'release', 'linux-unpacked');
const resources = join(appOut, 'resources');
const extracted = join(work, 'extracted');
/**
 * Filled by beforeAll and only read by the tests. The two desktop values below are set inside the
 * afterPack hook, so they stay empty if that hook never meets a Linux packager.
 */
let entries: string[] = [];
let desktopEntry = '';
let desktopIcons: { file: string; size: number }[] = [];

// Loads each module in a plain Node process from the extracted archive, with `electron` (which the
// runtime itself provides) stubbed, and reports what failed and what was loaded from outside.
const LOAD_PROBE = `
const Module = require('node:module');
const [root, script, ...specifiers] = process.argv.slice(1);
const stub = new Proxy(function () {}, { get: (_t, key) => (key === '__esModule' ? false : stub), apply: () => stub, construct: () => stub });
const load = Module._load;
Module._load = function (request, ...rest) { return request === 'electron' ? stub : load.call(this, request, ...rest); };
const load_ = Module.createRequire(script);
const failures = [];
for (const specifier of specifiers) {
  try { load_(specifier); } catch (error) { failures.push(specifier + ': ' + String(error.message).split('\\n')[0]); }
}
const outside = Object.keys(require.cache).filter((file) => !file.startsWith(root));
process.stdout.write(JSON.stringify({ failures, outside }));
`;

// The steps depend on each other: packaging takes the bundles and the Electron folder, and listing
// and extracting need the finished archive. All tests share this single packaging run, hence the
// limit of 240 seconds.
beforeAll(async () => {
  // The release bundles, as `npm run dist` builds them, here beside the package rather than in dist/.
  const built = join(work, 'dist');
  // Finds the tsx command-line script from this module's own location, so that the current Node
  // binary can run it directly, with no shell or npx between them.
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  // The build's output is discarded, but a non-zero exit still makes execFileSync throw, which
  // stops the setup before anything is packaged.
  execFileSync(process.execPath, [tsx, 'scripts/build.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', TESMAR_DIST_DIR: built },
    stdio: 'ignore',
  });
  const electronDist = writeStandInElectron(join(work, 'electron'));
  // Only the linux and deb sections of this configuration are used here, by the hook below.
  const base = builderConfig({}, FEED);
  const result = await packageApp({
    projectDir: ROOT,
    env: { TESMAR_UPDATE_URL: `${FEED}/` },
    unpackedOnly: true,
    linuxOnly: true,
    overrides: {
      electronDist,
      files: packagedFiles(built),
      directories: { output: join(work, 'release'), buildResources: 'packaging' },
      // The desktop entry is written by the deb and AppImage targets, whose tools are downloads;
      // electron-builder's own helper computes the same entry here for the deb's options.
      afterPack: async (context: AfterPackContext) => {
        // Narrows the packager to the type LinuxTargetHelper takes. For another platform's
        // packager the hook does nothing.
        if (!(context.packager instanceof LinuxPackager)) return;
        const helper = new LinuxTargetHelper(context.packager);
        // The deb options are spread last, so they win wherever both sections set the same key.
        desktopEntry = await helper.computeDesktopEntry({ ...base.linux, ...base.deb });
        desktopIcons = await helper.icons;
      },
    },
  });
  // packageApp reports failure as a value. Throwing here shows its message instead of a row of
  // confusing failures over an empty entry list.
  if (!result.ok) throw new Error(`packaging failed: ${result.error}`);
  // With isPack off the list holds bare paths, without a packed or unpacked mark before each one,
  // which the path checks below rely on.
  entries = listPackage(join(resources, 'app.asar'), { isPack: false });
  // Files kept beside the archive in app.asar.unpacked are extracted too, so the native keyring
  // can be loaded from this copy.
  extractAll(join(resources, 'app.asar'), extracted);
}, 240_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the packaged Linux app', () => {
  it('holds what the app loads and nothing of the sources, tests, stand-ins or dev tools', () => {
    const files = entries.map((entry) => entry.replace(/\\/g, '/'));
    const own = files.filter((file) => !file.startsWith('/node_modules'));
    // arrayContaining passes when further files exist, so this only proves presence. Unwanted
    // files are caught by the strays check.
    expect(own).toEqual(
      expect.arrayContaining([
        '/package.json',
        '/dist/main/index.js',
        '/dist/main/preload.js',
        '/dist/renderer/index.html',
        '/dist/renderer/app.js',
        '/dist/renderer/app.css',
        '/dist/renderer/ai-chat.js',
        '/dist/renderer/sounds/notification.mp3',
        '/dist/assets/app-icon.png',
        '/dist/assets/tray.png',
        '/dist/assets/tray-message.png',
        '/dist/assets/trayTemplate.png',
        '/dist/assets/trayTemplate@2x.png',
        '/dist/assets/tray-messageTemplate.png',
        '/dist/assets/tray-messageTemplate@2x.png',
      ]),
    );
    // Font file names are not pinned: one .woff2 in the folder is enough.
    expect(own.some((file) => file.startsWith('/dist/renderer/fonts/') && file.endsWith('.woff2'))).toBe(
      true,
    );
    // The folder rule is anchored at the archive's root: /main/index.ts is a stray,
    // /dist/main/index.js is not. The extension and .test. rules reach into node_modules as well,
    // so a package's index.d.ts also fails.
    const strays = files.filter(
      (file) =>
        /^\/(main|backend|renderer|services|e2e|scripts|packaging|node_modules\/\.bin)\//.test(file) ||
        /\.(ts|tsx|mts|cts|map)$/.test(file) ||
        /\.test\./.test(file) ||
        /^\/dist\/main\/(chromium-shell|page-bridge)\.js$/.test(file),
    );
    expect(strays).toEqual([]);

    const packaged = archivedPackages(entries);
    const needed = productionClosure(ROOT);
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // A development dependency that production code also needs, directly or through another
    // package, is not counted as dev only.
    const devOnly = Object.keys(manifest.devDependencies).filter((name) => !needed.has(name));
    console.log(`[package] app.asar holds ${packaged.length} packages: ${packaged.join(', ')}`);
    console.log(`[package] left out (dev only): ${devOnly.join(', ')}`);
    expect(packaged).toEqual(expect.arrayContaining(Object.keys(manifest.dependencies)));
    // The main process and the preload carry their libraries; only the native keyring stays a package.
    expect(packaged.every((name) => name.startsWith('@napi-rs/keyring'))).toBe(true);
    expect(packaged.filter((name) => devOnly.includes(name))).toEqual([]);
    // devOnly knows just the names in package.json. This check also catches a package that came in
    // through a development tool and is listed nowhere there.
    expect(packaged.filter((name) => !needed.has(name))).toEqual([]);
    // Page libraries are bundled into the page's scripts and are not needed as packages.
    for (const name of ['react', 'react-dom', 'recharts', 'react-markdown', 'qrcode', 'playwright-core']) {
      expect(packaged).not.toContain(name);
    }
  });

  it('is an archive of at most 4 MB whose scripts name no source map it lacks', () => {
    // Measures app.asar alone; the binary kept outside it does not count. The limit is 4,194,304
    // bytes, inclusive.
    const size = statSync(join(resources, 'app.asar')).size;
    console.log(`[package] app.asar is ${(size / 1024 / 1024).toFixed(2)} MB`);
    expect(size).toBeLessThanOrEqual(4 * 1024 * 1024);
    const files = new Set(entries.map((entry) => entry.replace(/\\/g, '/')));
    const dangling: string[] = [];
    for (const file of files) {
      if (!/\.(js|cjs|mjs|css)$/.test(file)) continue;
      const text = readFileSync(join(extracted, file), 'utf8');
      for (const match of text.matchAll(/[#@] sourceMappingURL=([^\s*]+)/g)) {
        const target = match[1] ?? '';
        const resolved = join(file, '..', target).replace(/\\/g, '/');
        if (!target.startsWith('data:') && !files.has(resolved)) dangling.push(`${file} → ${target}`);
      }
    }
    expect(dangling).toEqual([]);
  });

  it('keeps the native keyring binary outside the archive, where it can be loaded', () => {
    const unpacked = join(resources, 'app.asar.unpacked', 'node_modules', '@napi-rs');
    // The search is recursive because the binary lies inside a package folder below the scope. A
    // missing scope folder makes readdirSync throw, which fails the test too.
    const binaries = readdirSync(unpacked, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.node'),
    );
    expect(binaries.length).toBeGreaterThan(0);
  });

  it('resolves every module that the main script and the preload load at run time inside the package', () => {
    for (const script of ['dist/main/index.js', 'dist/main/preload.js']) {
      const path = join(extracted, script);
      // ws tries its optional native speed-ups inside a try and does without them.
      const optional = ['bufferutil', 'utf-8-validate'];
      const specifiers = runtimeSpecifiers(readFileSync(path, 'utf8')).filter(
        (name) => name !== 'electron' && !optional.includes(name),
      );
      // The preload may name nothing besides the filtered modules. The main script must have
      // exactly one specifier left, belonging to the keyring package.
      if (script.endsWith('preload.js')) expect(specifiers).toEqual([]);
      else expect(specifiers.map(packageOf)).toEqual(['@napi-rs/keyring']);
      // With -e, Node puts the first extra argument at argv[1], which is why the probe slices from
      // 1. The temporary working folder and an environment holding only PATH keep NODE_PATH,
      // NODE_OPTIONS and the project's own node_modules from making a missing module appear
      // present.
      const output = execFileSync(process.execPath, ['-e', LOAD_PROBE, extracted, path, ...specifiers], {
        cwd: tmpdir(),
        encoding: 'utf8',
        env: { PATH: process.env.PATH ?? '' },
      });
      const { failures, outside } = JSON.parse(output) as { failures: string[]; outside: string[] };
      expect(failures).toEqual([]);
      expect(outside).toEqual([]);
    }
  });

  it('names the configured release feed in app-update.yml', () => {
    const updateConfig = readFileSync(join(resources, 'app-update.yml'), 'utf8');
    expect(updateConfig).toMatch(/^provider: generic$/m);
    // The end anchor directly after "tesmar" rejects a feed address that kept its trailing slash.
    expect(updateConfig).toMatch(/^url: https:\/\/updates\.example\.test\/tesmar$/m);
  });

  it('registers the "tesmar" scheme in the desktop entry', () => {
    expect(desktopEntry).toMatch(/^\[Desktop Entry\]$/m);
    expect(desktopEntry).toMatch(/^Name=Tesmar$/m);
    // Other types may stand before the scheme, but each entry must end in a semicolon. In the Exec
    // line, %U is where the desktop puts the opened tesmar: address.
    expect(desktopEntry).toMatch(/^MimeType=(.*;)?x-scheme-handler\/tesmar;/m);
    expect(desktopEntry).toMatch(/^Exec=.*tesmar.* %U$/m);
    expect(desktopEntry).toMatch(/^StartupWMClass=Tesmar$/m);
  });

  it('describes itself in Russian and installs an icon for each size of the hicolor theme', () => {
    expect(desktopEntry).toMatch(
      /^Comment=Инциденты рекламных кабинетов клиентов на компьютере сотрудника: уведомления, задачи и ИИ-аналитик$/m,
    );
    expect(desktopIcons.map((icon) => icon.size)).toEqual([16, 32, 48, 64, 128, 256, 512]);
    for (const icon of desktopIcons) {
      // A PNG's width and height are the first two numbers of its IHDR chunk.
      const png = readFileSync(icon.file);
      // The signature takes 8 bytes, the chunk's length 4 and its type 4, so width starts at byte
      // 16 and height at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([icon.size, icon.size]);
    }
  });

  it('has the hardening fuses blown in the executable', async () => {
    // A fuse is one byte of the wire: the character "0" when off, "1" when on.
    const [OFF, ON] = [0x30, 0x31];
    // Each of the seven values expected below is the opposite of what writeStandInElectron wrote,
    // for example RunAsNode goes from 0x31 to 0x30. An executable the packager never flipped
    // therefore fails at once. The V8 snapshot fuse is not checked.
    const wire = await getCurrentFuseWire(join(appOut, 'tesmar'));
    expect(wire[FuseV1Options.RunAsNode]).toBe(OFF);
    expect(wire[FuseV1Options.EnableNodeOptionsEnvironmentVariable]).toBe(OFF);
    expect(wire[FuseV1Options.EnableNodeCliInspectArguments]).toBe(OFF);
    expect(wire[FuseV1Options.EnableEmbeddedAsarIntegrityValidation]).toBe(ON);
    expect(wire[FuseV1Options.OnlyLoadAppFromAsar]).toBe(ON);
    expect(wire[FuseV1Options.EnableCookieEncryption]).toBe(ON);
    expect(wire[FuseV1Options.GrantFileProtocolExtraPrivileges]).toBe(OFF);
  });
});
