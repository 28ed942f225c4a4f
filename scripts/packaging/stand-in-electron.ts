// A stand-in for Electron's Linux distribution, so the app can be packaged where Electron's binary
// cannot be downloaded. Its executable is a placeholder that carries a fuse wire as Electron's binary
// does (a sentinel, the wire's version and length, one byte per fuse), set to Electron's defaults, so
// the packager's fuse flipping runs for real and its result can be read back.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FUSE_SENTINEL = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
const FUSE_WIRE_VERSION = 1;
const DISABLED = 0x30;
const ENABLED = 0x31;

/** Electron's shipped state of the eight version-1 fuses, in wire order. */
const ELECTRON_DEFAULT_FUSES = [
  ENABLED, // RunAsNode
  DISABLED, // EnableCookieEncryption
  ENABLED, // EnableNodeOptionsEnvironmentVariable
  ENABLED, // EnableNodeCliInspectArguments
  DISABLED, // EnableEmbeddedAsarIntegrityValidation
  DISABLED, // OnlyLoadAppFromAsar
  DISABLED, // LoadBrowserProcessSpecificV8Snapshot
  ENABLED, // GrantFileProtocolExtraPrivileges
];

export function writeStandInElectron(folder: string): string {
  mkdirSync(join(folder, 'resources'), { recursive: true });
  const script = Buffer.from('#!/bin/sh\necho "stand-in for Electron: nothing to run" >&2\nexit 1\n# ');
  const wire = Buffer.concat([
    Buffer.from(FUSE_SENTINEL, 'latin1'),
    Buffer.from([FUSE_WIRE_VERSION, ELECTRON_DEFAULT_FUSES.length, ...ELECTRON_DEFAULT_FUSES]),
    Buffer.from('\n'),
  ]);
  const executable = join(folder, 'electron');
  writeFileSync(executable, Buffer.concat([script, wire]));
  chmodSync(executable, 0o755);
  writeFileSync(join(folder, 'LICENSE'), 'stand-in\n');
  writeFileSync(join(folder, 'version'), 'stand-in\n');
  return folder;
}
