// Passes over the whole feed (50,000 items and more) run in slices, the window free between them,
// so that no pass holds it for longer than a frame or so. A pass is written once, as steps that say
// where it may stop; it runs to its end at once, or in slices.

/** A slice: short enough that the window still answers within a frame or so. */
export const SLICE_MS = 12;

/** The next turn of the page's event loop, after what is waiting (input, a frame) has run. */
export function nextTurn(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  });
}

/** A pass: yields where it may stop, and returns what it made. */
export type Steps<T> = Generator<void, T, void>;

/** How many items a pass takes between the places it may stop: reading the clock costs more than an item. */
export const STEP_ITEMS = 256;

/** The window's time a run of passes took, and where the current slice began. */
export class Slices {
  private busy = 0;
  private sliceStart = performance.now();

  constructor(private readonly pause: () => Promise<void> = nextTurn) {}

  /** The time the passes kept the window busy, the turns between the slices left out. */
  get busyMs(): number {
    return this.busy + performance.now() - this.sliceStart;
  }

  /** Whether the slice is spent: the next step should wait for the next turn. */
  get spent(): boolean {
    return performance.now() - this.sliceStart >= SLICE_MS;
  }

  /** Gives the window a turn, and starts a new slice. */
  async yieldTurn(): Promise<void> {
    this.busy += performance.now() - this.sliceStart;
    await this.pause();
    this.sliceStart = performance.now();
  }

  /** Runs a pass, a turn given to the window whenever the slice is spent. */
  async run<T>(steps: Steps<T>): Promise<T> {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (this.spent) await this.yieldTurn();
    }
  }
}

/** Runs a pass to its end at once. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
