// Publishes a release to the update feed folder: every installer first, then the feed files
// (latest*.yml) that name them, so an installed app never reads a version whose installer is not
// there. Before the feed files go up the target is listed, and every file they name must be there
// at the size they state; otherwise the feed stays as it was and the step fails.
// The target is anything rsync takes: a local folder, or host:path over SSH (RSYNC_RSH).
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { load } from 'js-yaml';
import { z } from 'zod';

const run = promisify(execFile);

export type Result<T> = { ok: true; value: T } | { ok: false; error: string };

/** What one feed file tells the updater to download: names beside it, with their sizes. */
export interface FeedFile {
  name: string;
  version: string;
  installers: { name: string; size: number | null }[];
}

export const FEED_FILE = /^latest(-[a-z0-9]+)*\.yml$/;

const feedSchema = z.object({
  version: z.string().min(1),
  files: z
    .array(z.object({ url: z.string().min(1), size: z.number().int().nonnegative().optional() }))
    .min(1),
  path: z.string().min(1).optional(),
});

/** A name the updater resolves beside the feed file; anything that leaves the folder is refused. */
function plainFileName(url: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(url);
  } catch {
    return null;
  }
  if (/[/\\]/.test(name) || name === '.' || name === '..' || /^[a-z][a-z0-9+.-]*:/i.test(name)) return null;
  return name;
}

export function readFeedFile(name: string, text: string): Result<FeedFile> {
  let parsed: unknown;
  try {
    parsed = load(text);
  } catch (error) {
    return { ok: false, error: `${name} is not YAML: ${error instanceof Error ? error.message : error}` };
  }
  const feed = feedSchema.safeParse(parsed);
  if (!feed.success) return { ok: false, error: `${name} is not a feed file: ${feed.error.message}` };
  // `path` is the older form of the first entry of `files`; both are read, a stated size wins.
  const named = [...feed.data.files, ...(feed.data.path ? [{ url: feed.data.path }] : [])];
  const sizes = new Map<string, number | null>();
  for (const entry of named) {
    const file = plainFileName(entry.url);
    if (!file) return { ok: false, error: `${name} names a file outside its folder: ${entry.url}` };
    const size = entry.size ?? null;
    if (!sizes.has(file) || size !== null) sizes.set(file, size);
  }
  return {
    ok: true,
    value: {
      name,
      version: feed.data.version,
      installers: [...sizes].map(([file, size]) => ({ name: file, size })),
    },
  };
}

/** Regular files and their sizes from `rsync --list-only --no-human-readable` of a folder. */
export function parseListing(output: string): Map<string, number> {
  const files = new Map<string, number>();
  for (const line of output.split('\n')) {
    const match = /^-\S*\s+(\d+)\s+\S+\s+\S+\s(.+)$/.exec(line);
    if (match?.[1] && match[2]) files.set(match[2], Number(match[1]));
  }
  return files;
}

/** Every file a feed file names that the listing lacks, or holds at another size. */
export function missingInstallers(
  feeds: readonly FeedFile[],
  listing: ReadonlyMap<string, number>,
): string[] {
  const missing: string[] = [];
  for (const feed of feeds) {
    for (const installer of feed.installers) {
      const size = listing.get(installer.name);
      if (size === undefined) missing.push(`${installer.name} (named by ${feed.name}) is missing`);
      else if (installer.size !== null && size !== installer.size) {
        missing.push(`${installer.name} (named by ${feed.name}) has ${size} bytes, not ${installer.size}`);
      }
    }
  }
  return missing;
}

/** How files reach the target and how its contents are read back. */
export interface FeedTransport {
  upload(sourceDir: string, names: readonly string[]): Promise<Result<void>>;
  list(): Promise<Result<Map<string, number>>>;
}

export function rsyncTransport(
  target: string,
  options: { command?: string; env?: NodeJS.ProcessEnv } = {},
): FeedTransport {
  const command = options.command ?? 'rsync';
  const folder = `${target.replace(/\/+$/, '')}/`;
  const rsync = async (cwd: string, args: string[]): Promise<Result<string>> => {
    try {
      const { stdout } = await run(command, args, {
        cwd,
        env: options.env ?? process.env,
        maxBuffer: 16 << 20,
      });
      return { ok: true, value: stdout };
    } catch (error) {
      const detail = (error as { stderr?: string }).stderr?.trim() || String(error);
      return { ok: false, error: `rsync ${args.slice(0, 2).join(' ')} … failed: ${detail}` };
    }
  };
  return {
    async upload(sourceDir, names) {
      // Each file by name ("./" so a colon in a name is never read as a host), no folder walk.
      const sent = await rsync(sourceDir, ['--times', '--', ...names.map((name) => `./${name}`), folder]);
      return sent.ok ? { ok: true, value: undefined } : sent;
    },
    async list() {
      const listed = await rsync(process.cwd(), ['--list-only', '--no-human-readable', folder]);
      return listed.ok ? { ok: true, value: parseListing(listed.value) } : listed;
    },
  };
}

export interface Published {
  installers: string[];
  feedFiles: string[];
}

export async function publishFeed(sourceDir: string, transport: FeedTransport): Promise<Result<Published>> {
  const names = readdirSync(sourceDir).filter((name) => statSync(join(sourceDir, name)).isFile());
  const feedNames = names.filter((name) => FEED_FILE.test(name)).sort();
  if (feedNames.length === 0) return { ok: false, error: `no feed file (latest*.yml) in ${sourceDir}` };
  const feeds: FeedFile[] = [];
  for (const name of feedNames) {
    const feed = readFeedFile(name, readFileSync(join(sourceDir, name), 'utf8'));
    if (!feed.ok) return feed;
    feeds.push(feed.value);
  }
  const installers = names.filter((name) => !FEED_FILE.test(name)).sort();
  const local = new Map(installers.map((name) => [name, statSync(join(sourceDir, name)).size]));
  const notBuilt = missingInstallers(feeds, local);
  if (notBuilt.length > 0) return { ok: false, error: `not in ${sourceDir}: ${notBuilt.join('; ')}` };

  const uploaded = await transport.upload(sourceDir, installers);
  if (!uploaded.ok) return uploaded;
  const before = await transport.list();
  if (!before.ok) return before;
  const absent = missingInstallers(feeds, before.value);
  if (absent.length > 0) {
    return {
      ok: false,
      error: `feed files not published, the target lacks installers: ${absent.join('; ')}`,
    };
  }

  const fed = await transport.upload(sourceDir, feedNames);
  if (!fed.ok) return fed;
  const after = await transport.list();
  if (!after.ok) return after;
  const feedSizes = new Map(feedNames.map((name) => [name, statSync(join(sourceDir, name)).size]));
  const unfed = [...feedSizes].filter(([name, size]) => after.value.get(name) !== size).map(([name]) => name);
  if (unfed.length > 0) return { ok: false, error: `feed files did not arrive: ${unfed.join(', ')}` };
  return { ok: true, value: { installers, feedFiles: feedNames } };
}
