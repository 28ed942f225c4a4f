// Cards whose markup is the same as at the last redraw are not parsed again. A view draws a list of
// fifty cards to change one of them; parsing the other forty-nine would cost as much as drawing the
// screen anew. Each card (an `<article>` with a `data-key`) remembers the markup it was drawn from;
// an unchanged one goes into the parse as an empty stand-in that the morph leaves alone.

const CARD = /<article\b[^>]*?\sdata-key="([^"]+)"[^>]*>[\s\S]*?<\/article>/g;

/** The markup each live card was last drawn from. */
const drawnFrom = new WeakMap<Element, string>();

export const KEEP_MARKER = 'data-redraw-keep';

export interface Prepared {
  /** The markup to parse, unchanged cards cut down to stand-ins. */
  markup: string;
  /** The markup of every card of the new view, by key. */
  cards: Map<string, string>;
}

/** Finds the live cards under `root` by key. */
function liveCards(root: Element): Map<string, Element> {
  const found = new Map<string, Element>();
  for (const card of Array.from(root.querySelectorAll('article[data-key]'))) {
    const key = card.getAttribute('data-key');
    if (key !== null && !found.has(key)) found.set(key, card);
  }
  return found;
}

export function prepare(root: Element, markup: string): Prepared {
  const cards = new Map<string, string>();
  const live = liveCards(root);
  const cut = markup.replace(CARD, (whole, key: string) => {
    // A card inside a card would make the cut ambiguous: such markup is parsed whole.
    if (whole.indexOf('<article', 1) >= 0 || cards.has(key)) return whole;
    cards.set(key, whole);
    const card = live.get(key);
    if (!card || drawnFrom.get(card) !== whole) return whole;
    return `<article data-key="${key}" ${KEEP_MARKER}></article>`;
  });
  return { markup: cut, cards };
}

/** Whether `next` is the stand-in of an unchanged card. */
export function isKept(next: Element): boolean {
  return next.hasAttribute(KEEP_MARKER);
}

/** Notes the markup a card in the page now shows. */
export function noteDrawnCard(el: Element, prepared: Prepared): void {
  if (el.tagName !== 'ARTICLE') return;
  const key = el.getAttribute('data-key');
  const markup = key === null ? undefined : prepared.cards.get(key);
  if (markup !== undefined) drawnFrom.set(el, markup);
}
