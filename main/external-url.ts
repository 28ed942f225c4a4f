// The one rule for handing a URL to the system browser. The browser gets the address as we parsed it,
// never the raw text, so it cannot read the string differently from this check.
import type { DesktopShell } from './platform/shell';

export const MAX_EXTERNAL_URL_LENGTH = 2048;

// Control characters (C0, DEL, C1) and the invisible format marks (direction overrides, zero-width
// characters) that can make an address read as another one.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}]/u;

/** The web address to open, or null when the text is not one we hand to the system browser. */
export function externalUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > MAX_EXTERNAL_URL_LENGTH || HIDDEN_CHARACTERS.test(url))
    return null;
  // The scheme exactly as written, lower-case; the rest must parse as a web address.
  if (!url.startsWith('http://') && !url.startsWith('https://')) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '') return null;
  return parsed.href.length > MAX_EXTERNAL_URL_LENGTH ? null : parsed.href;
}

/** Opens the address in the system browser when the rule allows it; answers whether it did. */
export function openExternalIfAllowed(shell: Pick<DesktopShell, 'openExternal'>, url: unknown): boolean {
  const address = externalUrl(url);
  if (address === null) {
    console.warn('[window] refused to open an address that is not a plain web address');
    return false;
  }
  shell.openExternal(address).catch((error: unknown) => {
    console.warn(
      '[window] could not open the system browser:',
      error instanceof Error ? error.message : error,
    );
  });
  return true;
}
