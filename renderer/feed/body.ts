// Reading the account, the essence and the detail out of a feed item's free Russian text.
// The parts never span a line break (`.` stops at one); the white space between them may.
import { memoize } from './memo';
import { readPlainNotice, readRepeatNotice } from './notices';
import type { ParsedBody } from './types';

/** A line "Аккаунт: {account} ({login})" of a report. */
const REPORT_ACCOUNT_LINE = /^Аккаунт:\s*(\S.*?)\s*\([^()\r\n\u2028\u2029]+\)/m;
const REPORT_COMMENT_LINE = /^Комментарий:(.*)$/m;
/** Shorter bodies that name an account line are ordinary notices, not reports. */
const REPORT_MIN_LENGTH = 121;

const INCIDENT_PREFIX = /^Инцидент\s*:\s*/i;

export function upperFirst(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The essence of a title: without a leading "Инцидент:", capitalised; "Уведомление" when empty. */
export const titleEssence = memoize((title: string): string => {
  const essence = upperFirst(title.replace(INCIDENT_PREFIX, '').trim());
  return essence === '' ? 'Уведомление' : essence;
});

// Remembered, so that the firings of one problem share one text (and the lookups keyed by it).
const quotedEssence = memoize((quoted: string) => upperFirst(quoted.trim()));

export function parseBody(body: string, title: string): ParsedBody {
  const text = body.trim();

  const repeat = readRepeatNotice(text);
  if (repeat) {
    const essence = quotedEssence(repeat.essence);
    if (essence !== '') {
      return {
        account: repeat.account.trim(),
        essence,
        detail: repeat.detail.trim(),
        isRepeat: true,
        report: '',
      };
    }
  }

  if (text.length >= REPORT_MIN_LENGTH) {
    const accountLine = REPORT_ACCOUNT_LINE.exec(text);
    if (accountLine) {
      const comment = REPORT_COMMENT_LINE.exec(text);
      return {
        account: (accountLine[1] ?? '').trim(),
        essence: titleEssence(title),
        detail: (comment?.[1] ?? '').trim(),
        isRepeat: false,
        report: text,
      };
    }
  }

  const plain = readPlainNotice(text);
  if (plain) {
    return {
      account: plain.account.trim(),
      essence: titleEssence(title),
      detail: plain.detail.trim(),
      isRepeat: false,
      report: '',
    };
  }

  return { account: null, essence: titleEssence(title), detail: text, isRepeat: false, report: '' };
}
