// Actions of the Notifications screen itself; its cards' actions are shared with the incident cards.
import type { PageState } from '../state';
import type { ActionTable } from '../ui/action-types';
import { chipOf } from './filter';

export interface NotificationActionDeps {
  state: PageState;
  render(): void;
}

export function createNotificationActions(deps: NotificationActionDeps) {
  return {
    'notif-group': (control) => {
      deps.state.notifFilter = chipOf(control.dataset.group ?? 'all');
      deps.render();
    },
  } satisfies ActionTable;
}

export type NotificationActionName = keyof ReturnType<typeof createNotificationActions> & string;

declare module '../ui/action-attr' {
  interface ActionNames extends Record<NotificationActionName, true> {}
}
