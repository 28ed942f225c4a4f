// Actions of the incident and notification cards, their "⋯" menu, and marking read at the backend.
// Marks are optimistic: the page changes first, and a failed backend call puts it back.
import type { TesmarApi } from '../../shared/bridge-types';
import { ACCOUNT_URL } from '../feed/dictionaries';
import { isObject } from '../feed/json';
import {
  getAccount,
  getIncident,
  incidentUrl,
  markedReadAtBackend,
  unreadIncidents,
  unreadReports,
} from '../feed/selections';
import type { IncidentRecord, PageState } from '../state';
import { plural, type ToastKind } from '../ui';
import type { Action, ActionTable, MenuActionTable } from '../ui/action-types';
import { recordIdOf } from '../ui/controls';
import { descriptionCopyText, reportCopyText } from './copy';
import { groupOf } from './order';

export const SNOOZE_MS = 4 * 3_600_000;

export interface IncidentActionDeps {
  state: PageState;
  api(): TesmarApi | null;
  render(): void;
  go(name: string, params?: Record<string, string>): void;
  toast(text: string, kind?: ToastKind): void;
  copyText(text: string, message: string): unknown;
  openExternal(address: string, message: string): unknown;
  now(): number;
}

/** Every firing of a record: the ids of a folded group, or the record's own id. */
export function firingIds(record: IncidentRecord): string[] {
  return record.groupedIds && record.groupedIds.length > 0 ? record.groupedIds : [record.id];
}

function errorText(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message;
  return typeof reason === 'string' && reason !== '' ? reason : 'нет ответа';
}

export interface MarkOutcome {
  /** The ids the backend did not take; empty when every mark stuck. */
  failed: ReadonlySet<string>;
  /** The first failure's message, or null. */
  error: string | null;
}

/**
 * Marks every id read at the backend in one bridge call (the main process sends them a few at a
 * time). A call that fails as a whole fails every id.
 */
export async function markAtBackend(api: TesmarApi | null, ids: readonly string[]): Promise<MarkOutcome> {
  const all = (error: string): MarkOutcome => ({ failed: new Set(ids), error });
  if (!api) return all('нет связи с приложением');
  let answer: unknown;
  try {
    answer = await api.markReadMany(ids);
  } catch (reason) {
    return all(errorText(reason));
  }
  if (!isObject(answer)) return all('нет ответа');
  if (answer.success === true) return { failed: new Set(), error: null };
  const error = typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'ошибка сервера';
  // Without a readable list of what failed, nothing counts as marked.
  if (!Array.isArray(answer.failed) || answer.failed.length === 0) return all(error);
  return { failed: new Set(answer.failed.map(String)), error };
}

const SECTION_WORDS = {
  incidents: ['инцидент', 'инцидента', 'инцидентов'],
  reports: ['уведомление', 'уведомления', 'уведомлений'],
} as const;

export interface IncidentTables {
  actions: ActionTable;
  menuActions: MenuActionTable;
  /** Marks every firing of the incident read at the backend; answers the failure, or null. */
  markRead(record: IncidentRecord): Promise<string | null>;
}

