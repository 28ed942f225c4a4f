// The application window in the Chromium shell: one Playwright page of the persistent context. The
// window system's part (bounds, visibility, minimised and full-screen state) is emulated here and,
// with a display, mirrored onto the real browser window; hiding never destroys the page.
import { dirname } from 'node:path';
import type { BrowserContext, CDPSession, Download, Frame, Page, Request, Route } from 'playwright-core';
import { Listeners, WindowEvents } from '../listeners';
import { answerPageRequest, policyAllowsConnection } from '../page-files';
import { CHROMIUM_PAGE_ORIGIN, isAppPageUrl, isPageOrigin, pageOriginOf, pageUrlAt } from '../page-url';
import type {
  ContextMenuParams,
  DownloadRequest,
  EditRole,
  HeadersHook,
  Rect,
  ShellImage,
  ShellWindow,
  WindowOpenRequest,
  WindowOptions,
} from '../shell';
import { fitInside, screenArea } from './fit-window';
import { imageLabel } from './image';
import type { DesktopSurface } from './surface';

const logListenerError = (error: unknown): void => console.error('[chromium] listener failed:', error);

/** Listener sets of the Chromium shell: a failing listener is logged and the others still run. */
export function chromiumListeners<A extends unknown[]>(): Listeners<A> {
  return new Listeners<A>(logListenerError);
}

export interface WindowHost {
  surface: DesktopSurface;
  headful: boolean;
  /** The browser context, launched again if a display user closed the browser meanwhile. */
  context(): Promise<BrowserContext>;
  /** Every page socket is relayed with the headers this hook decides. */
  setWebSocketHook(hook: HeadersHook, pageOrigin: () => string): void;
  /** Called once the window is really closed (not just hidden). */
  windowClosed(window: ChromiumWindow): void;
  /** Test runs only: a page loaded instead of the one the main process asks for. */
  pageOverride: string | null;
}

type WindowState = { minimized: boolean; fullScreen: boolean };

/** The available area of the screen the window is on, as the page sees it. */
const SCREEN_AREA =
  '({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })';

const EDIT_COMMANDS: Record<EditRole, string> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  selectAll: 'selectAll',
  delete: 'delete',
};

/** The frame a request comes from; none for a worker's request (where Playwright throws). */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

export class ChromiumWindow extends WindowEvents implements ShellWindow {
  private page: Page | null = null;
  private pageUrl: string | null = null;
  private pageRoot: string | null = null;
  private bounds: Rect;
  private visible = false;
  private minimized = false;
  private fullScreen = false;
  private destroyed = false;
  private closingPage = false;
  private shownOnce = false;
  private readonly outbox: [string, unknown][] = [];
  private waitingPull: ((messages: [string, unknown][]) => void) | null = null;
  private opening: Promise<Page> | null = null;
  private windowOpenHandler: ((request: WindowOpenRequest) => void) | null = null;
  private downloadHandler: ((download: DownloadRequest) => boolean) | null = null;

  constructor(
    private readonly host: WindowHost,
    readonly options: WindowOptions,
  ) {
    super(logListenerError);
    // Without a position the window system centres the window; the emulation centres it on a 1920×1080 screen.
    this.bounds = {
      x: options.x ?? Math.max(0, Math.round((1920 - options.width) / 2)),
      y: options.y ?? Math.max(0, Math.round((1080 - options.height) / 2)),
      width: Math.max(options.width, options.minWidth),
      height: Math.max(options.height, options.minHeight),
    };
    this.visible = options.show;
    this.publish('window-created');
  }

  // --- the page ---

