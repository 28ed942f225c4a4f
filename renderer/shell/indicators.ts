// Texts of the shell's status pieces, kept apart from the markup so they can be checked alone.

import { skippedRecordsText } from '../loads/list-answer';
import type { ConnectionStatus } from '../state';
import { plural } from '../ui';

export function criticalLabel(count: number): string {
  if (count <= 0) return 'Критических нет';
  return `${count} ${plural(count, 'критический', 'критических', 'критических')}`;
}

export interface ConnectionView {
  text: string;
  tooltip: string;
}

/** The indicator while no feed load has succeeded: neither "none" nor a count would be true. */
export const CRITICAL_UNKNOWN_LABEL = 'Нет данных';

export interface OfflineDetail {
  /** False while the shell shows no loaded feed at all. */
  loaded: boolean;
  /** Local time of the next automatic try, or ''. */
  retryAt: string;
  /** Records of the shown load that could not be read. */
  skipped?: number;
  /** The backend refused the data (403) rather than being out of reach. */
  refused?: boolean;
}

/** The connection line's words when the backend keeps the session but refuses the data. */
export const ACCESS_DENIED_TEXT = 'Нет доступа к данным (403)';

/**
 * While the backend cannot be reached the line says so, and whether what is shown is the last good
 * load (and from when) or nothing yet, so stale lists are never read as current.
 */
export function connectionView(
  status: ConnectionStatus,
  lastSync: string,
  offline: OfflineDetail = { loaded: true, retryAt: '' },
): ConnectionView {
  if (status === 'syncing') return { text: 'Обновление данных…', tooltip: 'Проверяем подключение' };
  if (status === 'off') {
    const data = offline.loaded ? `данные на ${lastSync}` : 'данные не загружены';
    const retry = offline.retryAt ? ` · повтор в ${offline.retryAt}` : '';
    const tooltip = offline.loaded
      ? `Показаны данные последней удачной загрузки в ${lastSync}`
      : 'Данные ещё не загружены';
    return {
      text: `${offline.refused ? ACCESS_DENIED_TEXT : 'Нет подключения к серверу'} · ${data}${retry}`,
      tooltip: `${tooltip}${offline.retryAt ? ` · следующая попытка в ${offline.retryAt}` : ''}`,
    };
  }
  const skipped = skippedRecordsText(offline.skipped ?? 0);
  return {
    text: `Данные на ${lastSync}${skipped ? ` · ${skipped}` : ''}`,
    tooltip: `Tesmar подключён · последнее обновление в ${lastSync}${skipped ? ` · ${skipped}` : ''}`,
  };
}
