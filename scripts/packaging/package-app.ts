// Runs electron-builder on the built dist/ with the project's configuration. `publish` stays
// "never": the release workflow uploads the installers and feed files itself. Installers are
// signed for this OS or, as an explicit unsigned test build, not at all (./signing).
import { build, type Configuration, Platform } from 'electron-builder';
import { type BuildEnvironment, builderConfig, updateFeedUrl } from './builder-config';
import { signingPlan } from './signing';

export interface PackageOptions {
  projectDir: string;
  env: BuildEnvironment;
  /** An unpacked app (the "dir" target) of this machine's OS instead of its installers. */
  unpackedOnly: boolean;
  /** Only the check: the Linux app, the output folder, the Electron distribution, hooks. */
  linuxOnly?: boolean;
  overrides?: Partial<Configuration>;
}

export type PackageResult = { ok: true; artifacts: string[] } | { ok: false; error: string };

export async function packageApp(options: PackageOptions): Promise<PackageResult> {
  const feed = updateFeedUrl(options.env);
  if (feed && !feed.ok) return { ok: false, error: feed.error };
  if (!feed && !options.unpackedOnly) {
    return {
      ok: false,
      error:
        'TESMAR_UPDATE_URL is not set: an installed app without its release feed could never update. ' +
        'Set it to the https:// address the feed files are published at.',
    };
  }
  if (!feed) console.warn('[dist] TESMAR_UPDATE_URL is not set: the unpacked app has no update feed');
  if (!options.unpackedOnly) {
    const signing = signingPlan(options.env, process.platform);
    if (!signing.ok) return signing;
    if (signing.unsigned) console.warn('[dist] an UNSIGNED test build: never publish these installers');
    // electron-builder reads its signing variables from the process's own environment.
    Object.assign(process.env, signing.env);
  }
  const config = { ...builderConfig(options.env, feed?.url ?? null), ...options.overrides };
  const target = options.unpackedOnly ? 'dir' : undefined;
  const targets = options.linuxOnly
    ? Platform.LINUX.createTarget(target ?? null)
    : target
      ? Platform.current().createTarget(target)
      : undefined;
  try {
    const artifacts = await build({
      projectDir: options.projectDir,
      config,
      publish: 'never',
      ...(targets ? { targets } : {}),
    });
    return { ok: true, artifacts };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
