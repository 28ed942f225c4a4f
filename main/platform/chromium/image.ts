// Images of the Chromium shell: the PNG bytes with a label (file name or "data URL") that the
// observable desktop surface shows in place of the picture.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { ShellImage } from '../shell';
import { readPng } from './png';

/**
 * The size is read once, at construction. Bytes that readPng gives no size for count as 0 × 0, and
 * the methods then treat the image as empty.
 */
export class ChromiumImage implements ShellImage {
  private readonly size: { width: number; height: number };
  constructor(
    readonly label: string,
    private readonly bytes: Uint8Array,
  ) {
    this.size = readPng(bytes) ?? { width: 0, height: 0 };
  }
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize(): { width: number; height: number } {
    // A copy, so a caller cannot alter the stored size.
    return { ...this.size };
  }
  toPNG(): Uint8Array {
    return this.isEmpty() ? new Uint8Array() : this.bytes;
  }
}

export function imageFromPath(path: string): ChromiumImage {
  try {
    return new ChromiumImage(basename(path), readFileSync(path));
  } catch {
    // A file that cannot be read gives an empty image that still carries its name.
    return new ChromiumImage(basename(path), new Uint8Array());
  }
}

export function imageFromDataUrl(dataUrl: string): ChromiumImage {
  // Another image type or encoding does not match and ends as an empty image, not an error.
  const match = /^data:image\/png;base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl);
  const bytes = match ? Buffer.from(match[1] ?? '', 'base64') : new Uint8Array();
  return new ChromiumImage('data:image/png', bytes);
}

/**
 * For example "tray.png 32x32"; no image at all gives null.
 */
export function imageLabel(image: ShellImage | null | undefined): string | null {
  if (!image) return null;
  const { width, height } = image.getSize();
  const label = image instanceof ChromiumImage ? image.label : 'image';
  return `${label} ${width}x${height}`;
}
