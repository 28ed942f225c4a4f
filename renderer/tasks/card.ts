// The task card: facts, what happened and what to do, the result, the history, the action bar and
// the inline form. Creators confirm or return results; everybody else carries the task out.
import { fmtDateTime } from '../feed/dates';
import { type PageState, state } from '../state';
import { type ActionName, act } from '../ui/action-attr';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { taskDeadlineInfo } from './deadlines';
import { statusLabel } from './dictionaries';
import { taskFormBlock } from './forms';
import {
  backButton,
  taskFact,
  taskPriorityChip,
  taskScreenNotice,
  taskSection,
  taskStatusPill,
} from './markup';
import { canCreateTasks } from './roles';
import { getTask } from './selections';
import type { TaskHistoryEntry, TaskRecord } from './types';

/** The incident of a task whose answer left the relation out: unknown, not none. */
export const INCIDENT_UNKNOWN = 'неизвестен (нет прав на просмотр инцидентов)';

/**
 * An optional section: nothing stands for one that is not drawn, so viewTask can place it in its
 * template without a condition.
 */
type Part = TemplateResult | typeof nothing;

// The bar's buttons stand for one another: when a step changes the bar (accepting draws the
// hand-in buttons), the focus goes on to the first button drawn now.
function actionButton(label: string, action: ActionName, taskId: string, primary = false): TemplateResult {
  return html`<button type="button" class="btn ${primary ? 'btn-primary' : 'btn-secondary'}" data-act=${act(action)} data-task=${taskId} data-focus-key="task-actions">${label}</button>`;
}

function note(text: string): TemplateResult {
  return html`<p class="task-note">${text}</p>`;
}

function statusNote(task: TaskRecord): TemplateResult {
  return note(`Задача в статусе «${statusLabel(task.status)}».`);
}

/**
 * The role decides before the status does: a creator gets the creator's bar even on a task
 * assigned to that same person. For a creator, "review" offers confirming or returning, a closed
 * status gives a plain note, and the remaining ones say that the assignee's move is awaited.
 */
function actionBarContent(task: TaskRecord, source: PageState): TemplateResult {
  const id = task.task_id;
  if (canCreateTasks(source)) {
    if (task.status === 'review') {
      return html`${actionButton('Подтвердить выполнение', 'task-verify', id, true)}${actionButton('Вернуть в работу', 'task-reopen', id)}`;
    }
    if (task.status === 'done' || task.status === 'rejected' || task.status === 'canceled') {
      return statusNote(task);
    }
    return note('Ожидает реакции исполнителя. Изменить этап можно перетаскиванием на доске или в списке.');
  }
  switch (task.status) {
    case 'new':
      return html`${actionButton('Взять в работу', 'task-accept', id, true)}${actionButton('Нужны данные', 'task-wait-form', id)}${actionButton('Отклонить', 'task-reject-form', id)}`;
    case 'in_progress':
      return html`${actionButton('Отметить выполненной', 'task-complete-form', id, true)}${actionButton('Нужны данные', 'task-wait-form', id)}${actionButton('Комментарий', 'task-comment', id)}`;
    case 'waiting':
      // Returning from waiting uses the same action that accepts a new task.
      return html`${actionButton('Вернуть в работу', 'task-accept', id, true)}${actionButton('Отметить выполненной', 'task-complete-form', id)}`;
    default:
      // Reached by "review" and the closed statuses, as well as by one the switch does not know:
      // no step is offered there.
      return statusNote(task);
  }
}

export function taskActionBar(task: TaskRecord, source: PageState = state): TemplateResult {
  return html`<div class="task-actions">${actionBarContent(task, source)}</div>`;
}

export function taskCompletionBlock(task: TaskRecord): Part {
  // The result gates the whole block: a task with a note or proof but no result shows nothing
  // here.
  if (!task.completion_result) return nothing;
  return taskSection(
    'Результат',
    'check-circle',
    html`<p class="task-result"><strong>${task.completion_result}</strong></p>${
      task.completion_note ? html`<p class="task-text">${task.completion_note}</p>` : nothing
    }${task.completion_proof ? html`<p class="task-text">Подтверждение: ${task.completion_proof}</p>` : nothing}`,
  );
}

function channelLabel(channel: string): string {
  // A channel other than "telegram", an unknown one included, is shown as the web.
  return channel === 'telegram' ? 'Telegram' : 'веб';
}

/**
 * Each entry is paired with its index before the order is turned, so three entries are drawn as 2,
 * 1, 0 and a fourth goes on top as 3 while the others keep their keys. The map makes a new array,
 * so reversing it leaves the task's own history as it was.
 */
