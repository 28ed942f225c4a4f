// The handlers behind the task screens' controls: they read the inputs, call the task model, say
// the outcome in a toast and redraw. Failures arrive as outcomes carrying the backend's text.

import { getIncident } from '../feed/selections';
import type { PageState, TaskFormKind } from '../state';
import type { ToastKind } from '../ui';
import type { Action, ActionTable, ChangeTable, MenuActionTable } from '../ui/action-types';
import { recordIdOf } from '../ui/controls';
import type { TaskOutcome } from './backend';
import { noteTaskFormOpened } from './create-form';
import type { TaskDeps } from './deps';
import { statusInfo, TASK_BOARD_COLUMNS } from './dictionaries';
import type { TaskDragMoves } from './drag';
import { type MoveActionName, moveAction } from './markup';
import { loadOrgUsers, ORG_USERS_FAILED } from './people';
import { createTaskFromIncident } from './remote';
import { canCreateTasks } from './roles';
import { getTask } from './selections';
import {
  taskAccept,
  taskComment,
  taskComplete,
  taskMoveStatus,
  taskReject,
  taskReopen,
  taskVerify,
  taskWait,
} from './transitions';
import type { TaskRecord } from './types';

/**
 * The handlers change deps.state and then call render or go to show the change; a new handler has
 * to do the same.
 */
export interface TaskActionDeps extends TaskDeps {
  render(): void;
  go(name: string, params?: Record<string, string>): void;
  toast(text: string, kind?: ToastKind): void;
  /** Words for screen readers only. */
  announce(text: string): void;
}

export interface TaskTables {
  actions: ActionTable;
  filters: ChangeTable;
  /** The "Переместить в…" entries of a card's menu, one per stage. */
  menuActions: MenuActionTable;
  /** A card dragged over the zones and dropped on the zone of a stage. */
  drag: TaskDragMoves;
  /** Typing in a refused field: once it holds text, its mark and message go. */
  fieldInput(field: EventTarget | null): void;
}

/**
 * Reads a form field by its id in the control's own document. A missing element, or one that is
 * not a form field, reads as an empty string, so callers treat an absent field like a blank one.
 */
function fieldValue(control: HTMLElement, id: string): string {
  const field = control.ownerDocument.getElementById(id);
  return field instanceof HTMLInputElement ||
    field instanceof HTMLTextAreaElement ||
    field instanceof HTMLSelectElement
    ? field.value
    : '';
}

/** A local "YYYY-MM-DDTHH:MM" as an ISO 8601 UTC text; empty or unreadable gives null. */
export function deadlineFromInput(value: string): string | null {
  if (value.trim() === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value.trim());
  if (!match) return null;
  // The whole match comes first in the array and turns into NaN, which the leading comma skips;
  // the other five are the numbers of the date and time.
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  // Date counts months from zero and takes these parts as local time: "2024-03-05T09:07" passes
  // month 2 and, at UTC+3, comes out as 2024-03-05T06:07:00.000Z.
  const local = new Date(y, mo - 1, d, h, mi);
  return Number.isNaN(local.getTime()) ? null : local.toISOString();
}

