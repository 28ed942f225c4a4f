// A block whose markup changed only in its text (a count, a time) has that text written into the
// text nodes it was drawn in: nothing is parsed or morphed, and its elements stay as they are.
import { unescapeMarkup } from './blocks';

const TAG = /<[^>]*>/g;

// Elements whose text the parser reads in a way of its own (raw text, a leading new line, tables,
// choices), elements without an end and fields take the morph: only these are written over.
const PLAIN_TAG =
  /^<\/?(?:a|abbr|article|b|button|div|em|footer|h[1-6]|header|i|label|li|mark|ol|p|section|small|span|strong|svg|time|ul|use)[\s/>]/;

// The views escape these alone: a text with any other reference is left to the parser.
const OTHER_REFERENCE = /&(?!(?:amp|lt|gt|quot|#39);)/;

interface Read {
  tags: string[];
  texts: string[];
}

function read(markup: string): Read | null {
  const tags = markup.match(TAG) ?? [];
  if (!tags.every((tag) => PLAIN_TAG.test(tag))) return null;
  const texts = markup.split(TAG);
  return texts.some((text) => OTHER_REFERENCE.test(text)) ? null : { tags, texts };
}

function textNodes(el: Element): Text[] {
  const found: Text[] = [];
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  return found;
}

/**
 * Writes the texts of `next` into `el`, drawn from `drawn`, when the two differ in text alone and
 * `el` still holds the texts it was drawn with; false, with nothing changed, otherwise.
 */
export function writeChangedTexts(el: Element, drawn: string, next: string): boolean {
  const before = read(drawn);
  const after = read(next);
  if (!before || !after || before.tags.length !== after.tags.length) return false;
  if (before.tags.some((tag, i) => tag !== after.tags[i])) return false;
  const live = textNodes(el);
  const writes: [Text, string][] = [];
  let at = 0;
  for (const [i, was] of before.texts.entries()) {
    const now = after.texts[i] ?? '';
    // A text that comes or goes is a node that comes or goes.
    if ((was === '') !== (now === '')) return false;
    if (was === '') continue;
    const node = live[at];
    at += 1;
    if (!node || node.data !== unescapeMarkup(was)) return false;
    if (now !== was) writes.push([node, unescapeMarkup(now)]);
  }
  if (at !== live.length) return false;
  for (const [node, text] of writes) node.data = text;
  return true;
}
