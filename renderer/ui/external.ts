// Opening an address in the system browser; the main process decides what it will open.
import { getBridge } from '../bridge';
import { toast } from './toast';

export const LINK_REFUSED_TEXT = 'Ссылка не открыта: адрес небезопасен или повреждён';

/** Opens the address; shows `message` when it opened, a warning when the main process refused it. */
export async function openExternal(address: string, message?: string): Promise<boolean> {
  const bridge = getBridge();
  // Without the desktop bridge (a page opened outside the application) there is nothing to refuse.
  let opened = bridge === null;
  if (bridge) {
    try {
      opened = (await bridge.openExternal(address)) !== false;
    } catch (error) {
      console.warn('[ui] openExternal failed:', error);
    }
  }
  if (!opened) toast(LINK_REFUSED_TEXT, 'warn');
  else if (message) toast(message, 'info');
  return opened;
}
