// Texts of the shell's status pieces, kept apart from the markup so they can be checked alone.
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

export function connectionView(status: ConnectionStatus, lastSync: string): ConnectionView {
  if (status === 'syncing') return { text: 'Обновление данных…', tooltip: 'Проверяем подключение' };
  if (status === 'off') return { text: 'Нет подключения', tooltip: 'Проверяем подключение' };
  return {
    text: `Данные на ${lastSync}`,
    tooltip: `Tesmar подключён · последнее обновление в ${lastSync}`,
  };
}
