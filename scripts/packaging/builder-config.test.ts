import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../app-runner';
import { builderConfig, hasNotarizationCredentials, updateFeedUrl } from './builder-config';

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
