// Draws the application's PNG icons: into assets/ the window and notification icon, the two tray
// icons (without and with the red mark of unread critical incidents) and their macOS template
// versions at 1× and 2×; into packaging/ the 1024 × 1024 master from which the packager derives the
// icns and ico, and into packaging/linux-icons/ the sizes of the hicolor theme (which has no 1024
// folder, so a desktop given only the master shows no icon). Run with `npx tsx scripts/make-icons.ts`;
// the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
type Shader = (x: number, y: number) => Rgba | null;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Renders with 4×4 supersampling so the edges are smooth, then encodes RGBA PNG. */
export function renderPng(size: number, shade: Shader): Buffer {
  const samples = 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = shade((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size);
          if (!colour) continue;
          const alpha = colour[3] / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const n = samples * samples;
      const offset = 1 + x * 4;
      row[offset] = a ? Math.round(r / a) : 0;
      row[offset + 1] = a ? Math.round(g / a) : 0;
      row[offset + 2] = a ? Math.round(b / a) : 0;
      row[offset + 3] = Math.round((a / n) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const NAVY: Rgba = [4, 9, 21, 255];
const TEAL: Rgba = [38, 214, 176, 255];
const WHITE: Rgba = [236, 241, 245, 255];
const BLACK: Rgba = [0, 0, 0, 255];
const RED: Rgba = [240, 68, 56, 255];

const LINUX_ICON_SIZES = [16, 32, 48, 64, 128, 256, 512];

const distance = (x: number, y: number, cx = 0.5, cy = 0.5) => Math.hypot(x - cx, y - cy);

function insideRoundedSquare(x: number, y: number, inset: number, radius: number): boolean {
  const min = inset + radius;
  const max = 1 - inset - radius;
  const dx = Math.max(min - x, 0, x - max);
  const dy = Math.max(min - y, 0, y - max);
  return Math.hypot(dx, dy) <= radius && x >= inset && x <= 1 - inset && y >= inset && y <= 1 - inset;
}

/** The radar: two rings, a sweep line to the upper right and a centre dot. */
function radar(x: number, y: number, ink: Rgba, weight: number): Rgba | null {
  const d = distance(x, y);
  if (d <= 0.075) return ink;
  if (Math.abs(d - 0.36) <= weight || Math.abs(d - 0.22) <= weight * 0.8) return ink;
  const along = (x - 0.5 + (0.5 - y)) / Math.SQRT2;
  const across = Math.abs(x - 0.5 - (0.5 - y)) / Math.SQRT2;
  if (along > 0 && along < 0.36 && across <= weight * 0.9) return ink;
  return null;
}

const appIcon: Shader = (x, y) => {
  if (!insideRoundedSquare(x, y, 0.04, 0.2)) return null;
  return radar(x, y, TEAL, 0.028) ?? NAVY;
};

const trayIcon =
  (withMark: boolean, ink: Rgba, mark: Rgba): Shader =>
  (x, y) => {
    if (withMark && distance(x, y, 0.78, 0.22) <= 0.2) return mark;
    if (withMark && distance(x, y, 0.78, 0.22) <= 0.27) return null;
    return radar(x, y, ink, 0.05);
  };

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const assets = join(root, 'assets');
  const packaging = join(root, 'packaging');
  mkdirSync(assets, { recursive: true });
  mkdirSync(join(packaging, 'linux-icons'), { recursive: true });
  const files: [string, Buffer][] = [
    [join(assets, 'app-icon.png'), renderPng(256, appIcon)],
    [join(assets, 'tray.png'), renderPng(32, trayIcon(false, WHITE, RED))],
    [join(assets, 'tray-message.png'), renderPng(32, trayIcon(true, WHITE, RED))],
    // A template image is drawn in one colour, so the unread mark is told by its shape.
    [join(assets, 'trayTemplate.png'), renderPng(16, trayIcon(false, BLACK, BLACK))],
    [join(assets, 'trayTemplate@2x.png'), renderPng(32, trayIcon(false, BLACK, BLACK))],
    [join(assets, 'tray-messageTemplate.png'), renderPng(16, trayIcon(true, BLACK, BLACK))],
    [join(assets, 'tray-messageTemplate@2x.png'), renderPng(32, trayIcon(true, BLACK, BLACK))],
    [join(packaging, 'icon.png'), renderPng(1024, appIcon)],
    ...LINUX_ICON_SIZES.map((size): [string, Buffer] => [
      join(packaging, 'linux-icons', `${size}x${size}.png`),
      renderPng(size, appIcon),
    ]),
  ];
  for (const [path, png] of files) writeFileSync(path, png);
  console.log(`[icons] ${files.length} icons written to assets/ and packaging/`);
}

main();
