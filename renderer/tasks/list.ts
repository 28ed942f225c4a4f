// The task list page: tabs, the user's counters, the toolbar, and the list or the board.
import { INCIDENT_TYPES, isIncidentTypeKey } from '../feed/dictionaries';
import { emptyState, hiddenHeading } from '../incidents/markup';
import { keyedItems } from '../redraw/blocks';
import { type PageState, state } from '../state';
import { esc, icon, plural } from '../ui';
import { pageOf } from '../ui/paging';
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
import { dragMarker, moveMenu, taskPriorityChip, taskStatusPill } from './markup';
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

const COUNTERS: readonly (readonly [keyof ReturnType<typeof taskCounters>, string, string])[] = [
  ['new', 'Новые', ''],
  ['in_progress', 'В работе', ''],
  ['overdue', 'Просрочено', 'is-crit'],
  ['review', 'На проверке', 'is-brand'],
];

export interface RowOptions {
  draggable?: boolean;
  hideCta?: boolean;
}

function typeBadge(task: TaskRecord): string {
  if (!task.incidentType) return '';
  const type = isIncidentTypeKey(task.incidentType)
    ? INCIDENT_TYPES[task.incidentType]
    : { icon: 'alert-triangle', label: 'Инцидент' };
  return `<span class="badge badge-type">${icon(type.icon, 13)}${esc(type.label)}</span>`;
}

function rowContext(task: TaskRecord): string {
  const parts: string[] = [];
  if (task.accountName) parts.push(`аккаунт: ${task.accountName}`);
  if (task.incidentDetectedLabel) parts.push(`инцидент: ${task.incidentDetectedLabel}`);
  if (parts.length === 0 && task.incidentUnknown) return 'инцидент неизвестен';
  return parts.length > 0 ? parts.join(' · ') : 'без привязки';
}

function rowCta(task: TaskRecord, overdue: boolean): string {
  const info = statusInfo(task.status);
  const isNew = info === TASK_STATUS.new;
  const label = overdue ? 'Открыть срочно' : info.cta;
  const action = overdue ? 'task-open' : info.ctaAction;
  return (
    `<button type="button" class="btn ${isNew ? 'btn-primary' : 'btn-secondary'} task-row-cta"` +
    ` data-act="${action}" data-task="${esc(task.task_id)}">${esc(label)}</button>`
  );
}

export function taskRow(task: TaskRecord, options: RowOptions = {}, now: number = Date.now()): string {
  const deadline = taskDeadlineInfo(task, now);
  const overdue = deadline.overdue;
  const classes = [
    'task-row',
    `pr-${isTaskPriority(task.priority) ? task.priority : 'normal'}`,
    overdue ? 'is-overdue' : '',
  ];
  const deadlineClass = overdue ? ' is-crit' : deadline.soon ? ' is-warn' : '';
  const main =
    `<div class="task-row-main" role="button" tabindex="0" data-act="task-open" data-task="${esc(task.task_id)}">` +
    `<div class="task-row-head">${taskPriorityChip(task.priority)}${taskStatusPill(task.status, overdue)}${typeBadge(task)}</div>` +
    `<div class="task-row-title">${esc(task.title)}</div>` +
    `<div class="task-row-ctx">${esc(rowContext(task))}</div>` +
    `<div class="task-row-meta">` +
    `<span class="task-meta-item${deadlineClass}">${icon('clock', 14)}${esc(deadline.label)}${overdue ? ' · просрочена' : ''}</span>` +
    `<span class="task-meta-item">${icon('users', 14)}${esc(task.assigneeName || 'без исполнителя')}</span>` +
    `</div></div>`;
  return (
    `<article class="${classes.join(' ').trim()}" data-key="task-${esc(task.task_id)}"${dragMarker(task.task_id, options.draggable === true)}>` +
    main +
    (options.hideCta ? '' : rowCta(task, overdue)) +
    (options.draggable === true ? moveMenu(task) : '') +
    `</article>`
  );
}

/** The list grouped by stage; `totals` are the groups' sizes when `list` is one page of them. */
export function taskListGrouped(
  list: readonly TaskRecord[],
  now: number = Date.now(),
  totals?: ReadonlyMap<string, number>,
): string {
  const groups = TASK_BOARD_COLUMNS.map((status) => {
    const rows = list.filter((task) => task.status === status);
    if (rows.length === 0) return '';
    return (
      `<section class="task-group" data-key="group-${status}">` +
      `<h3 class="task-group-head">${esc(statusInfo(status).label)}<span class="section-count">${totals?.get(status) ?? rows.length}</span></h3>` +
      `<div class="task-group-body" data-drop-status="${status}" data-key="group-body-${status}">` +
      rows.map((task) => taskRow(task, { draggable: true, hideCta: true }, now)).join('') +
      `</div></section>`
    );
  });
  return `<div class="task-groups">${groups.join('')}</div>`;
}

