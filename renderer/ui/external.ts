// Opening an address in the system browser; the main process decides what it will open.
import { getBridge } from '../bridge';
import { toast } from './toast';

export async function openExternal(address: string, message?: string): Promise<void> {
  const bridge = getBridge();
  if (bridge) {
    try {
      await bridge.openExternal(address);
    } catch (error) {
      console.warn('[ui] openExternal failed:', error);
    }
  }
  if (message) toast(message, 'info');
}
