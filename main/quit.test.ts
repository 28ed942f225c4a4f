import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPendingWrites } from './pending-writes';
import { quitApplication } from './quit';

afterEach(() => {
  vi.useRealTimers();
});

function quitting() {
  const shell = { quit: vi.fn() };
  const ctx = {
    shell: shell as never,
    state: { isQuitting: false } as never,
    pendingWrites: createPendingWrites(),
  };
  return { shell, ctx };
}

describe('quitting with a read mark on its way', () => {
  it('waits for it, then quits', async () => {
    vi.useFakeTimers();
    const { shell, ctx } = quitting();
    let answer!: () => void;
    void ctx.pendingWrites.track(new Promise<void>((done) => (answer = done)));
    const quit = quitApplication(ctx);
    expect((ctx.state as { isQuitting: boolean }).isQuitting).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(shell.quit).not.toHaveBeenCalled();
    answer();
    await quit;
    expect(shell.quit).toHaveBeenCalledTimes(1);
  });

  it('waits no longer than 2 s for a backend that does not answer', async () => {
    vi.useFakeTimers();
    const { shell, ctx } = quitting();
    void ctx.pendingWrites.track(new Promise<void>(() => {}));
    const quit = quitApplication(ctx);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(shell.quit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await quit;
    expect(shell.quit).toHaveBeenCalledTimes(1);
  });

  it('quits at once with nothing in flight, and a failed write counts as settled', async () => {
    const { shell, ctx } = quitting();
    await ctx.pendingWrites.track(Promise.reject(new Error('x'))).catch(() => undefined);
    expect(ctx.pendingWrites.count()).toBe(0);
    await quitApplication(ctx);
    expect(shell.quit).toHaveBeenCalledTimes(1);
  });
});
