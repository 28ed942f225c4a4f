// The one rule for handing a web address to the system browser, whichever way the page asks for it
// (a link, a dropped address, a new window, a menu entry). The browser gets the address as we parsed
// it, never the raw text, so it cannot read the string differently from this check.
import { liveWindow, type MainContext } from './context';
import { mixesScripts } from './host-scripts';
import { isLocalHost } from './local-addresses';
import type { DesktopShell, MessageBoxOptions, ShellWindow } from './platform/shell';

/** Origins the installation itself names (the web cabinet): opened even where they are local. */
export type TrustedOrigins = readonly string[];

export const MAX_EXTERNAL_URL_LENGTH = 2048;

// Control characters (C0, DEL, C1) and the invisible format marks (direction overrides, zero-width
// characters) that can make an address read as another one.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}]/u;
// The scheme in any case, as URLs allow, and the authority up to where the path, query or fragment starts.
const WEB_PREFIX = /^https?:\/\/([^/?#]*)/i;

export type RefusalReason =
  | 'not-text'
  | 'too-long'
  | 'hidden-characters'
  | 'not-web'
  | 'malformed'
  | 'credentials'
  | 'backslash'
  | 'local-address';

export type OutsideLinkVerdict =
  /** A plain web address of the outside world. */
  | { kind: 'open'; address: string }
  /** The host mixes writing systems: the user is shown its punycode form and asked first. */
  | { kind: 'confirm'; address: string; host: string }
  | { kind: 'refuse'; reason: RefusalReason };

const refuse = (reason: RefusalReason): OutsideLinkVerdict => ({ kind: 'refuse', reason });

export function judgeOutsideLink(url: unknown, trusted: TrustedOrigins = []): OutsideLinkVerdict {
  if (typeof url !== 'string') return refuse('not-text');
  if (url.length > MAX_EXTERNAL_URL_LENGTH) return refuse('too-long');
  if (HIDDEN_CHARACTERS.test(url)) return refuse('hidden-characters');
  const authority = WEB_PREFIX.exec(url)?.[1];
  if (authority === undefined) return refuse('not-web');
  // The parser reads "\" as "/", so "https://evil.example\@example.com/" would open evil.example.
  if (authority.includes('\\')) return refuse('backslash');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return refuse('malformed');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return refuse('not-web');
  if (parsed.hostname === '') return refuse('malformed');
  if (parsed.username !== '' || parsed.password !== '' || authority.includes('@'))
    return refuse('credentials');
  if (isLocalHost(parsed.hostname) && !trusted.includes(parsed.origin)) return refuse('local-address');
  const address = parsed.href;
  if (address.length > MAX_EXTERNAL_URL_LENGTH) return refuse('too-long');
  return mixesScripts(parsed.hostname)
    ? { kind: 'confirm', address, host: parsed.hostname }
    : { kind: 'open', address };
}

export function lookAlikeQuestion(address: string, host: string): MessageBoxOptions {
  return {
    type: 'warning',
    title: 'Открыть ссылку?',
    message: 'В адресе сайта смешаны буквы разных алфавитов',
    detail:
      `Так бывает у поддельных сайтов, похожих на известные. Настоящее имя сайта: ${host}\n\n` +
      `Открыть ${address} в браузере?`,
    buttons: ['Открыть', 'Отмена'],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
  };
}

function trustedOrigins(adminOrigin: string): TrustedOrigins {
  try {
    return [new URL(adminOrigin).origin];
  } catch {
    return [];
  }
}

export interface LinkOpener {
  shell: Pick<DesktopShell, 'openExternal' | 'showMessageBox'>;
  /** The web cabinet's origin: a local stand-in or an intranet install is the user's own choice. */
  adminOrigin: string;
  /** The window a question is shown over, when there is one. */
  parent(): ShellWindow | null;
}

function openInBrowser(shell: LinkOpener['shell'], address: string): void {
  shell.openExternal(address).catch((error: unknown) => {
    console.warn(
      '[window] could not open the system browser:',
      error instanceof Error ? error.message : error,
    );
  });
}

/**
 * Opens the address in the system browser when the rule allows it, after asking for a look-alike
 * host. Answers false only when the rule refused it (the page then says so); a look-alike the user
 * declined counts as handled.
 */
export async function openExternalIfAllowed(opener: LinkOpener, url: unknown): Promise<boolean> {
  const { shell } = opener;
  const verdict = judgeOutsideLink(url, trustedOrigins(opener.adminOrigin));
  if (verdict.kind === 'refuse') {
    console.warn(`[window] refused to open an address (${verdict.reason})`);
    return false;
  }
  if (verdict.kind === 'confirm') {
    const { response } = await shell
      .showMessageBox(opener.parent(), lookAlikeQuestion(verdict.address, verdict.host))
      .catch(() => ({ response: 1 }));
    if (response !== 0) {
      console.log('[window] the user chose not to open a look-alike address');
      return true;
    }
  }
  openInBrowser(shell, verdict.address);
  return true;
}

/** Opens an address for the application: the cabinet's origin is trusted, questions go over its window. */
export function openOutsideLink(
  ctx: Pick<MainContext, 'shell' | 'adminOrigin' | 'state'>,
  url: unknown,
): Promise<boolean> {
  return openExternalIfAllowed(
    { shell: ctx.shell, adminOrigin: ctx.adminOrigin, parent: () => liveWindow(ctx.state) },
    url,
  );
}
