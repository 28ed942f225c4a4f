// The task list page: tabs, the user's counters, the toolbar, and the list or the board.
import { INCIDENT_TYPES, isIncidentTypeKey } from '../feed/dictionaries';
import { emptyStateTemplate, hiddenHeadingTemplate } from '../incidents/markup';
import { type PageState, state } from '../state';
import { plural } from '../ui';
import { act, filterName } from '../ui/action-attr';
import { pageOf } from '../ui/paging';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { taskBoard } from './board';
import { taskDeadlineInfo } from './deadlines';
import {
  isTaskPriority,
  statusInfo,
  TASK_BOARD_COLUMNS,
  TASK_PRIORITY,
  TASK_PRIORITY_KEYS,
  TASK_STATUS,
} from './dictionaries';
import { cardClasses, moveMenu, taskPriorityChip, taskStatusPill, zoneClasses } from './markup';
import { canCreateTasks } from './roles';
import { filteredTasks, taskCounters, tasksForTab } from './selections';
import type { TaskRecord } from './types';

const TABS: readonly (readonly [string, string])[] = [
  ['my', 'Мои задачи'],
  ['all', 'Все задачи'],
  ['overdue', 'Просроченные'],
  ['review', 'На проверке'],
  ['archive', 'Архив'],
];

/**
 * Each entry is the key in the result of `taskCounters`, the label and a tone class, empty for a
 * plain number. The key also goes into `data-counter` and is compared with the status filter.
 */
const COUNTERS: readonly (readonly [keyof ReturnType<typeof taskCounters>, string, string])[] = [
  ['new', 'Новые', ''],
  ['in_progress', 'В работе', ''],
  ['overdue', 'Просрочено', 'is-crit'],
  ['review', 'На проверке', 'is-brand'],
];

/**
 * `all` stands first as the choice that names no priority; the others follow the key order of
 * `TASK_PRIORITY`: critical, high, normal.
 */
const PRIORITY_CHOICES: readonly (readonly [string, string])[] = [
  ['all', 'Любой приоритет'],
  ...TASK_PRIORITY_KEYS.map((key) => [key, TASK_PRIORITY[key].label] as const),
];

/**
 * A flag left out counts as off: the row is not draggable, shows its button and is not marked as
 * dragged. The grouped list turns on the first two.
 */
export interface RowOptions {
  draggable?: boolean;
  hideCta?: boolean;
  /** The row is the card being dragged. */
  dragged?: boolean;
}

/**
 * A task without an incident type gets no badge, while a type outside the dictionary still gets a
 * general one, so an unfamiliar key never breaks the row.
 */
function typeBadge(task: TaskRecord): TemplateResult | typeof nothing {
  if (!task.incidentType) return nothing;
  const type = isIncidentTypeKey(task.incidentType)
    ? INCIDENT_TYPES[task.incidentType]
    : { icon: 'alert-triangle', label: 'Инцидент' };
  return html`<span class="badge badge-type">${iconPart(type.icon, 13)}${type.label}</span>`;
}

/**
 * The unknown-incident text appears only when neither an account nor a detection label is there. A
 * task with an account alone reads "аккаунт: …", even if its incident is unknown.
 */
function rowContext(task: TaskRecord): string {
  const parts: string[] = [];
  if (task.accountName) parts.push(`аккаунт: ${task.accountName}`);
  if (task.incidentDetectedLabel) parts.push(`инцидент: ${task.incidentDetectedLabel}`);
  if (parts.length === 0 && task.incidentUnknown) return 'инцидент неизвестен';
  return parts.length > 0 ? parts.join(' · ') : 'без привязки';
}

function rowCta(task: TaskRecord, overdue: boolean): TemplateResult {
  const info = statusInfo(task.status);
  // Compares entries, not keys: `statusInfo` returns the `new` entry for a status outside the
  // table as well, so such a task also gets the primary button.
  const isNew = info === TASK_STATUS.new;
  const label = overdue ? 'Открыть срочно' : info.cta;
  // Overdue replaces the action together with the label. An overdue new task therefore opens
  // instead of being accepted at once, though its button keeps the primary look.
  const action = act(overdue ? 'task-open' : info.ctaAction);
  return html`<button type="button" class="btn ${isNew ? 'btn-primary' : 'btn-secondary'} task-row-cta" data-act=${action} data-task=${task.task_id}>${label}</button>`;
}

