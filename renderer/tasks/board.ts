// The board: the five stage columns, each a drop zone holding mini cards. Only creators move cards.
import { type PageState, state } from '../state';
import { esc, icon } from '../ui';
import { taskDeadlineInfo } from './deadlines';
import { statusInfo, TASK_BOARD_COLUMNS } from './dictionaries';
import { dragMarker, moveMenu, taskPriorityChip } from './markup';
import { canCreateTasks } from './roles';
import type { TaskRecord } from './types';

export function taskCardMini(task: TaskRecord, draggable: boolean, now: number = Date.now()): string {
  const deadline = taskDeadlineInfo(task, now);
  const overdue = deadline.overdue;
  // A movable card carries, beside its opening area, the keyboard's way to move it.
  return (
    `<div class="task-mini${overdue ? ' is-overdue' : ''}" data-key="mini-${esc(task.task_id)}"` +
    `${dragMarker(task.task_id, draggable)}>` +
    `<div class="task-mini-open" role="button" tabindex="0" data-act="task-open" data-task="${esc(task.task_id)}">` +
    `<div class="task-mini-head">${taskPriorityChip(task.priority)}` +
    (overdue ? `<span class="task-pill ts-overdue">Просрочена</span>` : '') +
    `</div>` +
    `<div class="task-mini-title">${esc(task.title)}</div>` +
    `<div class="task-mini-meta">${task.accountName ? `${esc(task.accountName)} · ` : ''}` +
    `<span class="${overdue ? 'is-crit' : ''}">${icon('clock', 13)}${esc(deadline.label)}</span></div>` +
    `</div>` +
    (draggable ? moveMenu(task) : '') +
    `</div>`
  );
}

export function taskBoard(
  tasks: readonly TaskRecord[],
  source: PageState = state,
  now: number = Date.now(),
): string {
  const draggable = canCreateTasks(source);
  const columns = TASK_BOARD_COLUMNS.map((status) => {
    const cards = tasks.filter((task) => task.status === status);
    return (
      `<section class="board-col">` +
      `<h3 class="board-col-head">${esc(statusInfo(status).label)}<span class="section-count">${cards.length}</span></h3>` +
      `<div class="board-col-body" data-drop-status="${status}">` +
      (cards.length > 0
        ? cards.map((task) => taskCardMini(task, draggable, now)).join('')
        : `<div class="board-empty">—</div>`) +
      `</div></section>`
    );
  });
  return `<div class="task-board">${columns.join('')}</div>`;
}
