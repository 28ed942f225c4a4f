// What a release needs to be signed on the OS it is built on, in one place. Installers users get
// are signed (and on macOS notarised); a build without its secrets fails, unless it is an explicit
// unsigned test build (TESMAR_UNSIGNED_TEST_BUILD=1), which the release workflow never publishes.
// Each OS has its own secrets (MAC_… and WIN_…), so one OS's certificate never reaches the other.

/** The environment a build runs in: the secrets and switches it is read from. */
export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

export type SigningPlan =
  | {
      ok: true;
      unsigned: boolean;
      /** Variables electron-builder reads for this OS's signing and notarisation. */
      env: Record<string, string>;
      notarize: boolean;
      /** The Windows certificate's subject, checked by the updater on every downloaded update. */
      publisherName: string | null;
    }
  | { ok: false; error: string };

const value = (env: BuildEnvironment, name: string): string => env[name]?.trim() ?? '';

export function isUnsignedTestBuild(env: BuildEnvironment): boolean {
  return ['1', 'true'].includes(value(env, 'TESMAR_UNSIGNED_TEST_BUILD').toLowerCase());
}

/** Apple's notarisation runs when one of the credential sets electron-builder knows is present. */
export function hasNotarizationCredentials(env: BuildEnvironment): boolean {
  const present = (...names: string[]) => names.every((name) => value(env, name) !== '');
  return (
    present('APPLE_API_KEY', 'APPLE_API_KEY_ID', 'APPLE_API_ISSUER') ||
    present('APPLE_ID', 'APPLE_APP_SPECIFIC_PASSWORD', 'APPLE_TEAM_ID') ||
    present('APPLE_KEYCHAIN', 'APPLE_KEYCHAIN_PROFILE')
  );
}

const missing = (env: BuildEnvironment, names: string[]) => names.filter((name) => value(env, name) === '');

export function signingPlan(env: BuildEnvironment, platform: NodeJS.Platform): SigningPlan {
  const unsigned = isUnsignedTestBuild(env);
  const publisherName = value(env, 'TESMAR_WIN_PUBLISHER_NAME') || null;
  if (platform === 'darwin') {
    const absent = missing(env, ['MAC_CSC_LINK', 'MAC_CSC_KEY_PASSWORD']);
    const notarize = hasNotarizationCredentials(env);
    if (unsigned) {
      // No identity at all: electron-builder would otherwise sign with any found in the keychain.
      return {
        ok: true,
        unsigned,
        env: { CSC_IDENTITY_AUTO_DISCOVERY: 'false' },
        notarize: false,
        publisherName,
      };
    }
    if (absent.length > 0 || !notarize) {
      const notary = notarize ? [] : ['APPLE_API_KEY, APPLE_API_KEY_ID and APPLE_API_ISSUER'];
      return refusal('macOS', [...absent, ...notary]);
    }
    return {
      ok: true,
      unsigned,
      env: { CSC_LINK: value(env, 'MAC_CSC_LINK'), CSC_KEY_PASSWORD: value(env, 'MAC_CSC_KEY_PASSWORD') },
      notarize: true,
      publisherName,
    };
  }
  if (platform === 'win32') {
    if (unsigned) return { ok: true, unsigned, env: {}, notarize: false, publisherName };
    const absent = missing(env, ['WIN_CSC_LINK', 'WIN_CSC_KEY_PASSWORD', 'TESMAR_WIN_PUBLISHER_NAME']);
    if (absent.length > 0) return refusal('Windows', absent);
    return {
      ok: true,
      unsigned,
      env: { CSC_LINK: value(env, 'WIN_CSC_LINK'), CSC_KEY_PASSWORD: value(env, 'WIN_CSC_KEY_PASSWORD') },
      notarize: false,
      publisherName,
    };
  }
  // AppImage and deb carry no signature electron-builder makes; the feed's SHA-512 covers updates.
  return { ok: true, unsigned, env: {}, notarize: false, publisherName: null };
}

function refusal(os: string, absent: string[]): SigningPlan {
  return {
    ok: false,
    error:
      `the ${os} release cannot be signed: ${absent.join(', ')} not set. ` +
      'Set the secrets, or build with TESMAR_UNSIGNED_TEST_BUILD=1 for an unsigned test build that is never published.',
  };
}