export function createTaskActions(deps: TaskActionDeps) {
  const withTask =
    (run: (task: TaskRecord, control: HTMLElement) => unknown): Action =>
    (control) => {
      // The record is looked up when the control is pressed, not when it was drawn; an id that
      // finds no task makes the press do nothing. Returning the result passes an async handler's
      // promise on to the caller.
      const task = getTask(control.dataset.task ?? '', deps.state);
      return task ? run(task, control) : undefined;
    };

  /** A backend-backed step: its toast on success, the backend's reason on failure. */
  const backendStep = (step: (task: TaskRecord) => Promise<TaskOutcome>, success: string): Action =>
    withTask(async (task) => {
      const outcome = await step(task);
      if (outcome.ok) {
        deps.toast(success);
        deps.render();
      } else {
        deps.toast(`Сервер отклонил: ${outcome.error}`, 'warn');
      }
    });

  const openForm = (kind: TaskFormKind): Action =>
    withTask((task) => {
      deps.state.taskForm = { kind, id: task.task_id };
      deps.render();
    });

  const closeForm = (): void => {
    deps.state.taskForm = null;
  };

  /** A required field left blank: it is marked with its message and takes the focus. */
  const refuseField = (control: HTMLElement, field: string, message: string): void => {
    const open = deps.state.taskForm;
    // The form's kind and id are kept and the error is added; fieldInput later compares the field
    // id stored here to lift the mark.
    if (open) deps.state.taskForm = { ...open, error: { field, message } };
    // Drawing comes before focusing, so the focus lands on the field as it stands after the
    // redraw.
    deps.render();
    control.ownerDocument.getElementById(field)?.focus();
  };

  // The button says the creation is under way and cannot be pressed again until the answer comes;
  // the form, with what was typed into it, stays as it is for another try after a failure.
  async function submitNew(control: HTMLElement): Promise<void> {
    const incident = getIncident(recordIdOf(control), deps.state);
    // The button is marked with aria-disabled, which does not stop clicks, so this flag is what
    // turns a second press away while the first is waiting.
    if (!incident || deps.state.taskCreating) return;
    // The field is a select or, without a user list, a hidden input holding the user's own id;
    // both read the same way, and an empty value becomes null.
    const assignee = fieldValue(control, 'tn-assignee');
    const options = {
      assigneeId: assignee === '' ? null : assignee,
      deadlineISO: deadlineFromInput(fieldValue(control, 'tn-deadline')),
      brief: fieldValue(control, 'tn-brief'),
      comment: fieldValue(control, 'tn-comment'),
    };
    deps.state.taskCreating = true;
    deps.render();
    // The flag is cleared whether the call resolves or throws, and before the lines below run, so
    // the redraw after a failed outcome shows the button ready again.
    const outcome = await createTaskFromIncident(incident, options, deps).finally(() => {
      deps.state.taskCreating = false;
    });
    if (outcome.ok) {
      deps.toast('Задача создана и отправлена на сервер');
      deps.go('task', { id: outcome.task.task_id });
      return;
    }
    deps.toast(`Не удалось создать задачу: ${outcome.error}`, 'warn');
    deps.render();
  }

  // The satisfies check keeps the table's literal keys, from which TaskActionName is derived;
  // annotating the constant as ActionTable would lose them.
  const actions = {
    'create-task': async (control) => {
      if (!canCreateTasks(deps.state)) {
        deps.toast('Создавать задачи может владелец или менеджер организации', 'warn');
        return;
      }
      // The id is taken before the wait, since the control may have been redrawn by the time the
      // users are loaded.
      const incidentId = recordIdOf(control);
      await loadOrgUsers(deps);
      // Starts the clock of the deadline preset after the wait and before the form is drawn:
      // opened at 10:00, the form offers 12:00, and later redraws keep it.
      noteTaskFormOpened(incidentId);
      deps.go('tasknew', { incidentId });
    },
    'tasknew-submit': (control) => submitNew(control),
    'tasknew-users-retry': async () => {
      await loadOrgUsers(deps);
      if (deps.state.orgUsersFailed) deps.toast(ORG_USERS_FAILED, 'warn');
      deps.render();
    },
    'task-tab': (control) => {
      deps.state.taskTab = control.dataset.tab || 'my';
      deps.render();
    },
    'task-view': (control) => {
      deps.state.taskView = control.dataset.view === 'board' ? 'board' : 'list';
      deps.render();
    },
    'task-counter': (control) => {
      const key = control.dataset.counter ?? '';
      // Two counters are tabs of their own, the other two are statuses within the "my" tab: "new"
      // gives tab "my" with status "new". Replacing the whole filter also drops a chosen priority,
      // which could otherwise hide tasks. An unknown key returns before the redraw.
      if (key === 'overdue' || key === 'review') {
        deps.state.taskTab = key;
        deps.state.taskFilter = { priority: 'all', status: 'all' };
      } else if (key === 'new' || key === 'in_progress') {
        deps.state.taskTab = 'my';
        deps.state.taskFilter = { priority: 'all', status: key };
      } else return;
      deps.render();
    },
    'task-open': withTask((task) => deps.go('task', { id: task.task_id })),
    'task-open-incident': (control) => {
      const id = recordIdOf(control);
      if (id !== '') deps.go('incident', { id });
    },
    'task-accept': backendStep((task) => taskAccept(task, deps), 'Задача в работе'),
    'task-verify': backendStep((task) => taskVerify(task, deps), 'Выполнение подтверждено'),
    'task-reopen': backendStep((task) => taskReopen(task, '', deps), 'Задача возвращена в работу'),
    'task-reject-form': openForm('reject'),
    'task-wait-form': openForm('wait'),
    'task-complete-form': openForm('complete'),
    'task-comment': openForm('comment'),
    'task-form-cancel': () => {
      closeForm();
      deps.render();
    },
    'task-reject-submit': withTask(async (task, control) => {
      const reason = fieldValue(control, 'tf-reject-reason');
      if (reason === '') {
        deps.toast('Укажите причину', 'warn');
        return;
      }
      const note = fieldValue(control, 'tf-reject-note');
      // A note is joined to the reason in one text, so reason A with note B is passed on as "A —
      // B"; without a note the reason goes alone.
      const outcome = await taskReject(task, note === '' ? reason : `${reason} — ${note}`, deps);
      // After a refusal the form stays open and is not redrawn here, so what was typed remains for
      // another try.
      if (!outcome.ok) {
        deps.toast(`Сервер отклонил: ${outcome.error}`, 'warn');
        return;
      }
      closeForm();
      deps.toast('Задача отклонена');
      deps.render();
    }),
    'task-wait-submit': withTask((task, control) => {
      const reason = fieldValue(control, 'tf-wait-reason');
      if (reason === '') {
        deps.toast('Укажите, чего ждём', 'warn');
        return;
      }
      taskWait(task, reason, fieldValue(control, 'tf-wait-note'), deps);
      closeForm();
      deps.toast('Задача переведена в ожидание');
      deps.render();
    }),
    'task-complete-submit': withTask((task, control) => {
      // Trimming makes a note of spaces count as blank; the refusal returns before the form is
      // closed.
      const note = fieldValue(control, 'tf-done-note').trim();
      if (note === '') {
        refuseField(control, 'tf-done-note', 'Заполните «что сделано»');
        return;
      }
      taskComplete(
        task,
        {
          note,
          result: fieldValue(control, 'tf-done-result'),
          proof: fieldValue(control, 'tf-done-proof').trim(),
        },
        deps,
      );
      closeForm();
      deps.toast('Отправлено на проверку');
      deps.render();
    }),
    'task-comment-submit': withTask((task, control) => {
      const text = fieldValue(control, 'tf-comment').trim();
      if (text === '') {
        refuseField(control, 'tf-comment', 'Введите комментарий');
        return;
      }
      taskComment(task, text, deps);
      closeForm();
      deps.toast('Комментарий добавлен');
      deps.render();
    }),
  } satisfies ActionTable;

  const filters = {
    'task-priority': (value) => {
      deps.state.taskFilter.priority = value || 'all';
      deps.render();
    },
  } satisfies ChangeTable;

  // Shared by the mouse drop and the card's menu. It redraws after an accepted and a refused move
  // alike, and its result tells the menu whether to announce the move; an unknown id returns false
  // with no redraw.
  async function drop(taskId: string, status: string): Promise<boolean> {
    const task = getTask(taskId, deps.state);
    if (!task) return false;
    const outcome = await taskMoveStatus(task, status, deps);
    if (!outcome.ok) deps.toast(`Сервер отклонил смену статуса: ${outcome.error}`, 'warn');
    deps.render();
    return outcome.ok;
  }

  // The keyboard's way to move a card: the drop's rules and messages, then the focus follows the
  // card to its new column, and a screen reader hears where it went (a drop shows it).
  async function moveFromMenu(taskId: string, status: string): Promise<void> {
    const task = getTask(taskId, deps.state);
    if (!task || task.status === status) return;
    if (await drop(taskId, status)) deps.announce(`Задача перемещена в «${statusInfo(status).label}»`);
    // Runs after the drop's redraw, whether the move was accepted or refused. CSS.escape keeps
    // quotes or backslashes in an id from breaking the selector; if the toggle is not drawn,
    // nothing is focused.
    document.querySelector<HTMLElement>(`[data-menu-toggle="move-${CSS.escape(taskId)}"]`)?.focus();
  }
  const menuActions: MenuActionTable = Object.fromEntries(
    TASK_BOARD_COLUMNS.map((status) => [
      moveAction(status),
      (taskId: string) => moveFromMenu(taskId, status),
    ]),
  );

  /** The drag's marks are drawn from the state: each change of them is one redraw. */
  const markDrag = (next: PageState['taskDrag']): void => {
    const now = deps.state.taskDrag;
    // Drag events can repeat while the pointer stays over one zone, so an unchanged pair stops
    // here: a second "over review" for the same card costs no redraw. Two nulls count as equal
    // too.
    if (now?.taskId === next?.taskId && now?.over === next?.over) return;
    deps.state.taskDrag = next;
    deps.render();
  };
  const drag: TaskDragMoves = {
    start: (taskId) => markDrag({ taskId, over: null }),
    over: (status) => {
      const now = deps.state.taskDrag;
      if (now) markDrag({ ...now, over: status });
    },
    leave: (status) => {
      const now = deps.state.taskDrag;
      // The next zone may be entered before the last one is left. If "review" is already marked
      // when "new" reports its leave, the comparison fails and the mark on "review" stays.
      if (now?.over === status) markDrag({ ...now, over: null });
    },
    end: () => markDrag(null),
    drop: async (taskId, status) => {
      await drop(taskId, status);
    },
  };

  return {
    actions,
    filters,
    menuActions,
    drag,
    fieldInput: (field) => {
      const open = deps.state.taskForm;
      // Without a refused field typing stops here, so ordinary input causes no redraw; the same
      // goes for another field or an element that is not a textarea.
      if (!open?.error || !(field instanceof HTMLTextAreaElement) || field.id !== open.error.field) return;
      if (field.value.trim() === '') return;
      deps.state.taskForm = { kind: open.kind, id: open.id };
      deps.render();
    },
  } satisfies TaskTables;
}

/** The names of the table's actions, which templates may write as a control's `data-act`. */
export type TaskActionName = keyof ReturnType<typeof createTaskActions>['actions'] & string;

type TaskFilterName = keyof ReturnType<typeof createTaskActions>['filters'] & string;

/**
 * Declaration merging adds the names of the tables above to the shared interfaces, so a handler
 * added or renamed here changes the known names with no second list to keep.
 */
declare module '../ui/action-attr' {
  interface ActionNames extends Record<TaskActionName, true> {}
  interface MenuActionNames extends Record<MoveActionName, true> {}
  interface FilterNames extends Record<TaskFilterName, true> {}
}
