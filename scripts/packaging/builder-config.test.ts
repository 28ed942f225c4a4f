import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../app-runner';
import { builderConfig, updateFeedUrl } from './builder-config';
import { hasNotarizationCredentials, signingPlan } from './signing';

describe('installer configuration', () => {
  const config = builderConfig({}, 'https://updates.example.test/tesmar');

  it('blows the fuses that let the packaged app run as Node or load code from outside its archive', () => {
    expect(config.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
    });
  });

  it('uses the Windows notification id as app id, registers "tesmar" and installs per OS', () => {
    expect(config.appId).toBe('com.quilmark.desktop');
    expect(config.productName).toBe('Tesmar');
    expect(config.protocols).toEqual([{ name: 'Tesmar', schemes: ['tesmar'] }]);
    expect(config.asar).toBe(true);
    expect(config.mac?.target).toEqual([
      expect.objectContaining({ target: 'dmg' }),
      expect.objectContaining({ target: 'zip' }),
    ]);
    expect(config.mac?.hardenedRuntime).toBe(true);
    expect(config.nsis).toMatchObject({ perMachine: false, createDesktopShortcut: true });
    expect(config.nsis?.createStartMenuShortcut).toBe(true);
    expect(config.linux?.target).toEqual(['AppImage', 'deb']);
    expect(config.deb?.depends).toEqual(expect.arrayContaining(['libsecret-1-0', 'libnotify4']));
    expect(config.publish).toEqual([{ provider: 'generic', url: 'https://updates.example.test/tesmar' }]);
  });

  it('asks the hardened runtime for the JIT of V8 and nothing else', () => {
    const plist = readFileSync(join(ROOT, String(config.mac?.entitlements)), 'utf8');
    expect([...plist.matchAll(/<key>([^<]+)<\/key>/g)].map((match) => match[1])).toEqual([
      'com.apple.security.cs.allow-jit',
    ]);
  });

  it('has the Windows installer register the scheme for the user and remove it again', () => {
    const script = readFileSync(join(ROOT, String(config.nsis?.include)), 'utf8');
    expect(script).toMatch(
      /customInstall[\s\S]*WriteRegStr SHCTX "Software\\Classes\\tesmar" "URL Protocol" ""/,
    );
    expect(script).toMatch(/shell\\open\\command" "" '"\$INSTDIR\\\$\{APP_EXECUTABLE_FILENAME\}" "%1"'/);
    expect(script).toMatch(/customUnInstall[\s\S]*DeleteRegKey SHCTX "Software\\Classes\\tesmar"/);
  });

  it.each([
    ['https://updates.example.ru/desktop/', { ok: true, url: 'https://updates.example.ru/desktop' }],
    ['http://127.0.0.1:8080/feed', { ok: true, url: 'http://127.0.0.1:8080/feed' }],
    ['http://updates.example.ru/desktop', { ok: false }],
    ['https://user:secret@updates.example.ru/', { ok: false }],
    ['ftp://updates.example.ru/', { ok: false }],
    ['not a url', { ok: false }],
  ])('the feed %s is %o', (raw, expected) => {
    expect(updateFeedUrl({ TESMAR_UPDATE_URL: raw })).toMatchObject(expected);
  });

  it('has no feed without TESMAR_UPDATE_URL', () => {
    expect(updateFeedUrl({})).toBeNull();
    expect(builderConfig({}, null).publish).toBeNull();
  });

  it('notarises only with a complete set of Apple credentials', () => {
    expect(hasNotarizationCredentials({})).toBe(false);
    expect(hasNotarizationCredentials({ APPLE_ID: 'a', APPLE_APP_SPECIFIC_PASSWORD: 'b' })).toBe(false);
    const appleId = { APPLE_ID: 'a', APPLE_APP_SPECIFIC_PASSWORD: 'b', APPLE_TEAM_ID: 'c' };
    expect(hasNotarizationCredentials(appleId)).toBe(true);
    expect(builderConfig(appleId, null).mac?.notarize).toBe(true);
    const apiKey = { APPLE_API_KEY: 'k.p8', APPLE_API_KEY_ID: 'id', APPLE_API_ISSUER: 'iss' };
    expect(hasNotarizationCredentials(apiKey)).toBe(true);
  });
});

