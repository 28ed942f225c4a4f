// What the task model needs from the page: the state, the bridge's api, a clock and local storage.
// The page passes its own; tests pass a state of their own, a fixed clock and a scripted api.
import type { TesmarApi } from '../../shared/bridge-types';
import { getBridge } from '../bridge';
import { type PageState, state } from '../state';

export interface TaskDeps {
  state: PageState;
  api(): TesmarApi | null;
  now(): number;
  /** The page's local storage, or null where it cannot be reached. */
  storage(): Storage | null;
}

function pageStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export const pageTaskDeps: TaskDeps = {
  state,
  api: () => getBridge()?.api ?? null,
  now: () => Date.now(),
  storage: pageStorage,
};
