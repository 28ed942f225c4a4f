// The task module: model, screens and actions, and what the shell joins to it.
import { state } from '../state';
import { isTaskOverdue } from './deadlines';
import { type TaskDragMoves, wireTaskDrag } from './drag';
import { registerMoveMenu } from './markup';
import { loadRemoteTasks } from './remote';
import { getTask, isMyTask, tasksNeedActionCount } from './selections';
import { clearTasksLocal, loadTasksLocal } from './store';

export { createTaskActions, type TaskActionDeps, type TaskTables } from './actions';
export type { TaskOutcome } from './backend';
export { taskBoard, taskCardMini } from './board';
export { taskActionBar, taskCompletionBlock, viewTask } from './card';
export { assigneeField, viewTaskNew } from './create-form';
export { isTaskOverdue, taskDeadlineInfo } from './deadlines';
export { pageTaskDeps, type TaskDeps } from './deps';
export * from './dictionaries';
export { taskFormBlock } from './forms';
export { taskEvent, taskNowISO } from './history';
export { taskListGrouped, taskListView, taskRow, viewTasks } from './list';
export { taskFact, taskPriorityChip, taskStatusPill } from './markup';
export { assigneeLabel, loadOrgUsers, taskActorName } from './people';
export { incidentPublicIdFromPath, mapServerTask, relationRecord } from './record';
export { type CreateTaskOptions, createTaskFromIncident, loadRemoteTasks } from './remote';
export { canCreateTasks, TASK_CREATOR_ROLES } from './roles';
export {
  filteredTasks,
  getTask,
  isMyTask,
  taskCounters,
  tasksForTab,
  tasksNeedActionCount,
} from './selections';
export { loadTasksLocal, saveTasksLocal, TASKS_STORAGE_KEY } from './store';
export * from './transitions';
export type * from './types';

/**
 * Wires dragging the cards of the list and the board to `drag` and typing in a refused form field to `fieldInput`, and
 * answers what the shell joins to the task model: its loads, its sign-out and its menu counter.
 */
export function installTasks(
  drag: TaskDragMoves,
  fieldInput: (field: EventTarget | null) => void,
  root: Document = document,
) {
  wireTaskDrag(root, drag);
  root.addEventListener('input', (event) => fieldInput(event.target));
  registerMoveMenu((taskId) => getTask(taskId));
  return {
    load: () => loadRemoteTasks(),
    loadMirror: () => loadTasksLocal(),
    clear: () => clearTasksLocal(),
    counter: () => ({
      count: tasksNeedActionCount(),
      alert: state.tasks.some((task) => isMyTask(task) && isTaskOverdue(task)),
    }),
  };
}
