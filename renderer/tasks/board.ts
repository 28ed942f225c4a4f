// The board: the five stage columns, each a drop zone holding mini cards. Only creators move cards.
import { type PageState, state } from '../state';
import { act } from '../ui/action-attr';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { taskDeadlineInfo } from './deadlines';
import { statusInfo, TASK_BOARD_COLUMNS } from './dictionaries';
import { cardClasses, moveMenu, overduePill, taskPriorityChip, zoneClasses } from './markup';
import { canCreateTasks } from './roles';
import type { TaskRecord } from './types';

/**
 * The draggable flag governs the drag attributes and is handed to the move menu too, so both ways
 * of moving a card follow one decision.
 */
export function taskCardMini(
  task: TaskRecord,
  draggable: boolean,
  now: number = Date.now(),
  dragged = false,
): TemplateResult {
  const deadline = taskDeadlineInfo(task, now);
  const overdue = deadline.overdue;
  // A movable card carries, beside its opening area, the keyboard's way to move it.
  return html`<div class=${cardClasses(['task-mini', overdue ? 'is-overdue' : ''], dragged)} data-key=${`mini-${task.task_id}`} draggable=${draggable ? 'true' : nothing} data-drag-task=${draggable ? task.task_id : nothing}><div class="task-mini-open" role="button" tabindex="0" data-act=${act('task-open')} data-task=${task.task_id}><div class="task-mini-head">${taskPriorityChip(task.priority)}${overdue ? overduePill() : nothing}</div><div class="task-mini-title">${task.title}</div><div class="task-mini-meta">${task.accountName ? `${task.accountName} · ` : nothing}<span class=${overdue ? 'is-crit' : ''}>${iconPart('clock', 13)}${deadline.label}</span></div></div>${moveMenu(task, draggable)}</div>`;
}

/**
 * Lays the given tasks out by stage. One moment serves the whole board, so the cards judge their
 * deadlines alike; a task whose status is not a board column appears nowhere here.
 */
export function taskBoard(
  tasks: readonly TaskRecord[],
  source: PageState = state,
  now: number = Date.now(),
): TemplateResult {
  const draggable = canCreateTasks(source);
  // Undefined while no card is dragged, so no task id equals it.
  const dragged = source.taskDrag?.taskId;
  // Columns are keyed by status and cards by task id, so a redraw in the middle of a drag matches
  // them to the elements already there. A column with no cards still draws its zone around a dash,
  // which leaves it open for a drop.
  return html`<div class="task-board">${repeat(
    TASK_BOARD_COLUMNS,
    (status) => status,
    (status) => {
      const cards = tasks.filter((task) => task.status === status);
      return html`<section class="board-col"><h3 class="board-col-head">${statusInfo(status).label}<span class="section-count">${cards.length}</span></h3><div class=${zoneClasses('board-col-body', status, source)} data-drop-status=${status}>${
        cards.length > 0
          ? repeat(
              cards,
              (task) => task.task_id,
              (task) => taskCardMini(task, draggable, now, task.task_id === dragged),
            )
          : html`<div class="board-empty">—</div>`
      }</div></section>`;
    },
  )}</div>`;
}
