// The inline forms under a task card: decline, hold, comment and hand-in. What is typed into them
// outlives redraws: their fields carry no value of the state, so a redraw never writes one. Each
// kind's fields are a template of their own, so a form of another kind is drawn with fresh fields
// and nothing typed into one turns up in the next.
import { type PageState, state } from '../state';
import { type ActionName, act } from '../ui/action-attr';
import { html, nothing, type TemplateResult } from '../ui/template';
import { REJECT_REASONS, RESULT_OPTIONS, WAIT_REASONS } from './dictionaries';
import { options } from './markup';
import type { TaskFieldError, TaskFormKind, TaskRecord } from './types';

/**
 * A text area; refused at a submit, it is marked invalid with its message below it, tied to it, so a
 * screen reader hears the message with the field. The message stays until the text is put right.
 * The first field of each form takes the focus when the form opens (the button that opened it is
 * gone with the action bar).
 */
function textArea(
  id: string,
  rows: number,
  placeholder: string,
  first = false,
  error?: TaskFieldError,
): TemplateResult {
  const refused = error?.field === id;
  return html`<textarea id=${id} class="task-input" rows=${rows} placeholder=${placeholder} ?data-autofocus=${first} aria-invalid=${refused ? 'true' : nothing} aria-describedby=${refused ? `${id}-error` : nothing}></textarea>${
    refused ? html`<p class="task-field-error" id=${`${id}-error`}>${error.message}</p>` : nothing
  }`;
}

function list(id: string, values: readonly string[], label: string, first = false): TemplateResult {
  return html`<select id=${id} class="task-input" aria-label=${label} ?data-autofocus=${first} .value=${values[0] ?? ''}>${options(values, values[0])}</select>`;
}

/** The form's opener for each kind, so that closing the form gives it the focus back. */
const OPENER: Record<TaskFormKind, ActionName> = {
  reject: 'task-reject-form',
  wait: 'task-wait-form',
  comment: 'task-comment',
  complete: 'task-complete-form',
};

/** The opener, else (the task moved on and has no such button) the first button of the bar. */
function returnFocus(kind: TaskFormKind, taskId: string): string {
  const opener = `.task-actions [data-act="${OPENER[kind]}"][data-task="${taskId.replace(/["\\]/g, '\\$&')}"]`;
  return `${opener}|.task-actions .btn|.task-back`;
}

function label(text: string, forId: string, required = false): TemplateResult {
  return html`<label class="task-field-label" for=${forId}>${text}${
    required ? html`<span class="task-required" aria-hidden="true"> *</span>` : nothing
  }</label>`;
}

interface FormParts {
  heading: string;
  fields: TemplateResult;
  submitLabel: string;
  submitAction: ActionName;
}

function form(parts: FormParts, taskId: string, kind: TaskFormKind): TemplateResult {
  return html`<section class="task-form" aria-label=${parts.heading} data-return-focus=${returnFocus(kind, taskId)}><h3 class="task-form-title">${parts.heading}</h3>${parts.fields}<div class="task-form-buttons"><button type="button" class="btn btn-primary" data-act=${act(parts.submitAction)} data-task=${taskId}>${parts.submitLabel}</button><button type="button" class="btn btn-secondary" data-act=${act('task-form-cancel')}>Отмена</button></div></section>`;
}

function formParts(kind: TaskFormKind, error: TaskFieldError | undefined): FormParts {
  switch (kind) {
    case 'reject':
      return {
        heading: 'Причина отклонения',
        fields: html`${list('tf-reject-reason', REJECT_REASONS, 'Причина отклонения', true)}${textArea('tf-reject-note', 2, 'Комментарий (по желанию)')}`,
        submitLabel: 'Отклонить задачу',
        submitAction: 'task-reject-submit',
      };
    case 'wait':
      return {
        heading: 'Что ожидаем',
        fields: html`${list('tf-wait-reason', WAIT_REASONS, 'Что ожидаем', true)}${textArea('tf-wait-note', 2, 'Комментарий (по желанию)')}`,
        submitLabel: 'Перевести в ожидание',
        submitAction: 'task-wait-submit',
      };
    case 'comment':
      return {
        heading: 'Комментарий',
        fields: textArea('tf-comment', 3, 'Текст комментария', true, error),
        submitLabel: 'Добавить',
        submitAction: 'task-comment-submit',
      };
    case 'complete':
      return {
        heading: 'Сдать на проверку',
        fields: html`${label('Что сделано', 'tf-done-note', true)}${textArea('tf-done-note', 3, 'Коротко опишите, что сделано', true, error)}${label('Результат', 'tf-done-result')}${list('tf-done-result', RESULT_OPTIONS, 'Результат')}${label('Подтверждение (по желанию)', 'tf-done-proof')}<input id="tf-done-proof" class="task-input" type="text" placeholder="Ссылка, ID кампании или примечание">`,
        submitLabel: 'Отправить на проверку',
        submitAction: 'task-complete-submit',
      };
  }
}

/** The form open for this task, or nothing. */
export function taskFormBlock(task: TaskRecord, source: PageState = state): TemplateResult | typeof nothing {
  const open = source.taskForm;
  if (!open || open.id !== task.task_id) return nothing;
  return form(formParts(open.kind, open.error), task.task_id, open.kind);
}
