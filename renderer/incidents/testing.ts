// A small loaded page state for the incident screen tests.
import { buildFeed } from '../feed/load';
import { type RawItem, rawItem } from '../feed/testing';
import { createInitialState, type IncidentRecord, type PageState } from '../state';

/**
 * 5 December 2024, 10:00 in local time, as months count from 0. Local time matters because the
 * greeting on Today reads the local hour.
 */
export const NOW = new Date(2024, 11, 5, 10, 0).getTime();

/**
 * Runs raw items through the real buildFeed, so tests see folded records. Read marks go into
 * readIncidents, the set the filters go by, and lastSync is a fixed text that views can print.
 */
export function stateWith(raws: RawItem[], now = NOW): PageState {
  const s = createInitialState();
  const built = buildFeed(raws, now);
  s.incidents = built.incidents;
  s.accounts = built.accounts;
  s.readIncidents = built.readIds;
  s.lastSync = '09:55';
  s.authed = true;
  return s;
}

/** Read early on the test day, local time. */
export const READ_AT = new Date(2024, 11, 5, 6, 0).toISOString();
/**
 * Lets the items below use the shorthand { readAt }.
 */
const readAt = READ_AT;

/** A mixed feed: repeats, all severities, two accounts, a report and a connection event. */
export function sampleFeed(now = NOW): RawItem[] {
  const report = `📊 Ежедневный отчёт\nАккаунт: Ромашка (rom)\n${'- **Клики:** 10\n'.repeat(9)}`;
  // Nine raw items make five records of the Incidents section: 110, 109, 107, 106 and 103. The
  // balance incidents 105 and 102 get no row of their own there, nor do the report 108 and the
  // notification 104.
  return [
    rawItem(
      110,
      'Инцидент проигнорирован',
      'Кабинет Ромашка: «Низкий баланс» — ситуация повторяется',
      1,
      now,
    ),
    rawItem(109, 'Падение кликов', 'Аккаунт Лютик: −40% к вчера', 2, now),
    rawItem(108, 'Ежедневный отчёт', report, 3, now),
    rawItem(107, 'Остановка показов', 'Аккаунт Лютик: кампании стоят', 4, now, { readAt }),
    rawItem(106, 'Минус-слова не обновлялись', 'Аккаунт Ромашка: 30 дней', 5, now),
    rawItem(105, 'Инцидент: низкий баланс', 'Аккаунт Ромашка: баланс ниже порога', 25, now),
    rawItem(104, 'Гостевой доступ', 'Заказчик передал данные авторизации', 26, now, { type: 'notification' }),
    rawItem(103, 'Пополнение баланса', 'Аккаунт Лютик: +10 000 ₽', 27, now, { readAt }),
    rawItem(102, 'Инцидент: низкий баланс', 'Аккаунт Ромашка: баланс ниже порога', 49, now, { readAt }),
  ];
}

/**
 * Throws on an unknown id, so a mistyped id fails by name and callers need no undefined check.
 */
export function record(s: PageState, id: string): IncidentRecord {
  const found = s.incidents.find((r) => r.id === id);
  if (!found) throw new Error(`no record ${id}`);
  return found;
}
