// The radar picture as a mountable layer of its own (`TesmarRadarBG`), for pages other than the
// window page: a gradient ground, the canvas, an optional glow behind the logo and a veil, with a
// style sheet added to the document once. The window page itself does not load it.
import {
  browserRadarEnv,
  createRadar,
  PALETTES,
  type PaletteName,
  type RadarCanvas,
  type RadarEnv,
  type WatchedRadar,
  watchRadar,
  withAlpha,
} from './radar';

export interface RadarBgOptions {
  /** Element, or selector of the element, to mount in; by default a fixed layer over the window. */
  target?: HTMLElement | string | null;
  accent?: PaletteName;
  intensity?: number;
  /** Opacity of the veil, 0 to 1.3. */
  veil?: number;
  motion?: boolean;
  glow?: boolean;
  zIndex?: number;
}

export interface RadarBgSettings {
  target: HTMLElement | string | null;
  accent: PaletteName;
  intensity: number;
  veil: number;
  motion: boolean;
  glow: boolean;
  zIndex: number;
}

export interface RadarBg {
  update(options: RadarBgOptions): void;
  destroy(): void;
}

export const RADAR_BG_DEFAULTS: RadarBgSettings = {
  target: null,
  accent: 'duo',
  intensity: 1.5,
  veil: 0.7,
  motion: true,
  glow: true,
  zIndex: 0,
};

export const VEIL_MAX = 1.3;
const STYLE_ID = 'tesmar-radar-bg-style';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Merges caller options over the current settings; anything unusable keeps the value before it. */
export function mergeSettings(
  base: RadarBgSettings,
  options: RadarBgOptions | null | undefined,
): RadarBgSettings {
  const next = { ...base };
  if (!options || typeof options !== 'object') return next;
  const { target, accent, intensity, veil, motion, glow, zIndex } = options;
  if (
    target === null ||
    typeof target === 'string' ||
    (typeof HTMLElement === 'function' && target instanceof HTMLElement)
  )
    next.target = target;
  if (accent === 'duo' || accent === 'blue') next.accent = accent;
  if (finite(intensity) && intensity >= 0) next.intensity = intensity;
  if (finite(veil)) next.veil = Math.min(VEIL_MAX, Math.max(0, veil));
  if (typeof motion === 'boolean') next.motion = motion;
  if (typeof glow === 'boolean') next.glow = glow;
  if (finite(zIndex)) next.zIndex = Math.trunc(zIndex);
  return next;
}

const STYLES = `
.tesmar-radar-bg { inset: 0; overflow: hidden; pointer-events: none; }
.tesmar-radar-bg > * { position: absolute; inset: 0; width: 100%; height: 100%; }
.tesmar-radar-bg__ground { background: radial-gradient(120% 80% at 50% 30%, #0c2157 0%, #071232 45%, #040918 100%); }
.tesmar-radar-bg__veil {
  background:
    radial-gradient(42% 46% at 50% 52%, rgb(4 9 24 / calc(1.1 * var(--tesmar-radar-veil))) 0%,
      rgb(4 9 24 / calc(0.64 * var(--tesmar-radar-veil))) 55%, rgb(4 9 24 / 0) 100%),
    radial-gradient(140% 100% at 50% 40%, rgb(4 9 24 / 0) 60%, rgb(2 5 14 / var(--tesmar-radar-veil)) 100%);
}
.tesmar-radar-bg__glow { background: radial-gradient(28% 24% at 50% 30%, var(--tesmar-radar-glow) 0%, transparent 100%); }
`;

function addStyleSheet(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLES;
  document.head.appendChild(style);
}

function resolveTarget(target: HTMLElement | string | null): HTMLElement | null {
  if (target === null) return null;
  if (typeof target !== 'string') return target;
  try {
    return document.querySelector<HTMLElement>(target);
  } catch {
    return null;
  }
}

export function mountRadarBackground(
  options: RadarBgOptions = {},
  env: RadarEnv = browserRadarEnv(),
): RadarBg {
  let settings = mergeSettings(RADAR_BG_DEFAULTS, options);
  addStyleSheet();

  const layer = document.createElement('div');
  layer.className = 'tesmar-radar-bg';
  layer.setAttribute('aria-hidden', 'true');
  const ground = document.createElement('div');
  ground.className = 'tesmar-radar-bg__ground';
  const canvas = document.createElement('canvas');
  canvas.className = 'tesmar-radar-bg__canvas';
  const glow = document.createElement('div');
  glow.className = 'tesmar-radar-bg__glow';
  const veil = document.createElement('div');
  veil.className = 'tesmar-radar-bg__veil';
  layer.append(ground, canvas, glow, veil);

  let host: HTMLElement | null = null;
  let hostPosition: string | null = null;
  let radar: WatchedRadar | null = null;

  function place(): void {
    const wanted = resolveTarget(settings.target);
    if (settings.target !== null && !wanted) console.warn('[radar-bg] target not found, covering the window');
    const next = wanted ?? document.body;
    if (next !== host) {
      restoreHost();
      host = next;
      // An element target holds the layer; it needs to be a positioning box for that.
      const position = wanted ? getComputedStyle(wanted).position : 'fixed';
      if (wanted && (position === '' || position === 'static')) {
        hostPosition = wanted.style.position;
        wanted.style.position = 'relative';
      }
      host.appendChild(layer);
    }
    layer.style.position = wanted ? 'absolute' : 'fixed';
  }

  function restoreHost(): void {
    if (host && hostPosition !== null) host.style.position = hostPosition;
    hostPosition = null;
  }

  function apply(): void {
    place();
    layer.style.zIndex = String(settings.zIndex);
    // The veil's alphas scale with it; above 1 the darkest stops saturate at full opacity.
    veil.style.setProperty('--tesmar-radar-veil', String(settings.veil));
    glow.hidden = !settings.glow;
    const palette = PALETTES[settings.accent];
    glow.style.setProperty('--tesmar-radar-glow', withAlpha(palette[1], 0.22));
    radar?.unwatch();
    const still = !settings.motion || env.reducedMotion();
    const look = { palette, intensity: settings.intensity };
    radar = watchRadar(createRadar(canvas as unknown as RadarCanvas, env, look), canvas, still);
    radar.start();
  }

  apply();
  return {
    update(next) {
      settings = mergeSettings(settings, next);
      apply();
    },
    destroy() {
      radar?.unwatch();
      radar = null;
      layer.remove();
      restoreHost();
      host = null;
    },
  };
}