  private ensurePage(): Promise<Page> {
    if (this.page && !this.page.isClosed()) return Promise.resolve(this.page);
    this.opening ??= this.openPage().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openPage(): Promise<Page> {
    const context = await this.host.context();
    const page = context.pages().find((candidate) => !candidate.isClosed()) ?? (await context.newPage());
    this.page = page;
    page.on('load', () => {
      if (!this.isOurPage(page)) return;
      this.publish('page-loaded');
      this.finishedLoad.emit();
      if (!this.shownOnce) {
        this.shownOnce = true;
        this.readyToShow.emit();
      }
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.releasePull();
      // What the request routing never sees (file:, blob:, data: documents, error pages) is undone here.
      const url = frame.url();
      if (this.pageUrl && url !== 'about:blank' && !isAppPageUrl(url, this.pageUrl)) {
        this.host.surface.record('navigation-refused', { url });
        void page.goto(this.pageUrl).catch(() => {});
      }
    });
    page.on('download', (download) => this.checkDownload(download));
    page.on('console', (message) => {
      const location = message.location();
      const type = message.type();
      this.consoleMessages.emit({
        level: type === 'log' ? 'info' : type,
        text: message.text(),
        source: location.url,
        line: location.lineNumber,
      });
    });
    page.on('pageerror', (error) => {
      this.consoleMessages.emit({
        level: 'error',
        text: `Uncaught ${error.message}`,
        source: this.pageUrl ?? '',
        line: 0,
      });
    });
    page.on('popup', (popup) => {
      // The page script refuses window.open and target links; anything that slipped through is closed
      // (its navigation was refused by the routing, which handed a web address to the system browser).
      void popup.close().catch(() => {});
      this.host.surface.record('window-open-refused', { url: popup.url() });
    });
    page.on('close', () => this.pageClosed(page));
    if (!this.host.headful)
      await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
    else await this.applyWindowBounds(page);
    return page;
  }

  /**
   * Every request of the browser context passes here: the page origin is answered from the page folder;
   * a navigation anywhere else, in any page or frame, is refused and opens nothing (what the user opens
   * goes through the page's links and the window-open handler); other requests go on, within the
   * page's content security policy.
   */
  async routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    const pageUrl = this.pageUrl;
    const frame = frameOf(request);
    const ours = frame !== null && frame.page() === this.page && frame === this.page?.mainFrame();
    if (request.isNavigationRequest() && !(ours && pageUrl !== null && isAppPageUrl(url, pageUrl))) {
      this.host.surface.record('navigation-refused', { url });
      // "aborted" leaves the current document in place, where any other error would show an error page.
      await route.abort('aborted');
      return;
    }
    if (pageUrl !== null && this.pageRoot !== null && isPageOrigin(url, pageUrl)) {
      const answer = answerPageRequest(
        this.pageRoot,
        { url, method: request.method() },
        pageUrl,
        this.options.contentSecurityPolicy,
      );
      await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
      return;
    }
    await route.fallback();
  }

  /** Whether the page's policy lets it open a socket to this address. */
  allowsConnection(url: string): boolean {
    return policyAllowsConnection(this.options.contentSecurityPolicy, url);
  }

  /** Only what the main process lets through is downloaded (the file the page's export announced). */
  private checkDownload(download: Download): void {
    const request = { url: download.url(), fileName: download.suggestedFilename() };
    if (this.downloadHandler?.(request) === true) {
      this.host.surface.record('download-allowed', request);
      return;
    }
    this.host.surface.record('download-refused', request);
    void download.cancel().catch(() => {});
  }

  /** A page of the browser that is not our window (a middle click, a tab the user opened) is closed. */
  adoptStrayPage(page: Page): void {
    if (page === this.page || this.opening) return;
    this.host.surface.record('window-open-refused', { url: page.url() });
    void page.close().catch(() => {});
  }

  private pageClosed(page: Page): void {
    if (page !== this.page) return;
    this.page = null;
    this.releasePull();
    if (this.closingPage || this.destroyed) return;
    // The user closed the browser window itself: that is a close request like any other. When it is
    // refused (the application lives on in the tray) the page comes back, reloaded, at the next show.
    this.publish('close-requested-by-browser');
    if (this.requestClose()) return;
    this.visible = false;
    this.publish('window-hidden');
  }

  private isOurPage(page: Page): boolean {
    return page === this.page && this.pageUrl !== null && isAppPageUrl(page.url(), this.pageUrl);
  }

