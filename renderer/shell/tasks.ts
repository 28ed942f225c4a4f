// Where the task model joins the shell: its backend load, its local mirror, what sign-out clears
// and the navigation counter. Until the task model installs its own, tasks stay empty.

export interface NavCounter {
  count: number;
  /** The counter takes its alarm colour. */
  alert: boolean;
}

/**
 * A task-list load: a failure keeps the list as it was and says why; `note` says what a good load
 * could not do (a list longer than the client reads).
 */
export type TaskLoadOutcome = { ok: true; note?: string } | { ok: false; error: string };

export interface TaskHooks {
  /** Loads the task list from the backend into the state. */
  load(): Promise<TaskLoadOutcome>;
  /** Loads the local mirror of the task list at start-up. */
  loadMirror(): void;
  /** Empties the task list and its mirror at sign-out. */
  clear(): void;
  /** Tasks that need the user's action; alarm colour while any of them is overdue. */
  counter(): NavCounter;
}

let hooks: TaskHooks = {
  load: async () => ({ ok: true }),
  loadMirror: () => {},
  clear: () => {},
  counter: () => ({ count: 0, alert: false }),
};

export function setTaskHooks(next: Partial<TaskHooks>): void {
  hooks = { ...hooks, ...next };
}

export function taskHooks(): TaskHooks {
  return hooks;
}
