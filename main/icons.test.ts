/*
 * Reads the files named in ICON_FILES from the assets folder and checks that readPng reports a
 * square, non-empty size for them, and null for an SVG or a cut-off PNG.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { ICON_FILES } from './icons';
import { readPng } from './platform/chromium/png';

it.each(Object.values(ICON_FILES))('assets/%s decodes to a non-empty image', (file) => {
  const info = readPng(readFileSync(join(resolve(__dirname, '..'), 'assets', file)));
  expect(info?.width).toBeGreaterThan(0);
  // Equality with the width makes a non-square icon fail too.
  expect(info?.height).toBe(info?.width);
});

it('an SVG or a damaged PNG reads as empty', () => {
  expect(readPng(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
  const png = readFileSync(join(resolve(__dirname, '..'), 'assets', ICON_FILES.tray));
  expect(readPng(png.subarray(0, png.length - 40))).toBeNull();
});
