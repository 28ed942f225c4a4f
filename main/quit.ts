// Really quitting (tray "Выйти", menu "Выход"): from now on a close request closes the window. A read
// mark still on its way to the backend gets up to 2 s to arrive before the process ends.
import type { MainContext } from './context';
import { QUIT_WAIT_MS } from './pending-writes';

export async function quitApplication(
  ctx: Pick<MainContext, 'shell' | 'state' | 'pendingWrites'>,
  /** How the process ends: a plain quit, or the updater's quit that installs on the way out. */
  finish: () => void = () => ctx.shell.quit(),
): Promise<void> {
  ctx.state.isQuitting = true;
  await ctx.pendingWrites.settle(QUIT_WAIT_MS);
  finish();
}
