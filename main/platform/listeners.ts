// Listener sets and the window events built on them, shared by the Chromium shell's window and the
// recording fake, so both keep the exact subscription semantics of the interface.
import type { ConsoleMessage, ContextMenuParams, Disposer, LoadFailure } from './shell';

export class Listeners<A extends unknown[]> {
  private readonly list = new Set<(...args: A) => void>();
  /** `onError` decides what a failing listener does; without it the error propagates. */
  constructor(private readonly onError?: (error: unknown) => void) {}
  add(listener: (...args: A) => void): Disposer {
    this.list.add(listener);
    return () => this.list.delete(listener);
  }
  emit(...args: A): void {
    // A copy, so a listener that unsubscribes (or subscribes) while running changes nothing now.
    for (const listener of [...this.list]) {
      if (!this.onError) {
        listener(...args);
        continue;
      }
      try {
        listener(...args);
      } catch (error) {
        this.onError(error);
      }
    }
  }
  get size(): number {
    return this.list.size;
  }
}

/** The event half of a shell window. */
export class WindowEvents {
  readonly readyToShow: Listeners<[]>;
  readonly resized: Listeners<[]>;
  readonly moved: Listeners<[]>;
  readonly closing: Listeners<[{ preventDefault(): void }]>;
  readonly finishedLoad: Listeners<[]>;
  readonly failedLoad: Listeners<[LoadFailure]>;
  readonly consoleMessages: Listeners<[ConsoleMessage]>;
  readonly contextMenus: Listeners<[ContextMenuParams]>;

  constructor(onError?: (error: unknown) => void) {
    this.readyToShow = new Listeners(onError);
    this.resized = new Listeners(onError);
    this.moved = new Listeners(onError);
    this.closing = new Listeners(onError);
    this.finishedLoad = new Listeners(onError);
    this.failedLoad = new Listeners(onError);
    this.consoleMessages = new Listeners(onError);
    this.contextMenus = new Listeners(onError);
  }

  onReadyToShow(listener: () => void): Disposer {
    return this.readyToShow.add(listener);
  }
  onResize(listener: () => void): Disposer {
    return this.resized.add(listener);
  }
  onMove(listener: () => void): Disposer {
    return this.moved.add(listener);
  }
  onClose(listener: (event: { preventDefault(): void }) => void): Disposer {
    return this.closing.add(listener);
  }
  onDidFinishLoad(listener: () => void): Disposer {
    return this.finishedLoad.add(listener);
  }
  onDidFailLoad(listener: (failure: LoadFailure) => void): Disposer {
    return this.failedLoad.add(listener);
  }
  onConsoleMessage(listener: (message: ConsoleMessage) => void): Disposer {
    return this.consoleMessages.add(listener);
  }
  onContextMenu(listener: (params: ContextMenuParams) => void): Disposer {
    return this.contextMenus.add(listener);
  }
}
