// Whether a list answer can be believed. A list whose records mostly cannot be read is not "nothing
// to report" but an answer of another shape (another API version, a broken proxy): it fails like
// any unexpected answer, and the data last loaded stays. A few unreadable records in an otherwise
// good answer are left out and counted, so the user can see that something is missing.
import { plural } from '../ui/plural';

/** The same words as the backend client's for an answer of the wrong shape. */
export const UNEXPECTED_ANSWER_TEXT = 'Сервер вернул неожиданный ответ';

/** True when at least half of the records could be read (an empty list is a good answer). */
export function listIsReadable(total: number, unreadable: number): boolean {
  return total === 0 || (total - unreadable) * 2 >= total;
}

/** The line that names records left out of a good answer, or '' when none was. */
export function skippedRecordsText(skipped: number): string {
  if (skipped <= 0) return '';
  return `${skipped} ${plural(skipped, 'запись', 'записи', 'записей')} не удалось прочитать`;
}