/**
 * Draws one task for both the flat and the grouped list. Callers drawing several rows should pass
 * one `now`, so that all deadlines are judged at the same moment.
 */
export function taskRow(
  task: TaskRecord,
  options: RowOptions = {},
  now: number = Date.now(),
): TemplateResult {
  const deadline = taskDeadlineInfo(task, now);
  const overdue = deadline.overdue;
  const draggable = options.draggable === true;
  const classes = cardClasses(
    [
      'task-row',
      `pr-${isTaskPriority(task.priority) ? task.priority : 'normal'}`,
      overdue ? 'is-overdue' : '',
    ],
    options.dragged === true,
  );
  // At most one tone applies: `soon` is already false for overdue and closed tasks. A deadline 30
  // minutes ahead on an open task gives `is-warn`, one a minute past gives `is-crit`.
  const deadlineClass = overdue ? ' is-crit' : deadline.soon ? ' is-warn' : '';
  // `draggable` and `data-drag-task` must appear together: the first lets the browser start a
  // drag, the second is the marker by which `wireTaskDrag` finds the card and its id. The action
  // button stands beside the clickable main area, not inside it, so a button is never nested in
  // another.
  return html`<article class=${classes} data-key=${`task-${task.task_id}`} draggable=${draggable ? 'true' : nothing} data-drag-task=${draggable ? task.task_id : nothing}><div class="task-row-main" role="button" tabindex="0" data-act=${act('task-open')} data-task=${task.task_id}><div class="task-row-head">${taskPriorityChip(task.priority)}${taskStatusPill(task.status, overdue)}${typeBadge(task)}</div><div class="task-row-title">${task.title}</div><div class="task-row-ctx">${rowContext(task)}</div><div class="task-row-meta"><span class="task-meta-item${deadlineClass}">${iconPart('clock', 14)}${deadline.label}${overdue ? ' · просрочена' : ''}</span><span class="task-meta-item">${iconPart('users', 14)}${task.assigneeName || 'без исполнителя'}</span></div></div>${
    options.hideCta ? nothing : rowCta(task, overdue)
  }${moveMenu(task, draggable)}</article>`;
}

/** The list grouped by stage; `totals` are the groups' sizes when `list` is one page of them. */
export function taskListGrouped(
  list: readonly TaskRecord[],
  now: number = Date.now(),
  totals?: ReadonlyMap<string, number>,
  source: PageState = state,
): TemplateResult {
  const dragged = source.taskDrag?.taskId;
  // Groups follow the board's column order and keep the order of `list` inside each. A stage
  // without rows is dropped, so it offers no heading and no drop zone here.
  const groups = TASK_BOARD_COLUMNS.map((status) => ({
    status,
    rows: list.filter((task) => task.status === status),
  })).filter((group) => group.rows.length > 0);
  // The heading takes the stage's size from `totals` and counts the rows at hand only without an
  // entry there: with 40 new tasks of which 25 are on the page, it says 40. `data-drop-status`
  // sits on the body alone, so a card dropped on the heading moves nothing.
  return html`<div class="task-groups">${repeat(
    groups,
    (group) => group.status,
    ({ status, rows }) =>
      html`<section class="task-group" data-key=${`group-${status}`}><h3 class="task-group-head">${statusInfo(status).label}<span class="section-count">${totals?.get(status) ?? rows.length}</span></h3><div class=${zoneClasses('task-group-body', status, source)} data-drop-status=${status} data-key=${`group-body-${status}`}>${repeat(
        rows,
        (task) => task.task_id,
        (task) => taskRow(task, { draggable: true, hideCta: true, dragged: task.task_id === dragged }, now),
      )}</div></section>`,
  )}</div>`;
}

/**
 * Draws grouped, draggable rows for users who may create tasks, and for others a flat list whose
 * rows carry an action button. An empty list is answered before any paging.
 */
export function taskListView(
  list: readonly TaskRecord[],
  source: PageState = state,
  now = Date.now(),
): TemplateResult {
  if (list.length === 0) {
    return emptyStateTemplate('filter', 'По этому фильтру ничего нет', 'Смените вкладку или фильтр.');
  }
  const grouped = canCreateTasks(source);
  // Paged in the order drawn: the groups' order when grouped.
  const ordered = grouped
    ? TASK_BOARD_COLUMNS.flatMap((status) => list.filter((task) => task.status === status))
    : list;
  // Serialised so that the key compares by content: a new filter object with equal fields gives
  // the same key, and a change of tab or filter gives another.
  const key = JSON.stringify([source.taskTab, source.taskFilter]);
  const page = pageOf('tasks', key, ordered, ['задача', 'задачи', 'задач']);
  // The totals are counted over the whole `list`, not over `page.shown`, so the headings do not
  // grow as more rows are shown.
  const rows = grouped
    ? taskListGrouped(page.shown, now, countByStatus(list), source)
    : html`<div class="task-list" data-key="part-list">${repeat(
        page.shown,
        (task) => task.task_id,
        (task) => taskRow(task, {}, now),
      )}</div>`;
  return html`${rows}${page.moreRow}`;
}

