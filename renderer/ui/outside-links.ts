// Every way the user opens a web address from the window ends in `openExternal`, so the main process's
// one rule decides it and a refusal is said in the window: a link clicked with or without Ctrl, Shift,
// Alt or Cmd, a middle click, an address dropped on the window. The browser's own handling (a tab, a
// new window, a download of the address, navigating the window) never runs for them.
import { openExternal } from './external';

export type LinkClick =
  /** Ours to leave alone: a link inside the page, or a file the page hands out (the download rule decides). */
  | { kind: 'leave' }
  /** Nothing may happen: no gesture, or a modifier asking for another copy of the page. */
  | { kind: 'block' }
  | { kind: 'open'; address: string };

export interface ClickFacts {
  href: string;
  download: boolean;
  /** A modifier key or the middle button: the browser would open a tab, a window or a download. */
  modified: boolean;
  /** The user did it (a trusted event, or a script running within the user's gesture). */
  gesture: boolean;
}

export function classifyLinkClick(facts: ClickFacts, pageOrigin: string): LinkClick {
  let url: URL;
  try {
    url = new URL(facts.href);
  } catch {
    return { kind: 'block' };
  }
  if (facts.download || url.protocol === 'blob:') return { kind: 'leave' };
  if (url.origin === pageOrigin) return facts.modified ? { kind: 'block' } : { kind: 'leave' };
  return facts.gesture ? { kind: 'open', address: facts.href } : { kind: 'block' };
}

const WEB_ADDRESS = /^https?:\/\//i;

/** The address a drop carries: the first entry of its URI list, else its text when that is a web address. */
export function droppedAddress(data: Pick<DataTransfer, 'getData'>): string | null {
  const listed = data
    .getData('text/uri-list')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '' && !line.startsWith('#'));
  if (listed) return listed;
  const text = data.getData('text/plain').trim();
  return WEB_ADDRESS.test(text) && !/\s/.test(text) ? text : null;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const field = target.closest('input, textarea, [contenteditable=""], [contenteditable="true"]');
  return field !== null;
}

const carriesOutsideData = (data: DataTransfer | null): boolean =>
  data !== null &&
  [...data.types].some((type) => type === 'text/uri-list' || type === 'Files' || type === 'text/plain');

export interface OutsideLinkOptions {
  open?: (address: string) => unknown;
  /** Whether a script is running within the user's gesture (the browser's transient activation). */
  userActive?: () => boolean;
}

export function wireOutsideLinks(root: Document, options: OutsideLinkOptions = {}): void {
  const open = options.open ?? ((address: string) => openExternal(address));
  const userActive =
    options.userActive ??
    (() => (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive === true);
  const pageOrigin = root.location?.origin ?? '';

  const onLinkClick = (event: MouseEvent) => {
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(anchor instanceof HTMLAnchorElement)) return;
    const verdict = classifyLinkClick(
      {
        href: anchor.href,
        download: anchor.hasAttribute('download'),
        modified: event.ctrlKey || event.metaKey || event.shiftKey || event.altKey || event.button === 1,
        gesture: event.isTrusted || userActive(),
      },
      pageOrigin,
    );
    if (verdict.kind === 'leave') return;
    event.preventDefault();
    if (verdict.kind === 'open') void open(verdict.address);
  };
  root.addEventListener('click', onLinkClick);
  root.addEventListener('auxclick', onLinkClick);

  // A drag that started in the page (a task card) is the page's own; anything from outside is not
  // dropped into the window, and an address in it goes through the rule.
  let dragFromPage = false;
  root.addEventListener('dragstart', () => {
    dragFromPage = true;
  });
  root.addEventListener('dragend', () => {
    dragFromPage = false;
  });
  root.addEventListener('dragover', (event) => {
    if (dragFromPage || event.defaultPrevented || isEditable(event.target)) return;
    if (!carriesOutsideData(event.dataTransfer)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'link';
  });
  root.addEventListener('drop', (event) => {
    if (dragFromPage) {
      dragFromPage = false;
      return;
    }
    if (event.defaultPrevented || isEditable(event.target)) return;
    event.preventDefault();
    const address = event.dataTransfer ? droppedAddress(event.dataTransfer) : null;
    if (address !== null && event.isTrusted) void open(address);
  });
}
