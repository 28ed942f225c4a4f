// The rules every web contents of the Electron adapter lives under: the page served from the app's own
// scheme with its policy header, navigation only to our page (anything else is refused and opens
// nothing), no new windows (what the user asked for goes to the window-open handler), no webview, and
// no download but the page's own report export.
import { dirname } from 'node:path';
import type { Protocol, Session, WebContents } from 'electron';
import { answerPageRequest } from '../page-files';
import type { DownloadRequest, WindowOpenRequest } from '../shell';
import { isAllowedNavigation, TransientActivation } from './guards';

export const PAGE_SCHEME = 'app';

/** Must run before the app is ready: the page's scheme counts as a standard, secure origin. */
export function registerPageScheme(protocol: Pick<Protocol, 'registerSchemesAsPrivileged'>): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: PAGE_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, codeCache: true },
    },
  ]);
}

const serving = new WeakSet<object>();

/** Serves the files of the page's folder on the session, the page document with the policy header. */
export function servePage(session: Session, pagePath: string, pageUrl: string, csp: string): void {
  if (serving.has(session.protocol)) return;
  serving.add(session.protocol);
  const root = dirname(pagePath);
  session.protocol.handle(PAGE_SCHEME, (request) => {
    const answer = answerPageRequest(root, request, pageUrl, csp);
    return new Response(answer.status === 200 ? new Uint8Array(answer.body) : answer.body.toString(), {
      status: answer.status,
      headers: answer.headers,
    });
  });
}

export interface ContentsRules {
  /** Our page's URL, once the window has loaded it. */
  pageUrl(): string | null;
  /** A refused new window: the main process decides whether the address goes to the system browser. */
  external(request: WindowOpenRequest): void;
}

const contained = new WeakSet<WebContents>();

/** Applies the navigation, window and webview rules to one web contents (ours or one made later), once. */
export function containContents(contents: WebContents, rules: ContentsRules): void {
  if (contained.has(contents)) return;
  contained.add(contents);
  // Electron tells the window-open handler nothing of a gesture: the contents' own input events say
  // whether the user was behind a request, as the page's transient activation would.
  const activation = new TransientActivation();
  contents.on('input-event', (_event, input) => activation.note(input.type, Date.now()));
  contents.on('will-navigate', (event, url) => {
    if (!isAllowedNavigation(url, rules.pageUrl())) event.preventDefault();
  });
  contents.on('will-frame-navigate', (event) => {
    if (!event.isMainFrame && !isAllowedNavigation(event.url, rules.pageUrl())) event.preventDefault();
  });
  contents.on('will-redirect', (event, url) => {
    if (!isAllowedNavigation(url, rules.pageUrl())) event.preventDefault();
  });
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(({ url }) => {
    rules.external({ url, userGesture: activation.consume(Date.now()) });
    return { action: 'deny' };
  });
}

// The session outlives windows: its one listener asks the download rule given last.
const admitters = new WeakMap<Session, (download: DownloadRequest) => boolean>();

/**
 * Refuses every download the main process does not let through (only the file the page's export
 * announced), and every permission.
 */
export function limitSession(session: Session, admit: (download: DownloadRequest) => boolean): void {
  const limited = admitters.has(session);
  admitters.set(session, admit);
  if (limited) return;
  session.on('will-download', (event, item) => {
    const allowed = admitters.get(session)?.({ url: item.getURL(), fileName: item.getFilename() }) === true;
    if (!allowed) event.preventDefault();
  });
  session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  session.setPermissionCheckHandler(() => false);
}
