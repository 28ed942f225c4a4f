export type ResolvedWsUrl = { ok: true; url: string } | { ok: false; error: string };

/**
 * Turns the session's `wsUrl` into a socket address. The window page is a local file, so a bare path
 * can only be resolved against an http(s) page; prefix tests are case-sensitive on purpose.
 */
export function resolveGoclawWsUrl(raw: string, pageHref: string): ResolvedWsUrl {
  const value = raw.trim();
  if (!value) return { ok: false, error: 'Empty GoClaw wsUrl' };
  if (value.startsWith('ws://') || value.startsWith('wss://')) return { ok: true, url: value };
  if (value.startsWith('https://')) return { ok: true, url: `wss://${value.slice('https://'.length)}` };
  if (value.startsWith('http://')) return { ok: true, url: `ws://${value.slice('http://'.length)}` };
  let page: URL | null = null;
  try {
    page = new URL(pageHref);
  } catch {
    page = null;
  }
  if (!page || (page.protocol !== 'http:' && page.protocol !== 'https:')) {
    return { ok: false, error: 'GoClaw wsUrl must be absolute (ws/wss/http/https)' };
  }
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:';
  const path = value.startsWith('/') ? value : `/${value}`;
  return { ok: true, url: `${scheme}//${page.host}${path}` };
}
