// Builds dist/: the main process and bridge script as CommonJS for Node/Electron, the window page
// and the chat island as classic IIFE bundles (module scripts do not load from file:// pages),
// and copies the page's static files and the icons. The main bundle carries its libraries, so the
// installed app holds no node_modules but the native keyring module. Source maps are written beside
// the bundles but not named in them: the package leaves them out, and a bundle must not point at
// a file it does not have.
import { cpSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BuildOptions, build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// TESMAR_DIST_DIR builds elsewhere (the packaging check builds the release bundles beside its package).
const dist = resolve(root, process.env.TESMAR_DIST_DIR?.trim() || 'dist');
const production = process.env.NODE_ENV === 'production';

interface Entry {
  input: string;
  output: string;
  options: BuildOptions;
}

const nodeOptions: BuildOptions = {
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  bundle: true,
  // Electron provides `electron`; a native module cannot be bundled and is loaded from beside the archive.
  external: ['electron', '@napi-rs/keyring'],
  sourcemap: 'external',
  // Names stay, so an error reported from an installed app still says where it came from.
  minifyWhitespace: production,
  minifySyntax: production,
};

const pageOptions: BuildOptions = {
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  bundle: true,
  sourcemap: 'external',
  minify: production,
  define: { 'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development') },
  loader: { '.svg': 'text' },
};

const entries: Entry[] = [
  { input: 'main/index.ts', output: 'main/index.js', options: nodeOptions },
  // Loaded by the main entry only outside Electron; the installed app leaves it out.
  {
    input: 'main/platform/chromium/index.ts',
    output: 'main/chromium-shell.js',
    options: { ...nodeOptions, external: undefined, packages: 'external' },
  },
  // The Electron preload runs sandboxed: only `electron` may be required, everything else is bundled.
  {
    input: 'main/bridge/preload.ts',
    output: 'main/preload.js',
    options: { ...nodeOptions, external: ['electron'] },
  },
  { input: 'main/platform/chromium/page-bridge.ts', output: 'main/page-bridge.js', options: pageOptions },
  { input: 'renderer/app.ts', output: 'renderer/app.js', options: pageOptions },
  // Font files are copied beside the page (renderer/fonts), so their url()s stay as written.
  {
    input: 'renderer/styles/index.css',
    output: 'renderer/app.css',
    options: { ...pageOptions, format: undefined, external: ['fonts/*'] },
  },
  // The stand-alone radar layer lies beside the chat island's script; the window page does not load it.
  { input: 'renderer/radar/radar-bg.ts', output: 'renderer/radar-bg.js', options: pageOptions },
  // The chat island's components use the automatic JSX runtime, as the type check does. Its script
  // asks Chromium to compile every function when it loads (an explicit compile hint) rather than at
  // its first call: a session's first answer and first report charts otherwise compile the chart kit
  // and the Markdown renderer in the middle of drawing them, in tasks of 80 ms and more.
  {
    input: 'renderer/ai-chat/index.tsx',
    output: 'renderer/ai-chat.js',
    options: { ...pageOptions, jsx: 'automatic', banner: { js: '//# allFunctionsCalledOnLoad' } },
  },
];

const staticCopies: [string, string][] = [
  ['renderer/index.html', 'renderer/index.html'],
  ['renderer/fonts', 'renderer/fonts'],
  ['renderer/sounds', 'renderer/sounds'],
  ['assets', 'assets'],
];

async function main(): Promise<void> {
  // Build beside dist/ and swap it in at the end, so a running app or test never sees half a build.
  const staging = `${dist}.building-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const present = entries.filter((entry) => existsSync(join(root, entry.input)));
  await Promise.all(
    present.map((entry) =>
      build({
        ...entry.options,
        absWorkingDir: root,
        entryPoints: [join(root, entry.input)],
        outfile: join(staging, entry.output),
        logLevel: 'warning',
      }),
    ),
  );
  for (const [from, to] of staticCopies) {
    const source = join(root, from);
    if (existsSync(source)) cpSync(source, join(staging, to), { recursive: true });
  }
  writeFileSync(join(staging, '.build-stamp'), `${new Date().toISOString()}\n`);
  const previous = `${dist}.previous-${process.pid}`;
  if (existsSync(dist)) renameSync(dist, previous);
  renameSync(staging, dist);
  rmSync(previous, { recursive: true, force: true });
  console.log(`[build] ${present.length} bundles written to ${relative(root, dist) || '.'}/`);
}

main().catch((error: unknown) => {
  console.error('[build] failed:', error);
  process.exit(1);
});
