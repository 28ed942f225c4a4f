// The two notice forms of a feed item's text. The regular expressions say what each form is; a
// feed holds thousands of notices and the lazy parts of the expressions retry at every character,
// so a text on one line is read by a scan that gives the same parts. A text with a line break
// (where `.` stops but `\s` does not) goes to the expression itself.

/** "Кабинет {account}: «{essence}» — {detail}": the notice of a repeated firing. */
export const REPEAT_NOTICE = /^Кабинет\s+(\S.*?)\s*:\s*[«"](.+?)[»"](?:\s*[—–-]\s*(.*))?$/;
/** "Аккаунт {account}: {detail}". */
export const PLAIN_NOTICE = /^Аккаунт\s+(\S.*?)\s*:\s*(.*)$/;

const LINE_BREAK = /[\n\r\u2028\u2029]/;

/** The parts of a notice as the expression captures them; a missing detail is empty. */
export interface NoticeParts {
  account: string;
  /** Empty for a plain notice. */
  essence: string;
  detail: string;
}

const QUOTE = 34;
const GUILLEMET_OPEN = 0xab;
const GUILLEMET_CLOSE = 0xbb;
const HYPHEN = 45;
const EN_DASH = 0x2013;
const EM_DASH = 0x2014;

/** What `\s` matches (and `trim` removes). */
function isSpace(c: number): boolean {
  if (c < 128) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function skipSpaces(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/** Where `^{word}\s+(\S` puts the start of the account, or -1. */
function accountStart(text: string, word: string): number {
  if (!text.startsWith(word) || !isSpace(text.charCodeAt(word.length))) return -1;
  const start = skipSpaces(text, word.length);
  return start < text.length ? start : -1;
}

/** The account `(\S.*?)\s*:` captures before the colon at `colon`: without the spaces before it. */
function accountBefore(text: string, start: number, colon: number): string {
  let end = colon;
  while (end > start + 1 && isSpace(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

function scanRepeat(text: string): NoticeParts | null {
  const start = accountStart(text, 'Кабинет');
  if (start < 0) return null;
  // The lazy account ends at each colon in turn; the first colon whose rest fits wins.
  for (let colon = text.indexOf(':', start + 1); colon >= 0; colon = text.indexOf(':', colon + 1)) {
    const open = skipSpaces(text, colon + 1);
    const quote = text.charCodeAt(open);
    if (quote !== GUILLEMET_OPEN && quote !== QUOTE) continue;
    // The lazy essence (one character at least) ends at each closing quote in turn.
    for (let close = open + 2; close < text.length; close += 1) {
      const mark = text.charCodeAt(close);
      if (mark !== GUILLEMET_CLOSE && mark !== QUOTE) continue;
      // After the quote comes the end of the text, or a dash and the detail.
      const end = close + 1 === text.length;
      const dash = skipSpaces(text, close + 1);
      const c = text.charCodeAt(dash);
      if (end || c === EM_DASH || c === EN_DASH || c === HYPHEN) {
        return {
          account: accountBefore(text, start, colon),
          essence: text.slice(open + 1, close),
          detail: end ? '' : text.slice(skipSpaces(text, dash + 1)),
        };
      }
    }
  }
  return null;
}

function scanPlain(text: string): NoticeParts | null {
  const start = accountStart(text, 'Аккаунт');
  if (start < 0) return null;
  const colon = text.indexOf(':', start + 1);
  if (colon < 0) return null;
  return {
    account: accountBefore(text, start, colon),
    essence: '',
    detail: text.slice(skipSpaces(text, colon + 1)),
  };
}

/** `REPEAT_NOTICE` applied to `text`. */
export function readRepeatNotice(text: string): NoticeParts | null {
  if (!text.startsWith('Кабинет')) return null;
  if (!LINE_BREAK.test(text)) return scanRepeat(text);
  const match = REPEAT_NOTICE.exec(text);
  return match ? { account: match[1] ?? '', essence: match[2] ?? '', detail: match[3] ?? '' } : null;
}

/** `PLAIN_NOTICE` applied to `text`. */
export function readPlainNotice(text: string): NoticeParts | null {
  if (!text.startsWith('Аккаунт')) return null;
  if (!LINE_BREAK.test(text)) return scanPlain(text);
  const match = PLAIN_NOTICE.exec(text);
  return match ? { account: match[1] ?? '', essence: '', detail: match[2] ?? '' } : null;
}
