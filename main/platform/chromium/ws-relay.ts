// WebSocket handshakes of the page go through a relay in Node: Chromium sends "Origin: null" from a
// file page and extra-header overrides do not reach WebSocket handshakes, so the page's socket is
// routed here and a Node client opens the real connection with the headers the hook decided.
import type { WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import type { HeadersHook, RequestHeaders } from '../shell';

// Set by the WebSocket protocol itself; a hook cannot change them.
const HANDSHAKE_HEADERS = new Set([
  'host',
  'upgrade',
  'connection',
  'sec-websocket-key',
  'sec-websocket-version',
  'sec-websocket-extensions',
  'sec-websocket-protocol',
]);

/** Close codes that may be sent in a close frame (1005, 1006 and 1015 are reserved for reporting). */
export function sendableCloseCode(code: number | undefined): number | undefined {
  if (code === undefined) return undefined;
  if (code === 1000 || (code >= 1001 && code <= 1014 && code !== 1005 && code !== 1006)) return code;
  return code >= 3000 && code <= 4999 ? code : undefined;
}

export function relayHeaders(hook: HeadersHook, url: string, pageOrigin: string): RequestHeaders {
  const decided = hook({ url, requestHeaders: { Origin: pageOrigin } });
  const headers: RequestHeaders = {};
  for (const [name, value] of Object.entries(decided)) {
    if (!HANDSHAKE_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  return headers;
}

function closeReason(reason: string | Buffer | undefined): string {
  const text = typeof reason === 'string' ? reason : (reason?.toString('utf8') ?? '');
  // A close reason is limited to 123 bytes.
  return Buffer.byteLength(text) > 123 ? Buffer.from(text).subarray(0, 123).toString('utf8') : text;
}

/**
 * Handles one routed socket of the page. Resolves once the server accepted (so the page's socket
 * opens only then) or refused (the page's socket closes with 1006 and never opens).
 */
export function relayWebSocket(
  route: WebSocketRoute,
  headers: RequestHeaders,
  log: (line: string) => void,
): Promise<void> {
  const url = route.url();
  const protocols = route.protocols();
  return new Promise((resolve) => {
    let opened = false;
    let pageClosed = false;
    const server = new WebSocket(url, protocols, { headers, perMessageDeflate: false });

    server.on('open', () => {
      opened = true;
      route.onMessage((message) => {
        if (server.readyState === WebSocket.OPEN)
          server.send(message, { binary: typeof message !== 'string' });
      });
      route.onClose((code, reason) => {
        pageClosed = true;
        const sendable = sendableCloseCode(code);
        if (sendable === undefined) server.close();
        else server.close(sendable, closeReason(reason));
      });
      resolve();
    });
    server.on('message', (data, isBinary) => {
      const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      route.send(isBinary ? chunk : chunk.toString('utf8'));
    });
    server.on('close', (code, reason) => {
      if (pageClosed) return;
      const sendable = sendableCloseCode(code);
      route.close(sendable === undefined ? { code: 1006 } : { code: sendable, reason: closeReason(reason) });
      resolve();
    });
    server.on('error', (error) => {
      log(`[chromium] WebSocket to ${safeHost(url)} failed: ${error.message}`);
      if (!opened) {
        route.close({ code: 1006 });
        resolve();
      }
    });
  });
}

/** Host of a socket URL for logs: its path or query may carry session data. */
export function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'an invalid address';
  }
}