export function createIncidentActions(deps: IncidentActionDeps) {
  const recordOf = (control: HTMLElement): IncidentRecord | null =>
    getIncident(recordIdOf(control), deps.state);

  /** An action that needs the record the control acts on; none found, nothing happens. */
  const withRecord =
    (run: (record: IncidentRecord, control: HTMLElement) => unknown): Action =>
    (control) => {
      const record = recordOf(control);
      return record ? run(record, control) : undefined;
    };

  async function markRead(record: IncidentRecord): Promise<string | null> {
    deps.state.readIncidents.add(record.id);
    deps.render();
    const { error: failure } = await markAtBackend(deps.api(), firingIds(record));
    if (failure === null) {
      // A reload while waiting may have replaced the record; the one now listed takes the marks.
      const current = getIncident(record.id, deps.state);
      if (current) markedReadAtBackend(current);
      deps.render();
      return null;
    }
    deps.state.readIncidents.delete(record.id);
    deps.render();
    deps.toast(`Не удалось отметить прочитанным: ${failure}`, 'warn');
    return failure;
  }

  async function markAllRead(section: 'incidents' | 'reports'): Promise<void> {
    const records = section === 'incidents' ? unreadIncidents(deps.state) : unreadReports(deps.state);
    const ids = records.flatMap(firingIds);
    if (ids.length === 0) return;
    for (const record of records) deps.state.readIncidents.add(record.id);
    deps.render();
    const { failed, error } = await markAtBackend(deps.api(), ids);
    // A reload while waiting may have replaced a record; the one now listed takes the marks.
    let missed = 0;
    for (const record of records) {
      const current = getIncident(record.id, deps.state);
      if (firingIds(record).some((id) => failed.has(id))) {
        // Not every firing was taken: the record stays unread, as the backend still has it.
        missed += 1;
        deps.state.readIncidents.delete(record.id);
      } else if (current) {
        markedReadAtBackend(current);
        deps.state.readIncidents.add(current.id);
      }
    }
    deps.render();
    if (missed > 0) {
      const [one, few, many] = SECTION_WORDS[section];
      deps.toast(
        `Не удалось отметить ${missed} ${plural(missed, one, few, many)} из ${records.length}: ${error ?? 'ошибка сервера'}`,
        'warn',
      );
      return;
    }
    deps.toast(
      section === 'incidents'
        ? 'Все инциденты отмечены прочитанными'
        : 'Все отчёты и события отмечены прочитанными',
    );
  }

  const actions = {
    'inc-open': withRecord((record) => {
      deps.state.readIncidents.add(record.id);
      deps.go('incident', { id: record.id });
    }),
    'inc-group': (control) => {
      deps.state.incidentsFilter.group = groupOf(control.dataset.group ?? 'all');
      deps.render();
    },
    'mark-read': withRecord((record) => markRead(record)),
    'read-all': () => markAllRead('incidents'),
    'away-dismiss': () => {
      deps.state.awayDigest = null;
      deps.render();
    },
    'read-all-reports': () => markAllRead('reports'),
    'open-web': withRecord((record) =>
      deps.openExternal(incidentUrl(record), `Инцидент #${record.number} открыт в веб-кабинете`),
    ),
    'open-account': (control) => {
      const name =
        getAccount(control.dataset.account ?? '', deps.state)?.name ?? recordOf(control)?.accountName ?? null;
      if (name === null) return undefined;
      return deps.openExternal(ACCOUNT_URL, `Рекламный кабинет ${name} открыт в браузере`);
    },
    'copy-report': withRecord((record) => deps.copyText(reportCopyText(record), 'Отчёт скопирован')),
  } satisfies ActionTable;

  const menuRecord =
    (run: (record: IncidentRecord) => unknown) =>
    (id: string): unknown => {
      const record = getIncident(id, deps.state);
      return record ? run(record) : undefined;
    };

  const menuActions = {
    snooze: menuRecord((record) => {
      deps.state.snoozedIncidents.set(record.id, deps.now() + SNOOZE_MS);
      deps.render();
      deps.toast('Отложено на 4 часа. Инцидент остался в разделе «Инциденты».', 'info');
    }),
    read: menuRecord((record) => {
      const marks = deps.state.readIncidents;
      if (marks.has(record.id)) marks.delete(record.id);
      else marks.add(record.id);
      deps.render();
    }),
    hide: menuRecord((record) => {
      deps.state.hiddenIncidents.add(record.id);
      deps.render();
      deps.toast('Скрыто. Инцидент вернётся при следующем срабатывании.', 'info');
    }),
    copylink: menuRecord((record) => deps.copyText(incidentUrl(record), 'Ссылка на инцидент скопирована')),
    copytext: menuRecord((record) =>
      deps.copyText(descriptionCopyText(record), 'Описание инцидента скопировано'),
    ),
  } satisfies MenuActionTable;

  return { actions, menuActions, markRead } satisfies IncidentTables;
}

/** The names of the table's actions, which templates may write as a control's `data-act`. */
export type IncidentActionName = keyof ReturnType<typeof createIncidentActions>['actions'] & string;

/** The names of the "⋯" menu's actions on an incident. */
export type IncidentMenuActionName = keyof ReturnType<typeof createIncidentActions>['menuActions'] & string;

declare module '../ui/action-attr' {
  interface ActionNames extends Record<IncidentActionName, true> {}
  interface MenuActionNames extends Record<IncidentMenuActionName, true> {}
}
