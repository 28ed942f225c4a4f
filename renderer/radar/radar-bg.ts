// Entry of the stand-alone radar layer: publishes `TesmarRadarBG` with its `mount(options)`.
import { mountRadarBackground, type RadarBg, type RadarBgOptions } from './standalone';

declare global {
  interface Window {
    TesmarRadarBG?: { mount(options?: RadarBgOptions): RadarBg };
  }
}

window.TesmarRadarBG = { mount: (options) => mountRadarBackground(options) };
