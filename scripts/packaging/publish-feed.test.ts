/*
 * Checks publishFeed end to end, then the two readers it relies on, readFeedFile and parseListing,
 * on literal text. The publishing tests build a release folder and a target under one temporary
 * folder, pass the release through a transport that can lose or shorten files, and judge both the
 * returned result and what lies in the target. One property holds throughout: new feed files reach
 * the target only after the installers they name are there at the stated sizes.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FeedTransport, parseListing, publishFeed, readFeedFile, rsyncTransport } from './publish-feed';

// The upload runs the real rsync against folders here, as the release workflow runs it against the
// feed server; rsync comes with Debian's package of that name (.ci/run installs it).
try {
  // Runs while the file loads, so a machine without rsync fails the whole file with one clear
  // message instead of one obscure failure per test.
  execFileSync('rsync', ['--version']);
} catch {
  throw new Error('rsync is not installed: `apt-get install rsync` (the publish step uploads with it)');
}

let work: string;
// Each test gets its own root, so fixed names such as `feed` and `server` never collide; mkdirSync
// without `recursive` would throw on a folder that already exists.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tesmar-publish-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * The first file appears twice, under `files` with its size and under `path` without one, so
 * readFeedFile must merge the two and keep the size. The version has two dots, so YAML reads it as
 * a string, which the schema demands.
 */
const feedYaml = (version: string, files: [name: string, size: number][]) =>
  [
    `version: ${version}`,
    'files:',
    ...files.flatMap(([name, size]) => [`  - url: ${name}`, `    sha512: c2hh`, `    size: ${size}`]),
    `path: ${files[0]?.[0]}`,
    'sha512: c2hh',
    "releaseDate: '2027-01-04T10:00:00.000Z'",
    '',
  ].join('\n');

/** A release folder as the build jobs leave it: installers, block maps and the three feed files. */
function releaseFolder(): { source: string; installers: string[]; feeds: string[] } {
  const source = join(work, 'feed');
  mkdirSync(source);
  // The feed files below pick entries by index: 0 for latest.yml, 1 and 2 for latest-mac.yml, 3
  // for latest-linux.yml. Reordering this list changes which feed names which installer.
  const sized: [string, number][] = [
    ['Tesmar-Setup-1.1.0.exe', 300],
    ['Tesmar-1.1.0-arm64-mac.zip', 200],
    ['Tesmar-1.1.0-arm64.dmg', 250],
    ['Tesmar-1.1.0.AppImage', 280],
  ];
  for (const [name, size] of sized) writeFileSync(join(source, name), Buffer.alloc(size, 7));
  // Not named by a feed file, but published for the download page and differential updates.
  for (const extra of ['tesmar_1.1.0_amd64.deb', 'Tesmar-Setup-1.1.0.exe.blockmap']) {
    writeFileSync(join(source, extra), 'x');
  }
  writeFileSync(join(source, 'latest.yml'), feedYaml('1.1.0', [sized[0]!]));
  writeFileSync(join(source, 'latest-mac.yml'), feedYaml('1.1.0', [sized[1]!, sized[2]!]));
  writeFileSync(join(source, 'latest-linux.yml'), feedYaml('1.1.0', [sized[3]!]));
  return {
    source,
    installers: [...sized.map(([name]) => name), 'tesmar_1.1.0_amd64.deb', 'Tesmar-Setup-1.1.0.exe.blockmap'],
    feeds: ['latest-linux.yml', 'latest-mac.yml', 'latest.yml'],
  };
}

/**
 * The real transport, recording what it sent in which order, losing the files it is told to lose
 * and cutting short the ones it is told to damage (a transfer that stopped half-way).
 */
function recordedTransport(
  target: string,
  faults: { lose?: readonly string[]; damage?: readonly string[] } = {},
) {
  const real = rsyncTransport(target);
  const sent: string[][] = [];
  const transport: FeedTransport = {
    upload: async (dir, names) => {
      // Records what publishFeed asked for, before the lost names are filtered out, so `sent`
      // shows its order of batches and not the outcome of the transfer.
      sent.push([...names]);
      const result = await real.upload(
        dir,
        names.filter((name) => !faults.lose?.includes(name)),
      );
      // A lost file is skipped because truncating a path that does not exist throws. The upload
      // still reports success, so only the size comparison can notice the damage: 300 bytes
      // stated, 1 found.
      for (const name of names) {
        if (faults.damage?.includes(name) && !faults.lose?.includes(name))
          truncateSync(join(target, name), 1);
      }
      return result;
    },
    list: () => real.list(),
  };
  return { transport, sent };
}

/**
 * Sorted because the order readdir returns is not guaranteed.
 */
const filesIn = (folder: string) => readdirSync(folder).sort();

