/*
 * Drives the mount queue by hand through stubbed frame and idle callbacks, which deferredMount
 * looks up on globalThis at each request. The queue and its scheduled flag are module state, so
 * the test runs enough rounds to drain them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountAfterPaint, pendingMounts } from './deferredMount';

type Callback = () => void;

/** The page's frame and idle callbacks, run by hand. */
function stubPage() {
  const frames: Callback[] = [];
  const idle: { run: Callback; timeout: number | undefined }[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: Callback) => frames.push(run));
  vi.stubGlobal('requestIdleCallback', (run: Callback, options?: { timeout: number }) =>
    idle.push({ run, timeout: options?.timeout }),
  );
  return {
    // `splice(0)` empties the list before running it, so a frame requested meanwhile waits for the
    // next paint.
    paint: () => {
      for (const run of frames.splice(0)) run();
    },
    idlePeriod: () => idle.shift()?.run(),
    idle,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('mountAfterPaint', () => {
  it('mounts after a paint, one part per idle period, waiting at most a second for one', () => {
    const page = stubPage();
    const mounted: string[] = [];
    for (const name of ['a', 'b', 'c']) mountAfterPaint(() => mounted.push(name));
    const cancelB = mountAfterPaint(() => mounted.push('cancelled'));
    cancelB();
    expect(page.idle).toHaveLength(0);
    page.idlePeriod();
    expect(mounted).toEqual([]);
    page.paint();
    // Four jobs are queued but one idle request exists: the next is made only after a mount.
    expect(page.idle.map((request) => request.timeout)).toEqual([1000]);
    page.idlePeriod();
    expect(mounted).toEqual(['a']);
    // The next part waits for the next frame and the idle period after it.
    page.idlePeriod();
    expect(mounted).toEqual(['a']);
    page.paint();
    page.idlePeriod();
    page.paint();
    page.idlePeriod();
    // This fourth round takes out the cancelled job and mounts nothing.
    page.paint();
    page.idlePeriod();
    expect(mounted).toEqual(['a', 'b', 'c']);
    expect(pendingMounts()).toBe(0);
  });
});
