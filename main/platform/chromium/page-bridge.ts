// The Chromium shell's bridge script, injected before the page's own scripts. It takes the exposed
// binding out of the page's reach, builds `tesmar` from the shared channel table over it, and
// emulates what Electron's web view does on its own: no default context menu (the shell's menu is
// built from what the page reports) and no new windows (their URLs go to the main process, with
// whether the user's gesture was behind them).

import type { MessageChannel } from '../../../shared/channels';
import { buildBridge } from '../../bridge/build-bridge';
import { watchUserGesture } from '../../bridge/user-gesture';
import { answerFromText, BINDING_NAME, INTERNAL_CALLS } from './page-protocol';

declare const TESMAR_PLATFORM: string;

type Binding = (call: string, args: unknown[]) => Promise<unknown>;

interface PageElement {
  closest(selector: string): PageElement | null;
  getAttribute(name: string): string | null;
  isContentEditable?: boolean;
  tagName?: string;
  readOnly?: boolean;
  disabled?: boolean;
  type?: string;
  href?: string;
}

interface PageEvent {
  target: unknown;
  clientX: number;
  clientY: number;
  button: number;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  defaultPrevented: boolean;
  isTrusted: boolean;
  preventDefault(): void;
}

interface PageWindow {
  top: unknown;
  navigator: { userActivation?: object };
  open: (url?: unknown) => unknown;
  addEventListener(type: string, listener: (event: PageEvent) => void, capture: boolean): void;
  getSelection(): { toString(): string } | null;
  [BINDING_NAME]?: Binding;
}

const page = globalThis as unknown as PageWindow;
const binding = page[BINDING_NAME];
delete page[BINDING_NAME];

/**
 * Whether the user's gesture is behind what runs now. The getter is taken before any page script
 * runs, so the page cannot replace it.
 */
const userActive: () => boolean = (() => {
  const activation = page.navigator.userActivation;
  const getter = activation
    ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive')?.get
    : undefined;
  const call = Function.prototype.call;
  return () => (getter ? Reflect.apply(call, getter, [activation]) === true : false);
})();

function isEditable(element: PageElement | null): boolean {
  if (!element) return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName?.toLowerCase();
  if (tag === 'textarea') return !element.readOnly && !element.disabled;
  if (tag !== 'input') return false;
  const type = (element.type ?? 'text').toLowerCase();
  return (
    !element.readOnly &&
    !element.disabled &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color', 'image'].includes(type)
  );
}

function asElement(target: unknown): PageElement | null {
  return target && typeof (target as PageElement).closest === 'function' ? (target as PageElement) : null;
}

function install(binding: Binding): void {
  const call: Binding = async (name, args) => answerFromText(await binding(name, args));
  const deliverers = new Map<string, (payload: unknown) => void>();
  const bridge = buildBridge(
    {
      invoke: (channel, args) => call(channel, args),
      listen: (channel: MessageChannel, deliver) => {
        deliverers.set(channel, deliver);
      },
      userActive: watchUserGesture(page, userActive),
    },
    TESMAR_PLATFORM,
  );

  const pump = async () => {
    for (;;) {
      let batch: unknown;
      try {
        batch = await call(INTERNAL_CALLS.nextMessages, []);
      } catch {
        return; // the page is going away
      }
      if (!Array.isArray(batch)) continue;
      for (const message of batch) {
        if (Array.isArray(message) && typeof message[0] === 'string')
          deliverers.get(message[0])?.(message[1]);
      }
    }
  };
  void pump();

  page.addEventListener(
    'contextmenu',
    (event) => {
      event.preventDefault();
      const element = asElement(event.target);
      const editable = isEditable(element);
      const selectionText = page.getSelection()?.toString() ?? '';
      void call(INTERNAL_CALLS.contextMenu, [
        {
          x: Math.round(event.clientX),
          y: Math.round(event.clientY),
          isEditable: editable,
          selectionText,
          editFlags: {
            canUndo: editable,
            canRedo: editable,
            canCut: editable && selectionText.length > 0,
            canCopy: selectionText.length > 0,
            canPaste: editable,
            canSelectAll: true,
          },
        },
      ]).catch(() => {});
    },
    true,
  );

  page.open = (url?: unknown) => {
    void call(INTERNAL_CALLS.windowOpen, [String(url ?? ''), userActive()]).catch(() => {});
    return null;
  };

  // The page opens its links itself (through the outside-link rule). A link click it left alone would
  // open a tab, a window or a download of the address with a modifier or the middle button, or a tab
  // for a link with a target: Electron opens none of these without asking, so neither does the shell.
  const keepInWindow = (event: PageEvent) => {
    if (event.defaultPrevented) return;
    const anchor = asElement(event.target)?.closest('a[href]') ?? null;
    if (!anchor || anchor.getAttribute('download') !== null) return;
    const target = anchor.getAttribute('target');
    const newTab = target !== null && target !== '' && !['_self', '_top', '_parent'].includes(target);
    const modified = event.ctrlKey || event.shiftKey || event.metaKey || event.altKey || event.button === 1;
    if (newTab || modified) event.preventDefault();
  };
  page.addEventListener('click', keepInWindow, false);
  page.addEventListener('auxclick', keepInWindow, false);

  Object.defineProperty(page, 'tesmar', {
    value: bridge,
    enumerable: true,
    configurable: false,
    writable: false,
  });
}

// Only the main frame of our page gets the bridge; the shell refuses calls from anywhere else too.
if (binding && page.top === page) install(binding);