describe('publishing a release to the feed', () => {
  it('puts every installer up first and the feed files after them, byte for byte', async () => {
    const { source, installers, feeds } = releaseFolder();
    const target = join(work, 'server', 'tesmar');
    mkdirSync(target, { recursive: true });
    const { transport, sent } = recordedTransport(target);
    const result = await publishFeed(source, transport);
    expect(result).toEqual({ ok: true, value: { installers: [...installers].sort(), feedFiles: feeds } });
    // Exactly two batches, installers before feeds; a feed file slipped into the first batch would
    // fail here even though the final folder looked the same.
    expect(sent).toEqual([[...installers].sort(), feeds]);
    expect(filesIn(target)).toEqual(filesIn(source));
    for (const name of filesIn(source)) {
      expect(readFileSync(join(target, name))).toEqual(readFileSync(join(source, name)));
    }
  });

  it('keeps the old feed when an installer the feed names did not arrive whole, whatever was lost', async () => {
    const { source, installers } = releaseFolder();
    const named = new Set(['Tesmar-Setup-1.1.0.exe', 'Tesmar-1.1.0-arm64-mac.zip', 'Tesmar-1.1.0-arm64.dmg']);
    named.add('Tesmar-1.1.0.AppImage');
    let run = 0;
    // Every run, including those made while shrinking a failure, gets its own target through
    // `run`, so files from an earlier run cannot hide a loss. The source is shared because
    // publishing only reads it.
    await fc.assert(
      fc.asyncProperty(fc.subarray(installers), fc.subarray(installers), async (lost, damaged) => {
        run += 1;
        const target = join(work, `server-${run}`);
        mkdirSync(target);
        writeFileSync(join(target, 'latest.yml'), 'version: 1.0.0\n');
        const faults = { lose: lost, damage: damaged };
        const result = await publishFeed(source, recordedTransport(target, faults).transport);
        // Only files named by a feed count: losing just the .deb leaves `broken` empty and
        // publishing must succeed. A name both lost and damaged appears twice, which is harmless
        // as only emptiness and each message are checked.
        const broken = [...lost, ...damaged].filter((name) => named.has(name));
        expect(result.ok).toBe(broken.length === 0);
        if (!result.ok) {
          for (const name of broken) expect(result.error).toContain(`${name} (named by`);
          expect(readFileSync(join(target, 'latest.yml'), 'utf8')).toBe('version: 1.0.0\n');
          expect(filesIn(target).filter((name) => name.startsWith('latest-'))).toEqual([]);
        }
      }),
      { numRuns: 25 },
    );
  });

  // The local check comes before the first upload, so the target stays empty and does not even
  // receive the installers that do exist.
  it('uploads nothing when the release folder lacks an installer its feed files name', async () => {
    const { source } = releaseFolder();
    rmSync(join(source, 'Tesmar-1.1.0.AppImage'));
    const target = join(work, 'server');
    mkdirSync(target);
    const result = await publishFeed(source, recordedTransport(target).transport);
    expect(result).toMatchObject({ ok: false, error: expect.stringContaining('Tesmar-1.1.0.AppImage') });
    expect(filesIn(target)).toEqual([]);
  });

  it('fails when the target cannot be reached, and when there is no feed file to publish', async () => {
    const { source } = releaseFolder();
    // rsync creates at most the last missing folder of a destination, and here its parents are
    // missing too, so the upload itself fails.
    const unreachable = await publishFeed(source, rsyncTransport(join(work, 'no', 'such', 'folder')));
    expect(unreachable).toMatchObject({ ok: false, error: expect.stringContaining('rsync') });
    const empty = join(work, 'empty');
    mkdirSync(empty);
    expect(await publishFeed(empty, rsyncTransport(join(work, 'server')))).toMatchObject({ ok: false });
  });

  // The first two cases fail on the slash in the name, the next two on the schema, and the last
  // while the YAML is parsed.
  it.each([
    ['a file in another folder', 'version: 1.1.0\nfiles:\n  - url: ../secret.exe\n'],
    ['an address elsewhere', 'version: 1.1.0\nfiles:\n  - url: https://elsewhere.example/x.exe\n'],
    ['no files', 'version: 1.1.0\nfiles: []\n'],
    ['no version', 'files:\n  - url: x.exe\n'],
    ['not YAML', 'version: [1\n'],
  ])('refuses a feed file naming %s', (_case, text) => {
    expect(readFeedFile('latest.yml', text)).toMatchObject({ ok: false });
  });

  // `%20` is decoded because the listing holds real file names. A null size means that only the
  // file's presence can be checked.
  it('reads the files a feed file names with their sizes, its older `path` form too', () => {
    const text = 'version: 1.1.0\nfiles:\n  - url: Tesmar%20Setup.exe\n    size: 12\npath: Tesmar-old.exe\n';
    expect(readFeedFile('latest.yml', text)).toEqual({
      ok: true,
      value: {
        name: 'latest.yml',
        version: '1.1.0',
        installers: [
          { name: 'Tesmar Setup.exe', size: 12 },
          { name: 'Tesmar-old.exe', size: null },
        ],
      },
    });
  });

  // Only lines starting with `-` count, so a link named latest.yml does not pass for the file. The
  // name is everything after the time, spaces included.
  it('reads regular files and their sizes from the listing of the target, nothing else', () => {
    const listing = [
      'drwxr-xr-x           4096 2027/01/04 12:00:16 .',
      '-rw-r--r--            300 2027/01/04 12:00:16 Tesmar Setup 1.1.0.exe',
      'lrwxrwxrwx             10 2027/01/04 12:00:16 latest.yml -> old/latest.yml',
      'drwxr-xr-x           4096 2027/01/04 12:00:16 old',
      '',
    ].join('\n');
    expect(parseListing(listing)).toEqual(new Map([['Tesmar Setup 1.1.0.exe', 300]]));
  });
});