  /** Whether a binding call comes from our window's page, from its main frame. */
  isOurMainFrame(source: { page: Page; frame: { url(): string } }): boolean {
    const page = this.page;
    if (!page || this.destroyed || source.page !== page || source.frame !== page.mainFrame()) return false;
    return this.pageUrl !== null && isAppPageUrl(source.frame.url(), this.pageUrl);
  }

  private async cdp(page: Page): Promise<{ session: CDPSession; windowId: number } | null> {
    if (!this.host.headful) return null;
    try {
      const session = await page.context().newCDPSession(page);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      return { session, windowId };
    } catch {
      return null;
    }
  }

  private async applyWindowBounds(page: Page): Promise<void> {
    const target = await this.cdp(page);
    if (!target) return;
    const windowState = this.fullScreen
      ? 'fullscreen'
      : this.minimized || !this.visible
        ? 'minimized'
        : 'normal';
    try {
      await target.session.send('Browser.setWindowBounds', {
        windowId: target.windowId,
        bounds: { windowState: 'normal' },
      });
      if (windowState === 'normal') {
        this.fitOnScreen(await page.evaluate(SCREEN_AREA).catch(() => null));
        const { x, y, width, height } = this.bounds;
        await target.session.send('Browser.setWindowBounds', {
          windowId: target.windowId,
          bounds: { left: x, top: y, width, height },
        });
      } else {
        await target.session.send('Browser.setWindowBounds', {
          windowId: target.windowId,
          bounds: { windowState },
        });
      }
    } catch {
      // The real window is only a mirror of the emulated state.
    } finally {
      await target.session.detach().catch(() => {});
    }
  }

  /** The real window lies wholly on the screen it is on; the emulated bounds follow where it went. */
  private fitOnScreen(reported: unknown): void {
    const area = screenArea(reported);
    if (!area) return;
    const fitted = fitInside(this.bounds, area);
    const { x, y, width, height } = this.bounds;
    if (fitted.x === x && fitted.y === y && fitted.width === width && fitted.height === height) return;
    this.bounds = fitted;
    this.publish('window-fitted-on-screen', fitted);
  }

  private mirror(): void {
    const page = this.page;
    if (!page || page.isClosed()) return;
    if (this.host.headful) void this.applyWindowBounds(page);
    else void page.setViewportSize({ width: this.bounds.width, height: this.bounds.height }).catch(() => {});
  }

  private publish(kind: string, detail: unknown = null): void {
    this.host.surface.state.window = {
      exists: !this.destroyed,
      visible: this.visible,
      minimized: this.minimized,
      fullScreen: this.fullScreen,
      bounds: { ...this.bounds },
      url: this.pageUrl,
    };
    this.host.surface.record(kind, detail);
  }

  // --- messages to the page (fetched by the page script's long poll) ---

  pullMessages(): Promise<[string, unknown][]> {
    if (this.outbox.length > 0) return Promise.resolve(this.outbox.splice(0));
    this.releasePull();
    return new Promise((resolve) => {
      this.waitingPull = resolve;
    });
  }

  private releasePull(): void {
    const waiting = this.waitingPull;
    this.waitingPull = null;
    waiting?.([]);
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    this.outbox.push([channel, payload]);
    this.host.surface.record('message-to-page', { channel, payload });
    const waiting = this.waitingPull;
    if (waiting) {
      this.waitingPull = null;
      waiting(this.outbox.splice(0));
    }
  }

  emitContextMenu(params: ContextMenuParams): void {
    this.contextMenus.emit(params);
  }

  requestWindowOpen(request: WindowOpenRequest): void {
    this.host.surface.record('window-open-requested', request);
    this.windowOpenHandler?.(request);
  }

  // --- ShellWindow ---

  async loadFile(path: string): Promise<void> {
    const file = this.host.pageOverride ?? path;
    const url = pageUrlAt(CHROMIUM_PAGE_ORIGIN, file);
    this.pageRoot = dirname(file);
    this.pageUrl = url;
    this.publish('window-load', { url });
    const page = await this.ensurePage();
    try {
      await page.goto(url, { waitUntil: 'load' });
    } catch (error) {
      const description = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      this.failedLoad.emit({ code: -6, description, url });
      throw error;
    }
  }