describe('signing a release', () => {
  const mac = {
    MAC_CSC_LINK: 'mac.p12',
    MAC_CSC_KEY_PASSWORD: 'mac-pass',
    APPLE_API_KEY: '/tmp/key.p8',
    APPLE_API_KEY_ID: 'id',
    APPLE_API_ISSUER: 'issuer',
  };
  const win = {
    WIN_CSC_LINK: 'win.pfx',
    WIN_CSC_KEY_PASSWORD: 'win-pass',
    TESMAR_WIN_PUBLISHER_NAME: 'ООО Квилмарк',
  };

  it.each([
    ['darwin', {}, ['MAC_CSC_LINK', 'MAC_CSC_KEY_PASSWORD', 'APPLE_API_KEY']],
    ['darwin', { ...mac, MAC_CSC_LINK: ' ' }, ['MAC_CSC_LINK']],
    ['darwin', { ...mac, APPLE_API_ISSUER: '' }, ['APPLE_API_ISSUER']],
    // The Windows certificate is never taken for the macOS one.
    [
      'darwin',
      { ...win, APPLE_API_KEY: 'k', APPLE_API_KEY_ID: 'i', APPLE_API_ISSUER: 's' },
      ['MAC_CSC_LINK'],
    ],
    ['win32', {}, ['WIN_CSC_LINK', 'WIN_CSC_KEY_PASSWORD', 'TESMAR_WIN_PUBLISHER_NAME']],
    ['win32', { ...win, TESMAR_WIN_PUBLISHER_NAME: '' }, ['TESMAR_WIN_PUBLISHER_NAME']],
    ['win32', { ...mac }, ['WIN_CSC_LINK']],
  ] as const)('refuses a %s release built with %o, naming what is missing', (platform, env, names) => {
    const plan = signingPlan(env, platform);
    expect(plan.ok).toBe(false);
    for (const name of names) expect(plan.ok ? '' : plan.error).toContain(name);
  });

  it('hands each OS its own certificate, and Windows builds their publisher for the updater', () => {
    const both = { ...mac, ...win };
    expect(signingPlan(both, 'darwin')).toMatchObject({
      ok: true,
      unsigned: false,
      notarize: true,
      env: { CSC_LINK: 'mac.p12', CSC_KEY_PASSWORD: 'mac-pass' },
    });
    expect(signingPlan(both, 'win32')).toMatchObject({
      ok: true,
      env: { CSC_LINK: 'win.pfx', CSC_KEY_PASSWORD: 'win-pass' },
      publisherName: 'ООО Квилмарк',
    });
    expect(builderConfig(win, null).win?.signtoolOptions?.publisherName).toBe('ООО Квилмарк');
    expect(signingPlan({}, 'linux')).toMatchObject({ ok: true, unsigned: false });
  });

  it('builds without secrets only as an explicit unsigned test build, neither signed nor notarised', () => {
    const test = { TESMAR_UNSIGNED_TEST_BUILD: '1' };
    expect(signingPlan(test, 'darwin')).toEqual({
      ok: true,
      unsigned: true,
      env: { CSC_IDENTITY_AUTO_DISCOVERY: 'false' },
      notarize: false,
      publisherName: null,
    });
    expect(signingPlan(test, 'win32')).toMatchObject({ ok: true, unsigned: true });
    const config = builderConfig({ ...test, ...mac }, null);
    expect(config.mac?.notarize).toBe(false);
    expect(config.mac?.identity).toBeNull();
    expect(signingPlan({ TESMAR_UNSIGNED_TEST_BUILD: '0' }, 'darwin').ok).toBe(false);
  });
});
