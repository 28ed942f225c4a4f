// The task card: facts, what happened and what to do, the result, the history, the action bar and
// the inline form. Creators confirm or return results; everybody else carries the task out.
import { fmtDateTime } from '../feed/dates';
import { sectionTitle } from '../incidents/markup';
import { type PageState, state } from '../state';
import { esc, icon } from '../ui';
import { taskDeadlineInfo } from './deadlines';
import { statusLabel } from './dictionaries';
import { taskFormBlock } from './forms';
import { backButton, taskFact, taskPriorityChip, taskScreenNotice, taskStatusPill } from './markup';
import { canCreateTasks } from './roles';
import { getTask } from './selections';
import type { TaskRecord } from './types';

/** The incident of a task whose answer left the relation out: unknown, not none. */
export const INCIDENT_UNKNOWN = 'неизвестен (нет прав на просмотр инцидентов)';

function actionButton(label: string, action: string, taskId: string, primary = false): string {
  return (
    `<button type="button" class="btn ${primary ? 'btn-primary' : 'btn-secondary'}" data-act="${action}"` +
    ` data-task="${esc(taskId)}">${esc(label)}</button>`
  );
}

function note(text: string): string {
  return `<p class="task-note">${esc(text)}</p>`;
}

function statusNote(task: TaskRecord): string {
  return note(`Задача в статусе «${statusLabel(task.status)}».`);
}

export function taskActionBar(task: TaskRecord, source: PageState = state): string {
  const id = task.task_id;
  let content: string;
  if (canCreateTasks(source)) {
    if (task.status === 'review') {
      content =
        actionButton('Подтвердить выполнение', 'task-verify', id, true) +
        actionButton('Вернуть в работу', 'task-reopen', id);
    } else if (task.status === 'done' || task.status === 'rejected' || task.status === 'canceled') {
      content = statusNote(task);
    } else {
      content = note(
        'Ожидает реакции исполнителя. Изменить этап можно перетаскиванием на доске или в списке.',
      );
    }
  } else if (task.status === 'new') {
    content =
      actionButton('Взять в работу', 'task-accept', id, true) +
      actionButton('Нужны данные', 'task-wait-form', id) +
      actionButton('Отклонить', 'task-reject-form', id);
  } else if (task.status === 'in_progress') {
    content =
      actionButton('Отметить выполненной', 'task-complete-form', id, true) +
      actionButton('Нужны данные', 'task-wait-form', id) +
      actionButton('Комментарий', 'task-comment', id);
  } else if (task.status === 'waiting') {
    content =
      actionButton('Вернуть в работу', 'task-accept', id, true) +
      actionButton('Отметить выполненной', 'task-complete-form', id);
  } else {
    content = statusNote(task);
  }
  return `<div class="task-actions">${content}</div>`;
}

export function taskCompletionBlock(task: TaskRecord): string {
  if (!task.completion_result) return '';
  return (
    `<section class="task-section">${sectionTitle('Результат', 'check-circle')}` +
    `<p class="task-result"><strong>${esc(task.completion_result)}</strong></p>` +
    (task.completion_note ? `<p class="task-text">${esc(task.completion_note)}</p>` : '') +
    (task.completion_proof ? `<p class="task-text">Подтверждение: ${esc(task.completion_proof)}</p>` : '') +
    `</section>`
  );
}

function channelLabel(channel: string): string {
  return channel === 'telegram' ? 'Telegram' : 'веб';
}

function timeline(task: TaskRecord, now: number): string {
  const entries = task.history.slice().reverse();
  const rows =
    entries.length === 0
      ? `<p class="task-muted">—</p>`
      : `<ol class="task-timeline">${entries
          .map(
            (entry) =>
              `<li class="task-timeline-row"><span class="task-timeline-dot" aria-hidden="true"></span>` +
              `<div><div class="task-timeline-text">${esc(entry.text)}</div>` +
              `<div class="task-timeline-sub">${esc([fmtDateTime(entry.at, now), entry.actor, channelLabel(entry.channel)].join(' · '))}</div></div></li>`,
          )
          .join('')}</ol>`;
  return `<section class="task-section">${sectionTitle('Хронология', 'clock')}${rows}</section>`;
}

function whatHappened(task: TaskRecord): string {
  const fact = task.incidentFact || task.incidentTitle || '—';
  return (
    `<section class="task-section">${sectionTitle('Что произошло', 'alert-triangle')}` +
    `<p class="task-text">${esc(fact)}</p>` +
    (task.incidentDetectedLabel
      ? `<p class="task-muted">Обнаружено: ${esc(task.incidentDetectedLabel)}</p>`
      : '') +
    (task.incident_id
      ? `<div><button type="button" class="btn btn-secondary" data-act="task-open-incident" data-inc="${esc(task.incident_id)}">` +
        `${icon('external-link', 15)}<span>Открыть инцидент</span></button></div>`
      : '') +
    `</section>`
  );
}

function whatToDo(task: TaskRecord): string {
  return (
    `<section class="task-section">${sectionTitle('Что нужно сделать', 'check')}` +
    (task.description
      ? `<p class="task-text">${esc(task.description)}</p>`
      : `<p class="task-muted">Поручение не заполнено</p>`) +
    (task.comment ? `<p class="task-text task-comment">${esc(task.comment)}</p>` : '') +
    `</section>`
  );
}

function recommendation(task: TaskRecord): string {
  if (!task.recommendation) return '';
  return (
    `<section class="task-section">${sectionTitle('Рекомендации Tesmar', 'sparkles')}` +
    `<div class="task-reco">${icon('sparkles', 16)}<p>${esc(task.recommendation)}</p></div></section>`
  );
}

export function viewTask(id: string, source: PageState = state, now: number = Date.now()): string {
  const task = getTask(id, source);
  if (!task)
    return taskScreenNotice('Задача не найдена', 'Возможно, она была удалена.', 'К списку задач', 'tasks');
  const deadline = taskDeadlineInfo(task, now);
  const deadlineText =
    deadline.label + (deadline.overdue ? ' · просрочена' : deadline.soon ? ' · меньше часа' : '');
  const formOpen = source.taskForm !== null && source.taskForm.id === task.task_id;
  return (
    `<section class="task-screen">` +
    backButton('Все задачи', 'tasks') +
    `<article class="task-detail${deadline.overdue ? ' is-overdue' : ''}" data-task="${esc(task.task_id)}">` +
    `<div class="task-detail-head">${taskPriorityChip(task.priority)}${taskStatusPill(task.status, deadline.overdue)}</div>` +
    `<h2 class="task-detail-title">${esc(task.title)}</h2>` +
    `<div class="task-facts">` +
    taskFact('Клиент / аккаунт', task.accountName || '—') +
    taskFact('Инцидент', task.incidentTitle || (task.incidentUnknown ? INCIDENT_UNKNOWN : '—')) +
    taskFact('Исполнитель', task.assigneeName || '—') +
    taskFact('Создатель', task.creatorName || '—') +
    taskFact('Дедлайн', deadlineText, deadline.overdue ? 'crit' : deadline.soon ? 'warn' : '') +
    `</div>` +
    whatHappened(task) +
    whatToDo(task) +
    recommendation(task) +
    taskCompletionBlock(task) +
    timeline(task, now) +
    (formOpen ? '' : taskActionBar(task, source)) +
    taskFormBlock(task, source) +
    `</article></section>`
  );
}
