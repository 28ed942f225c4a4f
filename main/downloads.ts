// The one download the window may start: the file the page's export has just announced (a report
// saved as HTML). Any other download of the page, a script's own blob included, is refused, and an
// announced one is let through once.
import type { DownloadRequest } from './platform/shell';

/** How long an announced file waits for its download to start. */
export const DOWNLOAD_ANNOUNCEMENT_MS = 10_000;
/** Announced files waiting at most; a page asking for more is not exporting. */
const MAX_WAITING = 4;

export interface DownloadGate {
  /** The page is about to save this object URL under this name; answers whether it was taken. */
  announce(url: unknown, fileName: unknown, now: number): boolean;
  /** Whether this download may go ahead: announced, in time, and not taken before. */
  admit(request: DownloadRequest, now: number): boolean;
}

// A plain file name: no folder, no hidden or control characters, not empty.
const PLAIN_FILE_NAME = /^(?!\.)[^\\/:*?"<>|\p{Cc}\p{Cf}]{1,120}$/u;

export function createDownloadGate(pageOrigin: string): DownloadGate {
  const waiting = new Map<string, { fileName: string; until: number }>();
  const drop = (now: number) => {
    for (const [url, entry] of waiting) if (entry.until < now) waiting.delete(url);
  };
  return {
    announce(url, fileName, now) {
      drop(now);
      if (typeof url !== 'string' || !url.startsWith(`blob:${pageOrigin}/`)) return false;
      if (typeof fileName !== 'string' || !PLAIN_FILE_NAME.test(fileName)) return false;
      if (waiting.size >= MAX_WAITING) return false;
      waiting.set(url, { fileName, until: now + DOWNLOAD_ANNOUNCEMENT_MS });
      return true;
    },
    admit({ url, fileName }, now) {
      drop(now);
      const entry = waiting.get(url);
      if (!entry || entry.fileName !== fileName) return false;
      waiting.delete(url);
      return true;
    },
  };
}
