// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type RadarEnv, startRadar } from './radar';

/**
 * Requested callbacks are dropped, so no frame is ever drawn and `running` changes only through
 * start, stop and visibility events.
 */
const env: RadarEnv = {
  requestFrame: () => 1,
  cancelFrame: () => {},
  now: () => 0,
  reducedMotion: () => false,
  pixelRatio: () => 1,
  random: () => 0.5,
};

/**
 * The property has to change before the event goes out, since listeners read it then.
 * `configurable` allows it to be defined again on the next call.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The override sits on the shared document and would otherwise leave it hidden for the next test.
afterEach(() => setHidden(false));

describe('radar and page visibility', () => {
  it('pauses while the page is hidden and resumes what was running', () => {
    const radar = startRadar(document.createElement('canvas'), env);
    expect(radar.running).toBe(true);
    setHidden(true);
    expect(radar.running).toBe(false);
    setHidden(false);
    expect(radar.running).toBe(true);
  });

  it('a radar stopped by the sign-in (shell shown) stays stopped after hiding and showing', () => {
    const radar = startRadar(document.createElement('canvas'), env);
    radar.stop();
    setHidden(true);
    setHidden(false);
    expect(radar.running).toBe(false);
  });
});
