// The one rule for handing a URL to the system browser: a string that begins with "http://" or
// "https://", exactly as written (lower-case). Anything else is dropped without a word.
import type { DesktopShell } from './platform/shell';

export function isExternalUrl(url: unknown): url is string {
  return typeof url === 'string' && (url.startsWith('http://') || url.startsWith('https://'));
}

export function openExternalIfAllowed(shell: Pick<DesktopShell, 'openExternal'>, url: unknown): boolean {
  if (!isExternalUrl(url)) return false;
  shell.openExternal(url).catch((error: unknown) => {
    console.warn(
      '[window] could not open the system browser:',
      error instanceof Error ? error.message : error,
    );
  });
  return true;
}
