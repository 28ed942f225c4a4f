// Heavy parts of a report (its charts) mount after the report's first paint, one per idle period of
// the page, so a finished reply never draws in one long task and a chart never holds up a frame, a
// key press or a click that is waiting.

type Job = { mount: () => void; cancelled: boolean };

interface PageTimers {
  requestAnimationFrame?: (callback: () => void) => number;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
}

/** A chart waits at most this long for an idle moment of a page that is never idle. */
const IDLE_TIMEOUT_MS = 1_000;

const queue: Job[] = [];
let scheduled = false;

function later(run: () => void): void {
  const page = globalThis as PageTimers;
  // Asked for from a frame callback, an idle period (or a timeout) comes after that frame's paint.
  const afterFrame = () => {
    if (page.requestIdleCallback) page.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  };
  if (page.requestAnimationFrame) page.requestAnimationFrame(afterFrame);
  else setTimeout(run, 0);
}

function pump(): void {
  if (scheduled || queue.length === 0) return;
  scheduled = true;
  later(() => {
    scheduled = false;
    let job = queue.shift();
    while (job?.cancelled) job = queue.shift();
    job?.mount();
    pump();
  });
}

/** Runs `mount` after the next paint, after the mounts queued before it; yields a cancel. */
export function mountAfterPaint(mount: () => void): () => void {
  const job: Job = { mount, cancelled: false };
  queue.push(job);
  pump();
  return () => {
    job.cancelled = true;
  };
}

/** Mounts still waiting (tests). */
export function pendingMounts(): number {
  return queue.filter((job) => !job.cancelled).length;
}