/**
 * A status with no tasks has no entry, rather than a zero; readers need a fallback.
 */
function countByStatus(list: readonly TaskRecord[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const task of list) counts.set(task.status, (counts.get(task.status) ?? 0) + 1);
  return counts;
}

function tabs(source: PageState): TemplateResult {
  return html`<div class="chips task-tabs">${repeat(
    TABS,
    ([key]) => key,
    ([key, label]) =>
      html`<button type="button" class="chip${source.taskTab === key ? ' active' : ''}" data-act=${act('task-tab')} data-tab=${key} aria-pressed=${String(source.taskTab === key)}>${label}</button>`,
  )}</div>`;
}

/** The counters "Новые" and "В работе" set the status filter, which outlives tab switches: the
 *  counter that set it stays marked, so a list cut down to one stage says why. */
function counters(source: PageState, now: number): TemplateResult {
  const numbers = taskCounters(source, now);
  return html`<div class="task-counters">${repeat(
    COUNTERS,
    ([key]) => key,
    ([key, label, tone]) => {
      const active = source.taskFilter.status === key;
      return html`<button type="button" class="kpi task-counter${active ? ' active' : ''}" data-act=${act('task-counter')} data-counter=${key} aria-pressed=${String(active)}><span class="kpi-value task-counter-num${tone ? ` ${tone}` : ''}">${numbers[key]}</span><span class="kpi-label">${label}</span></button>`;
    },
  )}</div>`;
}

function toolbar(source: PageState, count: number): TemplateResult {
  // Any value other than `board` counts as the list, the same fallback `viewTasks` uses for the
  // body, so the marked button and the screen agree.
  const view = source.taskView === 'board' ? 'board' : 'list';
  const seg = (key: string, label: string, iconName: string) =>
    html`<button type="button" class="seg-btn${view === key ? ' active' : ''}" data-act=${act('task-view')} data-view=${key} aria-pressed=${String(view === key)}>${iconPart(iconName, 14)}<span>${label}</span></button>`;
  const selected = source.taskFilter.priority;
  return html`<div class="tool-row task-toolbar"><div class="seg" role="group" aria-label="Вид">${seg('list', 'Список', 'file-text')}${seg('board', 'Доска', 'layers')}</div><label class="select"><select data-filter=${filterName('task-priority')} aria-label="Приоритет" .value=${selected}>${repeat(
    PRIORITY_CHOICES,
    ([key]) => key,
    ([key, label]) => html`<option value=${key} ?selected=${selected === key}>${label}</option>`,
  )}</select>${iconPart('chevron-down', 14)}</label><span class="list-count">${count} ${plural(count, 'задача', 'задачи', 'задач')}</span></div>`;
}

/**
 * Draws the whole page from one state and one `now`, so rows and counters cannot disagree about
 * what is overdue. Tabs, counters and toolbar stay even when there is nothing to list.
 */
export function viewTasks(source: PageState = state, now: number = Date.now()): TemplateResult {
  const shown = filteredTasks(source, now);
  const body =
    source.tasks.length === 0
      ? emptyStateTemplate(
          'check-circle',
          'Задач пока нет',
          'Задача создаётся из инцидента: откройте инцидент и нажмите «Создать задачу» — она появится здесь и её можно будет принять, перевести по этапам и сдать на проверку.',
        )
      : source.taskView === 'board'
        ? taskBoard(tasksForTab(source.taskTab, source, now), source, now)
        : taskListView(shown, source, now);
  // The toolbar receives the number of filtered tasks, not of rows drawn, so its count does not
  // depend on paging.
  return html`<section class="tasks-screen">${tabs(source)}${counters(source, now)}${toolbar(source, shown.length)}${hiddenHeadingTemplate(
    source.taskView === 'board' ? 'Доска задач' : 'Список задач',
  )}${body}</section>`;
}
