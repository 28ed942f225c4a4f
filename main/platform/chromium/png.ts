// Just enough PNG reading to tell whether a file decodes to a non-empty image and how big it is,
// as the platform's image loader would: anything else (an SVG, a damaged file) is an empty image.
import { inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export interface PngInfo {
  width: number;
  height: number;
}

/** Width and height of a PNG whose image data inflates to the size its header promises; else null. */
export function readPng(bytes: Uint8Array): PngInfo | null {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < 33 || !data.subarray(0, 8).equals(SIGNATURE)) return null;
  let offset = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null =
    null;
  const idat: Buffer[] = [];
  while (offset + 8 <= data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (body.length !== length) return null;
    if (type === 'IHDR') {
      if (length < 13) return null;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8] ?? 0,
        colour: body[9] ?? 0,
        interlace: body[12] ?? 0,
      };
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  if (!header || header.width === 0 || header.height === 0 || idat.length === 0) return null;
  const channels = CHANNELS[header.colour];
  if (!channels) return null;
  try {
    const raw = inflateSync(Buffer.concat(idat));
    if (header.interlace === 0) {
      const rowBytes = Math.ceil((header.width * channels * header.depth) / 8) + 1;
      if (raw.length < rowBytes * header.height) return null;
    }
  } catch {
    return null;
  }
  return { width: header.width, height: header.height };
}
