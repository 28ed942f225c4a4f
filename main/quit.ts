// Really quitting (tray "Выйти", menu "Выход"): from now on a close request closes the window.
import type { MainContext } from './context';

export function quitApplication(ctx: Pick<MainContext, 'shell' | 'state'>): void {
  ctx.state.isQuitting = true;
  ctx.shell.quit();
}
