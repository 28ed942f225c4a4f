// The animated radar behind the sign-in form: expanding rings, a turning beam, drifting points and
// twinkling stars on a dark blue ground. Purely decorative; it stops whenever it is not seen.

/** Palettes of four colours: rings, static rings and points take the second, the beam the third. */
export const PALETTES = {
  duo: ['#1E63FF', '#18ABFF', '#7C4DFF', '#36D6FF'],
  blue: ['#1E63FF', '#18ABFF', '#36D6FF', '#0B3AD1'],
} as const;
export type PaletteName = keyof typeof PALETTES;
export const PALETTE = PALETTES.duo;
export const INTENSITY = 1.6;
export const STAR_COLOR = '#CFE6FF';
export const MAX_PIXEL_RATIO = 2;
export const STAR_AREA = 14_000;
export const POINT_AREA = 42_000;
const MOVING_RINGS = 6;
const STATIC_RINGS = 7;

export interface Star {
  x: number;
  y: number;
  r: number;
  alpha: number;
  phase: number;
  speed: number;
}

export interface Point {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

/** The part of a 2D context the radar draws with; a real `CanvasRenderingContext2D` fits. */
export type RadarContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
> &
  Partial<Pick<CanvasRenderingContext2D, 'createConicGradient'>>;

export interface RadarCanvas {
  width: number;
  height: number;
  getBoundingClientRect(): { width: number; height: number };
  getContext(kind: '2d'): RadarContext | null;
}

export interface RadarEnv {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  now(): number;
  reducedMotion(): boolean;
  pixelRatio(): number;
  random(): number;
}

export interface Radar {
  start(): void;
  stop(): void;
}

/** The look of a radar: the sign-in screen's is the "duo" palette at intensity 1.6. */
export interface RadarLook {
  palette: readonly string[];
  intensity: number;
}

export const SIGN_IN_LOOK: RadarLook = { palette: PALETTE, intensity: INTENSITY };

/** The radar's inner state, exposed for checks of what it would draw. */
export interface RadarInternals extends Radar {
  readonly width: number;
  readonly height: number;
  readonly time: number;
  readonly running: boolean;
  readonly stars: readonly Star[];
  readonly points: readonly Point[];
  frame(time: number): void;
  /** Sizes afresh and draws one frame without motion, leaving the clock and the loop alone. */
  drawStill(): void;
}

export function browserRadarEnv(): RadarEnv {
  const motionQuery =
    typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return {
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    now: () => performance.now(),
    reducedMotion: () => motionQuery?.matches === true,
    pixelRatio: () => window.devicePixelRatio || 1,
    random: Math.random,
  };
}

export function starCount(width: number, height: number): number {
  return Math.round((width * height) / STAR_AREA);
}

export function pointCount(width: number, height: number): number {
  return Math.round((width * height) / POINT_AREA);
}

const clampAlpha = (value: number): number => Math.min(1, Math.max(0, value));

/** Colour with an alpha channel, from a "#RRGGBB" text. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${clampAlpha(alpha)})`;
}

export function createRadar(
  canvas: RadarCanvas,
  env: RadarEnv = browserRadarEnv(),
  look: RadarLook = SIGN_IN_LOOK,
): RadarInternals {
  const ringColor = look.palette[1] ?? PALETTE[1];
  const beamColor = look.palette[2] ?? PALETTE[2];
  const intensity = look.intensity;
  const ctx = canvas.getContext('2d');
  let width = 0;
  let height = 0;
  let t = 0;
  let running = false;
  let pending: number | null = null;
  let last = 0;
  let stars: Star[] = [];
  let points: Point[] = [];
  const between = (min: number, max: number): number => min + env.random() * (max - min);

  function size(): void {
    const rect = canvas.getBoundingClientRect();
    const w = Math.round(rect.width);
    const h = Math.round(rect.height);
    if (w === 0 || h === 0) {
      width = w;
      height = h;
      return;
    }
    const ratio = Math.min(MAX_PIXEL_RATIO, env.pixelRatio() || 1);
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    width = w;
    height = h;
    stars = Array.from({ length: starCount(w, h) }, () => ({
      x: env.random() * w,
      y: env.random() * h,
      r: between(0.3, 1.7),
      alpha: between(0.15, 0.65),
      phase: between(0, Math.PI * 2),
      speed: between(0.2, 1.0),
    }));
    points = Array.from({ length: pointCount(w, h) }, () => ({
      x: env.random() * w,
      y: env.random() * h,
      vx: between(-0.09, 0.09),
      vy: between(-0.09, 0.09),
    }));
  }

  function circle(c: RadarContext, x: number, y: number, r: number): void {
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
  }

  function draw(c: RadarContext, motion: boolean): void {
    const cx = width / 2;
    const cy = height * 0.3;
    const R = Math.max(1, 0.62 * Math.max(width, height));
    c.clearRect(0, 0, width, height);
    c.globalCompositeOperation = 'source-over';

    c.lineWidth = 1.4;
    c.strokeStyle = ringColor;
    for (let i = 0; i < MOVING_RINGS; i++) {
      const p = motion ? (0.05 * t + i / MOVING_RINGS) % 1 : i / MOVING_RINGS;
      c.globalAlpha = clampAlpha((1 - p) * 0.5 * intensity);
      circle(c, cx, cy, p * R);
      c.stroke();
    }

    c.lineWidth = 1;
    c.globalAlpha = clampAlpha(0.1 * intensity);
    for (let k = 1; k <= STATIC_RINGS; k++) {
      circle(c, cx, cy, (k / STATIC_RINGS) * R);
      c.stroke();
    }

    if (typeof c.createConicGradient === 'function') {
      const gradient = c.createConicGradient(motion ? 0.5 * t : 0.6, cx, cy);
      gradient.addColorStop(0, withAlpha(beamColor, 0.22 * intensity));
      gradient.addColorStop(0.12, withAlpha(beamColor, 0));
      gradient.addColorStop(1, withAlpha(beamColor, 0));
      c.globalAlpha = 1;
      c.fillStyle = gradient;
      circle(c, cx, cy, R);
      c.fill();
    }

    c.globalCompositeOperation = 'lighter';
    c.fillStyle = ringColor;
    for (const point of points) {
      if (motion) {
        point.x += point.vx;
        point.y += point.vy;
        if (point.x < 0 || point.x > width) point.vx = -point.vx;
        if (point.y < 0 || point.y > height) point.vy = -point.vy;
      }
      const distance = Math.hypot(point.x - cx, point.y - cy);
      c.globalAlpha = clampAlpha(Math.max(0, 1 - distance / R) * 0.6 * intensity);
      circle(c, point.x, point.y, 1.6);
      c.fill();
    }

    c.globalCompositeOperation = 'source-over';
    c.fillStyle = STAR_COLOR;
    for (const star of stars) {
      const twinkle = motion ? 0.6 + 0.4 * Math.sin(t * star.speed + star.phase) : 1;
      c.globalAlpha = clampAlpha(star.alpha * twinkle * intensity * 0.5);
      circle(c, star.x, star.y, star.r);
      c.fill();
    }
    c.globalAlpha = 1;
  }

  function frame(time: number): void {
    pending = null;
    const raw = (time - last) / 1000;
    last = time;
    const step = !Number.isFinite(raw) || raw <= 0 ? 0.016 : Math.min(0.05, raw);
    const motion = !env.reducedMotion();
    if (motion) t += step;
    if (width === 0 || height === 0) size();
    if (ctx && width > 0 && height > 0) draw(ctx, motion);
    if (running) pending = env.requestFrame(frame);
  }

  return {
    get width() {
      return width;
    },
    get height() {
      return height;
    },
    get time() {
      return t;
    },
    get running() {
      return running;
    },
    get stars() {
      return stars;
    },
    get points() {
      return points;
    },
    frame,
    drawStill() {
      size();
      if (ctx && width > 0 && height > 0) draw(ctx, false);
    },
    start() {
      if (running) return;
      size();
      running = true;
      last = env.now();
      pending = env.requestFrame(frame);
    },
    stop() {
      running = false;
      if (pending !== null) env.cancelFrame(pending);
      pending = null;
    },
  };
}

/** A radar kept in step with its canvas's size and with the page's visibility. */
export interface WatchedRadar extends Radar {
  readonly running: boolean;
  /** Stops the radar and lets go of the page's events. */
  unwatch(): void;
}

/**
 * Resizes with the canvas and pauses while the page is hidden, resuming only what was running. A
 * still radar (no motion) never loops: it draws one frame at start and again after each resize.
 */
export function watchRadar(radar: RadarInternals, canvas: Element, still = false): WatchedRadar {
  let resumeOnShow = false;
  const onVisibility = (): void => {
    if (document.hidden) {
      resumeOnShow = radar.running;
      radar.stop();
    } else if (resumeOnShow) {
      resumeOnShow = false;
      radar.start();
    }
  };
  document.addEventListener('visibilitychange', onVisibility);
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (still) radar.drawStill();
          else if (radar.running) {
            // A new size reseeds at the next start.
            radar.stop();
            radar.start();
          }
        })
      : null;
  observer?.observe(canvas);
  const stop = (): void => {
    resumeOnShow = false;
    radar.stop();
  };
  return {
    get running() {
      return radar.running;
    },
    start: () => (still ? radar.drawStill() : radar.start()),
    stop,
    unwatch: () => {
      stop();
      observer?.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

/** The sign-in screen's radar, started at once (published to the page as `startRadar`). */
export function startRadar(
  canvas: HTMLCanvasElement,
  env: RadarEnv = browserRadarEnv(),
): Radar & { readonly running: boolean } {
  const watched = watchRadar(createRadar(canvas as unknown as RadarCanvas, env), canvas);
  watched.start();
  return watched;
}
