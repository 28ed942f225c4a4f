// The GoClaw gateway accepts a WebSocket handshake only with an empty Origin or one on its list. Our
// page's own origin (or "null", "file://" from a file page) is on no such list, so such handshakes get
// the web cabinet origin.
import type { HeadersHook, RequestHeaders, ShellWindow } from './platform/shell';

export const WEBSOCKET_URL_PATTERNS = ['ws://*/*', 'wss://*/*'];

export function rewriteWsOrigin(
  headers: RequestHeaders,
  adminOrigin: string,
  pageOrigin: string,
): RequestHeaders {
  const next = { ...headers };
  const origin = next.Origin ?? next.origin ?? '';
  if (origin === '' || origin === 'null' || origin.startsWith('file:') || origin === pageOrigin) {
    next.Origin = adminOrigin;
    delete next.origin;
  }
  return next;
}

export function attachGoclawWsOrigin(window: ShellWindow, adminOrigin: string, pageOrigin: string): void {
  const hook: HeadersHook = ({ requestHeaders }) => rewriteWsOrigin(requestHeaders, adminOrigin, pageOrigin);
  window.onBeforeSendHeaders(WEBSOCKET_URL_PATTERNS, hook);
}