  reload(): void {
    this.releasePull();
    void this.page?.reload().catch((error: unknown) => {
      console.error('[chromium] reload failed:', error instanceof Error ? error.message : error);
    });
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.publish('window-shown');
    if (!this.page && this.pageUrl) {
      const url = this.pageUrl;
      void this.ensurePage()
        .then((page) => page.goto(url))
        .catch(() => {});
      return;
    }
    this.mirror();
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.publish('window-hidden');
    this.mirror();
  }

  focus(): void {
    if (this.destroyed || !this.visible) return;
    this.host.surface.record('window-focused');
    if (this.host.headful) void this.page?.bringToFront().catch(() => {});
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.publish('window-restored');
    this.mirror();
  }

  close(): void {
    this.requestClose();
  }

  /** A close request from the window system; answers whether the window really closed. */
  requestClose(): boolean {
    if (this.destroyed) return true;
    let prevented = false;
    this.closing.emit({ preventDefault: () => (prevented = true) });
    if (prevented) return false;
    this.destroyed = true;
    this.visible = false;
    this.releasePull();
    this.publish('window-closed');
    this.closingPage = true;
    void this.page?.close().catch(() => {});
    this.host.windowClosed(this);
    return true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }

  /** The window system moved or resized the window (the control endpoint, in tests). */
  setBounds(next: Partial<Rect>): void {
    if (this.destroyed) return;
    const before = this.bounds;
    this.bounds = {
      x: Math.round(next.x ?? before.x),
      y: Math.round(next.y ?? before.y),
      width: Math.max(Math.round(next.width ?? before.width), this.options.minWidth),
      height: Math.max(Math.round(next.height ?? before.height), this.options.minHeight),
    };
    this.publish('window-bounds', this.bounds);
    this.mirror();
    if (this.bounds.width !== before.width || this.bounds.height !== before.height) this.resized.emit();
    if (this.bounds.x !== before.x || this.bounds.y !== before.y) this.moved.emit();
  }

  setState(next: Partial<WindowState>): void {
    if (this.destroyed) return;
    if (next.minimized !== undefined) this.minimized = next.minimized;
    if (next.fullScreen !== undefined) this.fullScreen = next.fullScreen;
    this.publish('window-state', { minimized: this.minimized, fullScreen: this.fullScreen });
    this.mirror();
  }

  setOverlayIcon(image: ShellImage | null, description: string): void {
    const label = image && !image.isEmpty() ? imageLabel(image) : null;
    this.host.surface.state.overlay = label ? { image: label, description } : null;
    this.host.surface.record('overlay', this.host.surface.state.overlay);
  }

  openDevTools(): void {
    this.host.surface.record('devtools-opened');
  }

  async capturePage(): Promise<Uint8Array> {
    const page = await this.ensurePage();
    return page.screenshot({ type: 'png' });
  }

  async executeScript(code: string): Promise<unknown> {
    const page = await this.ensurePage();
    return page.evaluate(code);
  }

  editCommand(command: EditRole): void {
    const name = EDIT_COMMANDS[command];
    void this.page?.evaluate(`document.execCommand(${JSON.stringify(name)})`).catch(() => {});
  }

  setDownloadHandler(handler: (download: DownloadRequest) => boolean): void {
    this.downloadHandler = handler;
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void {
    this.windowOpenHandler = handler;
  }
  onBeforeSendHeaders(urlPatterns: string[], hook: HeadersHook): void {
    if (!urlPatterns.some((pattern) => pattern.startsWith('ws'))) {
      throw new Error('the Chromium shell hooks only WebSocket handshakes');
    }
    // The Origin the page's own handshake would carry.
    this.host.setWebSocketHook(hook, () => pageOriginOf(this.page?.url() ?? this.pageUrl ?? ''));
  }
}
