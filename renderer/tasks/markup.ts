// Small pieces of the task screens: status pill, priority chip, facts, sections, notices, options.
import type { PageState } from '../state';
import { type MenuEntry, type MenuToggle, menuToggle, registerMenu } from '../ui';
import { act, menuAct } from '../ui/action-attr';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { priorityInfo, statusInfo, TASK_BOARD_COLUMNS } from './dictionaries';
import type { TaskRecord, TaskStatusKey } from './types';

type Part = TemplateResult | typeof nothing;

/** The status pill, followed by "Просрочена" when the task is overdue. */
export function taskStatusPill(status: string, overdue: boolean): TemplateResult {
  const info = statusInfo(status);
  return html`<span class="task-pill ${info.cls}">${info.label}</span>${overdue ? overduePill() : nothing}`;
}

export const overduePill = (): TemplateResult => html`<span class="task-pill ts-overdue">Просрочена</span>`;

/** A small dot in the priority's colour and its label. */
export function taskPriorityChip(priority: string | undefined): TemplateResult {
  const info = priorityInfo(priority);
  return html`<span class="task-prio ${info.cls}"><span class="task-prio-dot" aria-hidden="true"></span>${info.label}</span>`;
}

/** The classes of a card drawn by the list or the board: its own, then the drag's marks. */
export function cardClasses(own: readonly string[], dragged: boolean): string {
  return [...own, dragged ? 'is-dragging' : ''].filter(Boolean).join(' ');
}

/** The classes of a drop zone: its own, and the drag's mark while a card is over it. */
export function zoneClasses(own: string, status: string, source: PageState): string {
  return source.taskDrag?.over === status ? `${own} is-drop-target` : own;
}

/** The toggle of a movable card's "Переместить в…" menu, or nothing for a card that stays put. */
export function moveMenu(task: TaskRecord, movable: boolean): Part {
  return movable
    ? html`<span class="task-move">${menuToggle(MOVE_MENU_KIND, task.task_id, task.title)}</span>`
    : nothing;
}

export type FactStyle = 'crit' | 'warn' | '';

/** A small label over a value. */
export function taskFact(label: string, value: string, style: FactStyle = ''): TemplateResult {
  return html`<div class="task-fact"><span class="task-fact-label">${label}</span><span class="task-fact-value${style ? ` is-${style}` : ''}">${value}</span></div>`;
}

/** A section of a task's screen under its heading. */
export function taskSection(title: string, iconName: string, body: unknown): TemplateResult {
  return html`<section class="task-section"><h2 class="section-title">${iconPart(iconName, 16)}<span>${title}</span></h2>${body}</section>`;
}

/** A notice standing for a whole screen, with one button that goes to `route`. */
export function taskScreenNotice(
  heading: string,
  text: string,
  buttonLabel: string,
  route: string,
): TemplateResult {
  return html`<div class="empty-state task-notice"><span class="empty-icon">${iconPart('inbox', 28, 1.5)}</span><h3>${heading}</h3>${
    text ? html`<p>${text}</p>` : nothing
  }<button type="button" class="btn btn-secondary" data-act=${act('go')} data-go=${route}>${buttonLabel}</button></div>`;
}

/** The options of a list whose values are the texts themselves. */
export function options(values: readonly string[], selected?: string): TemplateResult {
  return html`${repeat(
    values,
    (value) => value,
    (value) => html`<option value=${value} ?selected=${value === selected}>${value}</option>`,
  )}`;
}

export function backButton(label: string, route: string): TemplateResult {
  return html`<button type="button" class="btn btn-ghost task-back" data-act=${act('go')} data-go=${route}>${iconPart('chevron-left', 16)}<span>${label}</span></button>`;
}

/** The toggle of the keyboard's way to move a card: the same stages as the drop zones. */
export const MOVE_MENU: MenuToggle = { label: 'Переместить в…', icon: 'more' };
export const MOVE_MENU_KIND = 'move';

/** The entries of a movable card's "Переместить в…" menu: every other stage of the board. */
export function moveMenuItems(task: TaskRecord): MenuEntry[] {
  return TASK_BOARD_COLUMNS.filter((status) => status !== task.status).map((status) => ({
    label: statusInfo(status).label,
    icon: 'chevron-right',
    action: menuAct(moveAction(status), task.task_id),
  }));
}

/** The menu action that moves a card to `status`. */
export type MoveActionName = `task-move-${TaskStatusKey}`;

export function moveAction(status: TaskStatusKey): MoveActionName {
  return `task-move-${status}`;
}

/** Lets the menus of movable cards be built when they open, from the task as it is then. */
export function registerMoveMenu(find: (taskId: string) => TaskRecord | null): void {
  registerMenu(
    MOVE_MENU_KIND,
    (taskId) => {
      const task = find(taskId);
      return task ? moveMenuItems(task) : null;
    },
    MOVE_MENU,
  );
}