export function taskListView(
  list: readonly TaskRecord[],
  source: PageState = state,
  now = Date.now(),
): string {
  if (list.length === 0) {
    return emptyState('filter', 'По этому фильтру ничего нет', 'Смените вкладку или фильтр.');
  }
  const grouped = canCreateTasks(source);
  // Paged in the order drawn: the groups' order when grouped.
  const ordered = grouped
    ? TASK_BOARD_COLUMNS.flatMap((status) => list.filter((task) => task.status === status))
    : list;
  const key = JSON.stringify([source.taskTab, source.taskFilter]);
  const page = pageOf('tasks', key, ordered, ['задача', 'задачи', 'задач']);
  if (grouped) return taskListGrouped(page.shown, now, countByStatus(list)) + page.more;
  return `<div class="task-list" data-key="part-list">${keyedItems(page.shown.map((task) => taskRow(task, {}, now)))}</div>${page.more}`;
}

function countByStatus(list: readonly TaskRecord[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const task of list) counts.set(task.status, (counts.get(task.status) ?? 0) + 1);
  return counts;
}

function tabs(source: PageState): string {
  return (
    `<div class="chips task-tabs">` +
    TABS.map(
      ([key, label]) =>
        `<button type="button" class="chip${source.taskTab === key ? ' active' : ''}" data-act="task-tab"` +
        ` data-tab="${key}" aria-pressed="${source.taskTab === key}">${esc(label)}</button>`,
    ).join('') +
    `</div>`
  );
}

/** The counters "Новые" and "В работе" set the status filter, which outlives tab switches: the
 *  counter that set it stays marked, so a list cut down to one stage says why. */
function counters(source: PageState, now: number): string {
  const numbers = taskCounters(source, now);
  return (
    `<div class="task-counters">` +
    COUNTERS.map(([key, label, tone]) => {
      const active = source.taskFilter.status === key;
      return (
        `<button type="button" class="kpi task-counter${active ? ' active' : ''}" data-act="task-counter"` +
        ` data-counter="${key}" aria-pressed="${active}">` +
        `<span class="kpi-value task-counter-num${tone ? ` ${tone}` : ''}">${numbers[key]}</span>` +
        `<span class="kpi-label">${esc(label)}</span></button>`
      );
    }).join('') +
    `</div>`
  );
}

function toolbar(source: PageState, count: number): string {
  const view = source.taskView === 'board' ? 'board' : 'list';
  const seg = (key: string, label: string, iconName: string) =>
    `<button type="button" class="seg-btn${view === key ? ' active' : ''}" data-act="task-view" data-view="${key}"` +
    ` aria-pressed="${view === key}">${icon(iconName, 14)}<span>${esc(label)}</span></button>`;
  const selected = source.taskFilter.priority;
  const priority = [
    `<option value="all"${selected === 'all' ? ' selected' : ''}>Любой приоритет</option>`,
    ...TASK_PRIORITY_KEYS.map(
      (key) =>
        `<option value="${key}"${selected === key ? ' selected' : ''}>${esc(TASK_PRIORITY[key].label)}</option>`,
    ),
  ].join('');
  return (
    `<div class="tool-row task-toolbar">` +
    `<div class="seg" role="group" aria-label="Вид">${seg('list', 'Список', 'file-text')}${seg('board', 'Доска', 'layers')}</div>` +
    `<label class="select"><select data-filter="task-priority" aria-label="Приоритет">${priority}</select>${icon('chevron-down', 14)}</label>` +
    `<span class="list-count">${count} ${plural(count, 'задача', 'задачи', 'задач')}</span>` +
    `</div>`
  );
}

export function viewTasks(source: PageState = state, now: number = Date.now()): string {
  const shown = filteredTasks(source, now);
  const body =
    source.tasks.length === 0
      ? emptyState(
          'check-circle',
          'Задач пока нет',
          'Задача создаётся из инцидента: откройте инцидент и нажмите «Создать задачу» — она появится здесь и её можно будет принять, перевести по этапам и сдать на проверку.',
        )
      : source.taskView === 'board'
        ? taskBoard(tasksForTab(source.taskTab, source, now), source, now)
        : taskListView(shown, source, now);
  return (
    `<section class="tasks-screen">` +
    tabs(source) +
    counters(source, now) +
    toolbar(source, shown.length) +
    hiddenHeading(source.taskView === 'board' ? 'Доска задач' : 'Список задач') +
    body +
    `</section>`
  );
}
