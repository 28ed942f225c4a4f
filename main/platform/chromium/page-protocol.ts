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
