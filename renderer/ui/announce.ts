// Screen-reader announcements: two hidden live regions, one polite and one assertive, that stand in
// the page from its start (a region added together with its text is often not read). Messages wait
// their turn: each stays alone in its region for a while, since a screen reader that had not yet
// taken up a message misses it when the next one replaces it at once.
export type Politeness = 'polite' | 'assertive';

const REGION_ID: Record<Politeness, string> = {
  polite: 'announce-polite',
  assertive: 'announce-assertive',
};

function region(politeness: Politeness): HTMLElement {
  const existing = document.getElementById(REGION_ID[politeness]);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = REGION_ID[politeness];
  el.className = 'visually-hidden';
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  el.setAttribute('aria-live', politeness);
  el.setAttribute('aria-atomic', 'true');
  document.body.appendChild(el);
  return el;
}

/** How long a message stands alone in its region before the next one waiting takes its place. */
export const ANNOUNCE_TURN_MS = 1000;

/** Each region's messages still to come, and whether one is standing its turn now. */
interface Queue {
  waiting: string[];
  busy: boolean;
}

const queues = new WeakMap<HTMLElement, Queue>();

function show(target: HTMLElement, queue: Queue): void {
  const text = queue.waiting.shift();
  queue.busy = text !== undefined && target.isConnected;
  if (!queue.busy || text === undefined) return;
  const message = document.createElement('p');
  message.textContent = text;
  target.replaceChildren(message);
  setTimeout(() => show(target, queue), ANNOUNCE_TURN_MS);
}

/** Reads `text` out once, after the messages before it; the same words again are read again. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const target = region(politeness);
  let queue = queues.get(target);
  if (!queue) {
    queue = { waiting: [], busy: false };
    queues.set(target, queue);
  }
  queue.waiting.push(text);
  if (!queue.busy) show(target, queue);
}
