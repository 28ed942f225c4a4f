// Quitting. Every way of quitting (the tray's "Выйти", the menu's quit, SIGTERM or SIGINT, the
// system's own quit at log-out) passes through one rule: a read mark still on its way to the backend
// gets up to 2 s to arrive before the process ends, and from then on a close request closes the window.
import type { MainContext } from './context';
import { QUIT_WAIT_MS } from './pending-writes';
import type { QuitEvent } from './platform/shell';

type QuitContext = Pick<MainContext, 'shell' | 'state' | 'pendingWrites'>;

/** The tray's "Выйти", the menu's quit entry and the updater's restart. */
export async function quitApplication(
  ctx: QuitContext,
  /** How the process ends: a plain quit, or the updater's quit that installs on the way out. */
  finish: () => void = () => ctx.shell.quit(),
): Promise<void> {
  ctx.state.isQuitting = true;
  await ctx.pendingWrites.settle(QUIT_WAIT_MS);
  // Waited already: the quit that follows is not held again.
  ctx.state.quitHeld = true;
  finish();
}

/** The platform is about to quit: hold it back once while writes are in flight, then quit again. */
export function holdQuitForWrites(ctx: QuitContext, event: QuitEvent): void {
  ctx.state.isQuitting = true;
  if (ctx.state.quitHeld || ctx.pendingWrites.count() === 0) return;
  ctx.state.quitHeld = true;
  event.preventDefault();
  void ctx.pendingWrites.settle(QUIT_WAIT_MS).then(() => ctx.shell.quit());
}
