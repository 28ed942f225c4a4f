// The counter picture for the taskbar overlay. The main process has nothing to draw with and its
// image loader cannot read SVG, so the page draws a 32 × 32 PNG and hands it over as a data URL.

const SIZE = 32;
const FILL = '#e11d48';
const OUTLINE = 'rgba(255, 255, 255, 0.92)';
const FONT_FAMILY = 'Inter, "Segoe UI", Arial';

/** The part of a canvas this drawing needs; a real `HTMLCanvasElement` fits. */
export interface BadgeCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): BadgeContext | null;
  toDataURL(type: 'image/png'): string;
}

export type BadgeContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export function badgeLabel(count: number): string {
  return count > 9 ? '9+' : String(count);
}

export function badgeFont(label: string): string {
  return `700 ${label.length > 1 ? 15 : 19}px ${FONT_FAMILY}`;
}

const documentCanvas = (): BadgeCanvas => document.createElement('canvas') as unknown as BadgeCanvas;

/** The PNG data URL of the badge, or null when the web view gives no 2D drawing surface. */
export function badgePng(count: number, makeCanvas: () => BadgeCanvas = documentCanvas): string | null {
  const canvas = makeCanvas();
  canvas.width = SIZE;
  canvas.height = SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.beginPath();
  ctx.arc(16, 16, 15, 0, Math.PI * 2);
  ctx.fillStyle = FILL;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = OUTLINE;
  ctx.stroke();
  const label = badgeLabel(count);
  ctx.fillStyle = '#ffffff';
  ctx.font = badgeFont(label);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, 16, 17);
  return canvas.toDataURL('image/png');
}
