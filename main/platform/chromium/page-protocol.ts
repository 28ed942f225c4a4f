// What the Chromium shell's page script and the shell say to each other over the one exposed
// binding, besides the channel calls: fetching messages for the page, and reports the shell needs
// to emulate the window (right clicks, requests to open new windows).
export const BINDING_NAME = '__tesmarShellBinding';

export const INTERNAL_CALLS = {
  /** Long poll: resolves with the messages waiting for the page, as [channel, payload] pairs. */
  nextMessages: 'shell:next-messages',
  contextMenu: 'shell:context-menu',
  windowOpen: 'shell:window-open',
} as const;

export type InternalCall = (typeof INTERNAL_CALLS)[keyof typeof INTERNAL_CALLS];

/**
 * Answers cross the binding as one JSON text: the binding's own encoding walks every value of an
 * answer into a tagged record and back, which for a whole feed (megabytes, tens of thousands of
 * items) took the window most of a second; one text is copied and parsed once. Answers are JSON
 * values (times are ISO texts on every wire); a field left undefined is left out, as Electron's
 * answers leave it out of a JSON body.
 */
export function answerToText(value: unknown): string {
  return JSON.stringify({ value }) ?? '{}';
}

/** Taken when the bridge script runs, before any page script could replace it. */
const parseJson = JSON.parse;

export function answerFromText(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const parsed: unknown = parseJson(text);
  return typeof parsed === 'object' && parsed !== null ? (parsed as { value?: unknown }).value : undefined;
}
