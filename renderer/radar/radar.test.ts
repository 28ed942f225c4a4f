/*
 * Checks the radar's sizing, seeding, motion and frame loop with a recording canvas and a
 * hand-driven environment. Requested frames queue up in an array, and a test takes one out and
 * calls it with a chosen time. That call draws and, while the radar runs, queues the next frame.
 * The recorded arcs and beam angles then show what was drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  createRadar,
  pointCount,
  type RadarCanvas,
  type RadarContext,
  type RadarEnv,
  starCount,
} from './radar';

interface Arc {
  r: number;
  alpha: number;
  op: string;
}

function fakeCanvas(size: { width: number; height: number }) {
  const arcs: Arc[] = [];
  const conics: number[] = [];
  const ctx = {
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    strokeStyle: '',
    fillStyle: '' as unknown,
    lineWidth: 1,
    setTransform() {},
    // The radar clears at the start of each drawing, so emptying the records here leaves just the
    // latest frame in them.
    clearRect() {
      arcs.length = 0;
      conics.length = 0;
    },
    beginPath() {},
    // Opacity and blend mode are copied at the moment of the arc, which works because the radar
    // sets both before tracing a circle.
    arc(_x: number, _y: number, r: number) {
      arcs.push({ r, alpha: ctx.globalAlpha, op: ctx.globalCompositeOperation });
    },
    stroke() {},
    fill() {},
    createConicGradient(angle: number) {
      conics.push(angle);
      return { addColorStop() {} };
    },
  };
  const canvas: RadarCanvas = {
    width: 0,
    height: 0,
    getBoundingClientRect: () => size,
    getContext: () => ctx as unknown as RadarContext,
  };
  return { canvas, arcs, conics };
}

function fakeEnv(reduced = false) {
  const frames: ((time: number) => void)[] = [];
  let cancelled = 0;
  const env: RadarEnv = {
    // `push` returns the new length, which serves as the numeric frame handle.
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => {
      cancelled += 1;
    },
    now: () => 0,
    reducedMotion: () => reduced,
    pixelRatio: () => 3,
    // A constant 0.5 puts each seeded value mid-range: star opacity is 0.4 and point speed is 0.
    random: () => 0.5,
  };
  return { env, frames, cancelled: () => cancelled };
}

describe('radar', () => {
  // 800 × 600 is 480,000; divided by 14,000 that is 34.3 stars and by 42,000 it is 11.4 points,
  // both rounded.
  it.each([
    [1400, 900, 90, 30],
    [0, 900, 0, 0],
    [800, 600, 34, 11],
  ])('%i × %i gets %i stars and %i points', (w, h, stars, points) => {
    expect(starCount(w, h)).toBe(stars);
    expect(pointCount(w, h)).toBe(points);
  });

  it('sizes the canvas at a pixel ratio of at most 2 and seeds on start', () => {
    const { canvas } = fakeCanvas({ width: 1400, height: 900 });
    const radar = createRadar(canvas, fakeEnv().env);
    radar.start();
    expect(canvas.width).toBe(2800);
    expect(canvas.height).toBe(1800);
    expect(radar.stars).toHaveLength(90);
    expect(radar.points).toHaveLength(30);
  });

  it('seeds nothing while the canvas has no size, and seeds once it gets one', () => {
    // The canvas returns this same object at each measurement, so changing it later acts as a
    // resize.
    const size = { width: 0, height: 0 };
    const { canvas } = fakeCanvas(size);
    const { env, frames } = fakeEnv();
    const radar = createRadar(canvas, env);
    radar.start();
    // A frame without a size draws nothing but measures again and still asks for the next one,
    // which is how the later size is noticed.
    frames.shift()?.(16);
    expect(radar.stars).toHaveLength(0);
    size.width = 1400;
    size.height = 900;
    frames.shift()?.(32);
    expect(radar.stars).toHaveLength(90);
  });

  it('with reduced motion stands still: rings at i/6 × R, beam at 0.6, full star opacity', () => {
    const { canvas, arcs, conics } = fakeCanvas({ width: 1000, height: 500 });
    const { env, frames } = fakeEnv(true);
    const radar = createRadar(canvas, env);
    radar.start();
    frames.shift()?.(1000);
    frames.shift()?.(5000);
    expect(radar.time).toBe(0);
    const R = 0.62 * 1000;
    // Arcs come in drawing order: six moving rings, seven static ones, the beam, the points and
    // last the stars. That order is what the slices rely on.
    expect(arcs.slice(0, 6).map((a) => a.r)).toEqual([0, 1, 2, 3, 4, 5].map((i) => (i / 6) * R));
    expect(arcs.slice(6, 13).map((a) => a.r)).toEqual([1, 2, 3, 4, 5, 6, 7].map((k) => (k / 7) * R));
    expect(conics).toEqual([0.6]);
    const stars = arcs.slice(-radar.stars.length);
    expect(stars.every((a) => a.op === 'source-over')).toBe(true);
    expect(stars[0]?.alpha).toBeCloseTo(0.4 * 1.6 * 0.5);
  });

  it('with motion, time advances by the frame step, at most 0.05 s', () => {
    const { canvas, conics } = fakeCanvas({ width: 1000, height: 500 });
    const { env, frames } = fakeEnv(false);
    const radar = createRadar(canvas, env);
    radar.start();
    frames.shift()?.(20);
    expect(radar.time).toBeCloseTo(0.02);
    // A full second has passed, but the step is capped at 0.05, so time goes from 0.02 to 0.07.
    frames.shift()?.(1020);
    expect(radar.time).toBeCloseTo(0.07);
    // The same timestamp again gives a step of zero, which is replaced by 0.016 and brings time to
    // 0.086.
    frames.shift()?.(1020);
    expect(radar.time).toBeCloseTo(0.086);
    expect(conics.at(-1)).toBeCloseTo(0.5 * 0.086);
  });

  it('stop cancels the pending frame; start twice asks for one frame', () => {
    const { canvas } = fakeCanvas({ width: 100, height: 100 });
    const { env, frames, cancelled } = fakeEnv();
    const radar = createRadar(canvas, env);
    radar.start();
    radar.start();
    expect(frames).toHaveLength(1);
    // One frame is still pending, so stopping cancels exactly that one.
    radar.stop();
    expect(cancelled()).toBe(1);
    expect(radar.running).toBe(false);
  });
});