function timeline(task: TaskRecord, now: number): TemplateResult {
  // Newest first; an entry is keyed by its place in the history, which only ever grows at the end.
  const entries = task.history.map((entry, index) => [index, entry] as const).reverse();
  const rows =
    entries.length === 0
      ? html`<p class="task-muted">—</p>`
      : html`<ol class="task-timeline">${repeat(
          entries,
          ([index]) => index,
          ([, entry]) => timelineRow(entry, now),
        )}</ol>`;
  return taskSection('Хронология', 'clock', rows);
}

function timelineRow(entry: TaskHistoryEntry, now: number): TemplateResult {
  const sub = [fmtDateTime(entry.at, now), entry.actor, channelLabel(entry.channel)].join(' · ');
  return html`<li class="task-timeline-row"><span class="task-timeline-dot" aria-hidden="true"></span><div><div class="task-timeline-text">${entry.text}</div><div class="task-timeline-sub">${sub}</div></div></li>`;
}

function whatHappened(task: TaskRecord): TemplateResult {
  // An empty string falls through just as a missing value does, so the title stands in for a blank
  // fact and a dash for both.
  const fact = task.incidentFact || task.incidentTitle || '—';
  return taskSection(
    'Что произошло',
    'alert-triangle',
    html`<p class="task-text">${fact}</p>${
      task.incidentDetectedLabel
        ? html`<p class="task-muted">Обнаружено: ${task.incidentDetectedLabel}</p>`
        : nothing
    }${
      task.incident_id
        ? html`<div><button type="button" class="btn btn-secondary" data-act=${act('task-open-incident')} data-inc=${task.incident_id}>${iconPart('external-link', 15)}<span>Открыть инцидент</span></button></div>`
        : nothing
    }`,
  );
}

function whatToDo(task: TaskRecord): TemplateResult {
  return taskSection(
    'Что нужно сделать',
    'check',
    html`${
      task.description
        ? html`<p class="task-text">${task.description}</p>`
        : html`<p class="task-muted">Поручение не заполнено</p>`
    }${task.comment ? html`<p class="task-text task-comment">${task.comment}</p>` : nothing}`,
  );
}

function recommendation(task: TaskRecord): Part {
  if (!task.recommendation) return nothing;
  return taskSection(
    'Рекомендации Tesmar',
    'sparkles',
    html`<div class="task-reco">${iconPart('sparkles', 16)}<p>${task.recommendation}</p></div>`,
  );
}

/**
 * The same moment goes to the deadline and to the timeline, so one drawing does not mix two
 * readings of the clock.
 */
export function viewTask(id: string, source: PageState = state, now: number = Date.now()): TemplateResult {
  const task = getTask(id, source);
  // An id with no record gets a notice with a way back to the list, and nothing below has to allow
  // for a missing task.
  if (!task)
    return taskScreenNotice('Задача не найдена', 'Возможно, она была удалена.', 'К списку задач', 'tasks');
  const deadline = taskDeadlineInfo(task, now);
  // Overdue wins over soon: when both are set, just " · просрочена" follows the label. The "crit"
  // or "warn" tone of the fact below is chosen in the same order.
  const deadlineText =
    deadline.label + (deadline.overdue ? ' · просрочена' : deadline.soon ? ' · меньше часа' : '');
  // The form in the state may belong to another task, so its id is compared; without that, a form
  // left open elsewhere would hide this card's action bar.
  const formOpen = source.taskForm !== null && source.taskForm.id === task.task_id;
  // A missing incident title is told apart: INCIDENT_UNKNOWN when the task is marked
  // incidentUnknown, a dash otherwise. The action bar gives way to the open form, so its buttons
  // cannot be pressed while a form for this task is being filled in.
  return html`<section class="task-screen">${backButton('Все задачи', 'tasks')}<article class="task-detail${deadline.overdue ? ' is-overdue' : ''}" data-task=${task.task_id}><div class="task-detail-head">${taskPriorityChip(task.priority)}${taskStatusPill(task.status, deadline.overdue)}</div><h2 class="task-detail-title">${task.title}</h2><div class="task-facts">${taskFact('Клиент / аккаунт', task.accountName || '—')}${taskFact(
    'Инцидент',
    task.incidentTitle || (task.incidentUnknown ? INCIDENT_UNKNOWN : '—'),
  )}${taskFact('Исполнитель', task.assigneeName || '—')}${taskFact('Создатель', task.creatorName || '—')}${taskFact(
    'Дедлайн',
    deadlineText,
    deadline.overdue ? 'crit' : deadline.soon ? 'warn' : '',
  )}</div>${whatHappened(task)}${whatToDo(task)}${recommendation(task)}${taskCompletionBlock(task)}${timeline(task, now)}${
    formOpen ? nothing : taskActionBar(task, source)
  }${taskFormBlock(task, source)}</article></section>`;
}
