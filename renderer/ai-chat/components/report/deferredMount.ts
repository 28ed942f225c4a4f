// Heavy parts of a report (its charts) mount after the report's first paint, one per task, so a
// finished reply never draws in one long task.

type Job = { mount: () => void; cancelled: boolean };

const queue: Job[] = [];
let scheduled = false;

function later(run: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  // A timeout set from a frame callback runs after that frame has been painted.
  if (raf) raf(() => setTimeout(run, 0));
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
