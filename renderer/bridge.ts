// Typed access to the bridge object that the desktop shell places into the page as `tesmar`.
// Outside the application there is none, and the page says so on its sign-in screen.
import type { TesmarBridge } from '../shared/bridge-types';

export type { TesmarBridge } from '../shared/bridge-types';

declare global {
  interface Window {
    tesmar?: TesmarBridge;
  }
}

export function getBridge(): TesmarBridge | null {
  const candidate = typeof window === 'undefined' ? undefined : window.tesmar;
  return candidate && typeof candidate === 'object' && candidate.isDesktop === true ? candidate : null;
}

/** The bridge's platform identifier, or '' outside the application. */
export function bridgePlatform(): string {
  const bridge = getBridge();
  return bridge && typeof bridge.platform === 'string' ? bridge.platform : '';
}
