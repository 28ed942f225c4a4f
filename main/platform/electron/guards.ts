// The checks of the Electron adapter that carry logic, kept free of the electron module for tests.
import { isAppPageUrl } from '../page-url';

export interface SenderFacts {
  /** The web contents that sent the call, and our window's (null while there is none). */
  senderId: number;
  windowContentsId: number | null;
  /** Whether the sending frame is its web contents' main frame. */
  fromMainFrame: boolean;
  /** The URL of the sending frame (empty when the frame is gone). */
  frameUrl: string;
  /** Our page's file URL, once the window has loaded it. */
  pageUrl: string | null;
}

/** A channel call counts only from the main frame of our own window, showing our own page. */
export function isTrustedSender(facts: SenderFacts): boolean {
  return (
    facts.windowContentsId !== null &&
    facts.senderId === facts.windowContentsId &&
    facts.fromMainFrame &&
    facts.pageUrl !== null &&
    isAppPageUrl(facts.frameUrl, facts.pageUrl)
  );
}

/** Navigation of the window is allowed only to our own page (reloads, in-page anchors). */
export function isAllowedNavigation(url: string, pageUrl: string | null): boolean {
  return pageUrl !== null && isAppPageUrl(url, pageUrl);
}

/**
 * Whether safeStorage counts as per-user encryption: on Linux its "basic_text" backend encrypts with a
 * password built into Chromium, which protects nothing, so it does not count.
 */
export function encryptionCounts(platform: string, available: boolean, linuxBackend: string | null): boolean {
  if (!available) return false;
  return (
    platform !== 'linux' ||
    (linuxBackend !== null && linuxBackend !== 'basic_text' && linuxBackend !== 'unknown')
  );
}

/** How long a click or key press lets the page open something: Chromium's transient activation. */
export const ACTIVATION_SPAN_MS = 5000;

// The input events that give the page a user activation, as Chromium counts them.
const ACTIVATING_INPUT = new Set(['mouseDown', 'mouseUp', 'rawKeyDown', 'keyDown', 'touchEnd', 'gestureTap']);

/** The page's transient activation, followed from its input events; one new window uses it up. */
export class TransientActivation {
  private at = Number.NEGATIVE_INFINITY;

  note(inputType: string, now: number): void {
    if (ACTIVATING_INPUT.has(inputType)) this.at = now;
  }

  consume(now: number): boolean {
    const active = now - this.at <= ACTIVATION_SPAN_MS;
    this.at = Number.NEGATIVE_INFINITY;
    return active;
  }
}

/**
 * What Electron hands to the running instance: the whole command line, which Chromium's lock reads up
 * to 32 kB on Linux and macOS; a longer one is not taken and can leave the running instance hung up on.
 */
export const MAX_HANDOVER_BYTES = 30 * 1024;

/** Whether this start's command line can be handed to a running instance without harm. */
export function fitsHandOver(argv: readonly string[]): boolean {
  return argv.reduce((bytes, arg) => bytes + Buffer.byteLength(arg) + 1, 0) <= MAX_HANDOVER_BYTES;
}
