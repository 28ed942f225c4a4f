// The inline forms under a task card: decline, hold, comment and hand-in. What is typed into them
// outlives redraws because the page morphs its views instead of rebuilding them.
import { type PageState, state } from '../state';
import { esc } from '../ui';
import { REJECT_REASONS, RESULT_OPTIONS, WAIT_REASONS } from './dictionaries';
import { options } from './markup';
import type { TaskFieldError, TaskRecord } from './types';

// The first field of each form takes the focus when the form opens (the button that opened it is
// gone with the action bar).
const FIRST = ' data-autofocus';

/**
 * A text area; refused at a submit, it is marked invalid with its message below it, tied to it, so a
 * screen reader hears the message with the field. The message stays until the text is put right.
 */
function textArea(
  id: string,
  rows: number,
  placeholder: string,
  first = false,
  error?: TaskFieldError,
): string {
  const refused = error?.field === id;
  return (
    `<textarea id="${id}" class="task-input" rows="${rows}" placeholder="${esc(placeholder)}"${first ? FIRST : ''}` +
    (refused ? ` aria-invalid="true" aria-describedby="${id}-error"` : '') +
    `></textarea>` +
    (refused ? `<p class="task-field-error" id="${id}-error">${esc(error.message)}</p>` : '')
  );
}

function list(id: string, values: readonly string[], label: string, first = false): string {
  return `<select id="${id}" class="task-input" aria-label="${esc(label)}"${first ? FIRST : ''}>${options(values, values[0])}</select>`;
}

/** The form's opener for each kind, so that closing the form gives it the focus back. */
const OPENER: Record<string, string> = {
  reject: 'task-reject-form',
  wait: 'task-wait-form',
  comment: 'task-comment',
  complete: 'task-complete-form',
};

/** The opener, else (the task moved on and has no such button) the first button of the bar. */
function returnFocus(kind: string, taskId: string): string {
  const opener = `.task-actions [data-act="${OPENER[kind] ?? ''}"][data-task="${taskId.replace(/["\\]/g, '\\$&')}"]`;
  return esc(`${opener}|.task-actions .btn|.task-back`);
}

function label(text: string, forId: string, required = false): string {
  return `<label class="task-field-label" for="${forId}">${esc(text)}${required ? '<span class="task-required" aria-hidden="true"> *</span>' : ''}</label>`;
}

function form(
  heading: string,
  fields: string,
  submitLabel: string,
  submitAction: string,
  taskId: string,
  kind: string,
): string {
  return (
    `<section class="task-form" aria-label="${esc(heading)}" data-return-focus="${returnFocus(kind, taskId)}">` +
    `<h3 class="task-form-title">${esc(heading)}</h3>` +
    fields +
    `<div class="task-form-buttons">` +
    `<button type="button" class="btn btn-primary" data-act="${submitAction}" data-task="${esc(taskId)}">${esc(submitLabel)}</button>` +
    `<button type="button" class="btn btn-secondary" data-act="task-form-cancel">Отмена</button>` +
    `</div></section>`
  );
}

/** The form open for this task, or nothing. */
export function taskFormBlock(task: TaskRecord, source: PageState = state): string {
  const open = source.taskForm;
  if (!open || open.id !== task.task_id) return '';
  const id = task.task_id;
  switch (open.kind) {
    case 'reject':
      return form(
        'Причина отклонения',
        list('tf-reject-reason', REJECT_REASONS, 'Причина отклонения', true) +
          textArea('tf-reject-note', 2, 'Комментарий (по желанию)'),
        'Отклонить задачу',
        'task-reject-submit',
        id,
        open.kind,
      );
    case 'wait':
      return form(
        'Что ожидаем',
        list('tf-wait-reason', WAIT_REASONS, 'Что ожидаем', true) +
          textArea('tf-wait-note', 2, 'Комментарий (по желанию)'),
        'Перевести в ожидание',
        'task-wait-submit',
        id,
        open.kind,
      );
    case 'comment':
      return form(
        'Комментарий',
        textArea('tf-comment', 3, 'Текст комментария', true, open.error),
        'Добавить',
        'task-comment-submit',
        id,
        open.kind,
      );
    case 'complete':
      return form(
        'Сдать на проверку',
        label('Что сделано', 'tf-done-note', true) +
          textArea('tf-done-note', 3, 'Коротко опишите, что сделано', true, open.error) +
          label('Результат', 'tf-done-result') +
          list('tf-done-result', RESULT_OPTIONS, 'Результат') +
          label('Подтверждение (по желанию)', 'tf-done-proof') +
          `<input id="tf-done-proof" class="task-input" type="text" placeholder="Ссылка, ID кампании или примечание">`,
        'Отправить на проверку',
        'task-complete-submit',
        id,
        open.kind,
      );
    default:
      return '';
  }
}
