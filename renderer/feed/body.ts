// Reading the account, the essence and the detail out of a feed item's free Russian text.
// The parts never span a line break (`.` stops at one); the white space between them may.
import type { ParsedBody } from './types';

/** "Кабинет {account}: «{essence}» — {detail}": the notice of a repeated firing. */
const REPEAT_NOTICE = /^Кабинет\s+(\S.*?)\s*:\s*[«"](.+?)[»"](?:\s*[—–-]\s*(.*))?$/;
/** A line "Аккаунт: {account} ({login})" of a report. */
const REPORT_ACCOUNT_LINE = /^Аккаунт:\s*(\S.*?)\s*\([^()\r\n\u2028\u2029]+\)/m;
const REPORT_COMMENT_LINE = /^Комментарий:(.*)$/m;
/** "Аккаунт {account}: {detail}". */
const PLAIN_NOTICE = /^Аккаунт\s+(\S.*?)\s*:\s*(.*)$/;
/** Shorter bodies that name an account line are ordinary notices, not reports. */
const REPORT_MIN_LENGTH = 121;

const INCIDENT_PREFIX = /^Инцидент\s*:\s*/i;

export function upperFirst(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The essence of a title: without a leading "Инцидент:", capitalised; "Уведомление" when empty. */
export function titleEssence(title: string): string {
  const essence = upperFirst(title.replace(INCIDENT_PREFIX, '').trim());
  return essence === '' ? 'Уведомление' : essence;
}

export function parseBody(body: string, title: string): ParsedBody {
  const text = body.trim();

  const repeat = REPEAT_NOTICE.exec(text);
  if (repeat) {
    const essence = upperFirst((repeat[2] ?? '').trim());
    if (essence !== '') {
      return {
        account: (repeat[1] ?? '').trim(),
        essence,
        detail: (repeat[3] ?? '').trim(),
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

  const plain = PLAIN_NOTICE.exec(text);
  if (plain) {
    return {
      account: (plain[1] ?? '').trim(),
      essence: titleEssence(title),
      detail: (plain[2] ?? '').trim(),
      isRepeat: false,
      report: '',
    };
  }

  return { account: null, essence: titleEssence(title), detail: text, isRepeat: false, report: '' };
}
