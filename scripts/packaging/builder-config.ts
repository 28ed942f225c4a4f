// The installer configuration (electron-builder): what goes into the package, the installers per
// OS, the "tesmar" scheme, the Electron fuses and the update feed. `npm run dist` and the packaging
// check both build from this one function, so the check sees what users install.
import type { Configuration } from 'electron-builder';
import { type BuildEnvironment, hasNotarizationCredentials, isUnsignedTestBuild } from './signing';

export type { BuildEnvironment } from './signing';

export const APP_ID = 'com.quilmark.desktop';
export const PRODUCT_NAME = 'Tesmar';
export const EXECUTABLE_NAME = 'tesmar';
export const URL_SCHEMES = ['tesmar'];

/**
 * What the installed app loads, from the built folder (dist/, or a build elsewhere): the bundles,
 * the page's files and the icons, never a source map. The keyring, the one native dependency, is
 * added by the packager as the only production package.
 */
export function packagedFiles(builtDir = 'dist'): Configuration['files'] {
  return [
    'package.json',
    {
      from: builtDir,
      to: 'dist',
      filter: ['main/index.js', 'main/preload.js', 'renderer/**/*', 'assets/**/*', '!**/*.map'],
    },
  ];
}

export type FeedUrl = { ok: true; url: string } | { ok: false; error: string };

/**
 * The release feed from TESMAR_UPDATE_URL. The updater trusts what the feed lists, so it must come
 * over HTTPS; plain HTTP is accepted only on this machine's loopback, for trying a feed locally.
 */
export function updateFeedUrl(env: BuildEnvironment): FeedUrl | null {
  const raw = env.TESMAR_UPDATE_URL?.trim();
  if (!raw) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return { ok: false, error: `TESMAR_UPDATE_URL is not a URL: ${raw}` };
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    return { ok: false, error: 'TESMAR_UPDATE_URL must be an https:// address' };
  }
  if (parsed.username || parsed.password) {
    return { ok: false, error: 'TESMAR_UPDATE_URL must not carry a user name or password' };
  }
  return { ok: true, url: parsed.href.replace(/\/+$/, '') };
}

export const LINUX_DESCRIPTION =
  'Инциденты рекламных кабинетов клиентов на компьютере сотрудника: уведомления, задачи и ИИ-аналитик';

/** What Debian needs beyond Electron's own libraries: the keyring (Secret Service) and notifications. */
const DEB_DEPENDS = [
  'libgtk-3-0',
  'libnotify4',
  'libnss3',
  'libxss1',
  'libxtst6',
  'xdg-utils',
  'libatspi2.0-0',
  'libuuid1',
  'libsecret-1-0',
];

export function builderConfig(env: BuildEnvironment, feedUrl: string | null): Configuration {
  const unsigned = isUnsignedTestBuild(env);
  const publisherName = env.TESMAR_WIN_PUBLISHER_NAME?.trim();
  return {
    appId: APP_ID,
    productName: PRODUCT_NAME,
    copyright: `© ${new Date().getUTCFullYear()} Quilmark`,
    directories: { output: 'release', buildResources: 'packaging' },
    files: packagedFiles(),
    asar: true,
    // @napi-rs/keyring is a Node-API module: its prebuilt binary fits every Electron, so nothing is
    // rebuilt; native binaries cannot be loaded from inside the archive and stay beside it.
    npmRebuild: false,
    asarUnpack: ['**/*.node'],
    protocols: [{ name: PRODUCT_NAME, schemes: URL_SCHEMES }],
    electronFuses: {
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      enableCookieEncryption: true,
      // The page comes from the app's own scheme; file:// pages get no more than a browser gives them.
      grantFileProtocolExtraPrivileges: false,
    },
    publish: feedUrl ? [{ provider: 'generic', url: feedUrl }] : null,
    mac: {
      target: [
        { target: 'dmg', arch: ['arm64', 'x64'] },
        // electron-updater installs the zip; the dmg is for the first install.
        { target: 'zip', arch: ['arm64', 'x64'] },
      ],
      category: 'public.app-category.business',
      hardenedRuntime: true,
      gatekeeperAssess: false,
      entitlements: 'packaging/entitlements.mac.plist',
      entitlementsInherit: 'packaging/entitlements.mac.plist',
      notarize: !unsigned && hasNotarizationCredentials(env),
      // An unsigned test build is not signed with whatever identity the keychain happens to hold.
      ...(unsigned ? { identity: null } : {}),
    },
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a packager macro, not a template
    dmg: { title: '${productName} ${version}' },
    win: {
      target: [{ target: 'nsis', arch: ['x64'] }],
      // Written into app-update.yml: electron-updater installs only updates signed by this publisher.
      ...(publisherName ? { signtoolOptions: { publisherName } } : {}),
    },
    nsis: {
      oneClick: false,
      perMachine: false,
      allowElevation: false,
      allowToChangeInstallationDirectory: false,
      createDesktopShortcut: true,
      createStartMenuShortcut: true,
      shortcutName: PRODUCT_NAME,
      include: 'packaging/installer.nsh',
      language: '1049',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a packager macro, not a template
      artifactName: '${productName}-Setup-${version}.${ext}',
    },
    linux: {
      target: ['AppImage', 'deb'],
      executableName: EXECUTABLE_NAME,
      category: 'Office',
      synopsis: 'Инциденты рекламных кабинетов клиентов на компьютере сотрудника',
      // The desktop entry's Comment and the deb's description (package.json's is for developers).
      description: LINUX_DESCRIPTION,
      // The hicolor theme's sizes; it has no folder for the 1024 px master.
      icon: 'packaging/linux-icons',
      maintainer: 'Quilmark <desktop@quilmark.ru>',
      desktop: { entry: { StartupWMClass: PRODUCT_NAME, Name: PRODUCT_NAME } },
    },
    deb: { depends: DEB_DEPENDS, recommends: ['gnome-keyring'] },
  };
}
