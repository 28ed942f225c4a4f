// Screen-reader announcements: two hidden live regions, one polite and one assertive, that stand in
// the page from its start (a region added together with its text is often not read).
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

/** Reads `text` out once; a repeat of the same words is read again, as a new message. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const target = region(politeness);
  const message = document.createElement('p');
  message.textContent = text;
  target.replaceChildren(message);
}
