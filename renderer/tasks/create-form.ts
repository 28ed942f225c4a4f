// The form that makes a task from an incident. The deadline is preset two hours ahead in local time.
import { SEVERITY } from '../feed/dictionaries';
import { getAccount, getIncident } from '../feed/selections';
import { type PageState, state } from '../state';
import { act } from '../ui/action-attr';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { backButton, taskFact, taskScreenNotice } from './markup';
import { ORG_USERS_FAILED, orgUserLabel, sameId, taskActorName } from './people';

export const DEFAULT_DEADLINE_MS = 7_200_000;

/** When the form was opened, per incident: the preset counts from then, so a redraw minutes later does not move a deadline the user may have chosen. */
const openedAt = new Map<string, number>();

export function noteTaskFormOpened(incidentId: string, now: number = Date.now()): void {
  openedAt.clear();
  openedAt.set(incidentId, now);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date-time input's value: "YYYY-MM-DDTHH:MM" in local time. */
export function localDateTimeValue(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/** The assignee list, or the user alone when the organisation's users are not to be had. */
export function assigneeField(source: PageState = state): TemplateResult {
  const users = source.orgUsers;
  const ownId = source.user?.id ?? null;
  if (!users || users.length === 0) {
    // A failed ask is said, with a way to ask again: the task must not go to the user unnoticed.
    return html`<input type="hidden" id="tn-assignee" .value=${ownId === null ? '' : String(ownId)}><p class="task-readonly">${`${taskActorName(source)} — список сотрудников недоступен`}</p>${
      source.orgUsersFailed
        ? html`<p class="task-users-error" role="alert">${ORG_USERS_FAILED} <button type="button" class="btn btn-secondary" data-act=${act('tasknew-users-retry')}>Повторить</button></p>`
        : nothing
    }`;
  }
  const own = users.find((user) => sameId(user.id, ownId));
  return html`<label class="select task-select"><select id="tn-assignee" class="task-input" .value=${own ? String(own.id) : String(users[0]?.id ?? '')}>${repeat(
    users,
    (user) => String(user.id),
    (user) => {
      const mine = user === own;
      return html`<option value=${String(user.id)} ?selected=${mine}>${orgUserLabel(user)}${mine ? ' (вы)' : ''}</option>`;
    },
  )}</select>${iconPart('chevron-down', 14)}</label>`;
}

function field(label: string, forId: string, control: TemplateResult): TemplateResult {
  return html`<div class="task-field"><label class="task-field-label" for=${forId}>${label}</label>${control}</div>`;
}

/**
 * The creation form. Its fields bind their preset as a property: a redraw leaves what the user made
 * of them alone while the preset stays the same.
 */
export function viewTaskNew(
  incidentId: string,
  source: PageState = state,
  now: number = Date.now(),
): TemplateResult {
  const incident = getIncident(incidentId, source);
  if (!incident) return taskScreenNotice('Инцидент не найден', '', 'К инцидентам', 'incidents');
  const account =
    (incident.accountId ? getAccount(incident.accountId, source)?.name : undefined) ??
    incident.accountName ??
    '—';
  const severity = Object.hasOwn(SEVERITY, incident.severity) ? SEVERITY[incident.severity].label : '—';
  const deadline = localDateTimeValue((openedAt.get(incident.id) ?? now) + DEFAULT_DEADLINE_MS);
  const creating = source.taskCreating;
  return html`<section class="task-screen task-new">${backButton('Назад', 'incidents')}<article class="task-detail"><h2 class="task-detail-title">Создать задачу из инцидента</h2><div class="task-facts">${taskFact('Инцидент', incident.title || '—')}${taskFact('Аккаунт', account || '—')}${taskFact('Критичность', severity)}</div><div class="task-form-fields">${field('Исполнитель', 'tn-assignee', assigneeField(source))}${field(
    'Дедлайн',
    'tn-deadline',
    html`<input type="datetime-local" id="tn-deadline" class="task-input" .value=${deadline}>`,
  )}${field(
    'Поручение',
    'tn-brief',
    html`<textarea id="tn-brief" class="task-input" rows="3" placeholder="Что нужно сделать" .value=${incident.recommendation}></textarea>`,
  )}${field(
    'Комментарий (по желанию)',
    'tn-comment',
    html`<textarea id="tn-comment" class="task-input" rows="2"></textarea>`,
  )}</div><div class="task-form-buttons"><button type="button" class="btn btn-primary" data-act=${act('tasknew-submit')} data-inc=${incident.id} aria-disabled=${String(creating)}>${creating ? 'Создаём…' : 'Создать задачу'}</button><button type="button" class="btn btn-secondary" data-act=${act('go')} data-go="incidents">Отмена</button></div></article></section>`;
}
