import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPendingWrites } from './pending-writes';
import { holdQuitForWrites, quitApplication } from './quit';

afterEach(() => {
  vi.useRealTimers();
});

/** A platform whose quit asks the one rule first, as every shell's before-quit does. */
function quitting() {
  const state = { isQuitting: false, quitHeld: false };
  const pendingWrites = createPendingWrites();
  const ended = vi.fn();
  const ctx = {
    shell: {
      quit: () => {
        let held = false;
        holdQuitForWrites(ctx as never, { preventDefault: () => (held = true) });
        if (!held) ended();
      },
    },
    state,
    pendingWrites,
  };
  return { ctx, ended };
}

const WAYS = [
  ['the tray\'s "Выйти"', (ctx: ReturnType<typeof quitting>['ctx']) => quitApplication(ctx as never)],
  ["SIGTERM, SIGINT or the system's quit", (ctx: ReturnType<typeof quitting>['ctx']) => ctx.shell.quit()],
] as const;

describe.each(WAYS)('quitting through %s with a read mark on its way', (_way, quit) => {
  it('waits for it, then quits', async () => {
    vi.useFakeTimers();
    const { ctx, ended } = quitting();
    let answer!: () => void;
    void ctx.pendingWrites.track(new Promise<void>((done) => (answer = done)));
    void quit(ctx);
    expect(ctx.state.isQuitting).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(ended).not.toHaveBeenCalled();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('waits no longer than 2 s for a backend that does not answer', async () => {
    vi.useFakeTimers();
    const { ctx, ended } = quitting();
    void ctx.pendingWrites.track(new Promise<void>(() => {}));
    void quit(ctx);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('quits at once with nothing in flight, and a failed write counts as settled', async () => {
    const { ctx, ended } = quitting();
    await ctx.pendingWrites.track(Promise.reject(new Error('x'))).catch(() => undefined);
    expect(ctx.pendingWrites.count()).toBe(0);
    await quit(ctx);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
