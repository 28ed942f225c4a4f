// Actions of the Notifications screen itself; its cards' actions are shared with the incident cards.
import type { ActionTable } from '../actions/types';
import { render } from '../shell/render';
import { state } from '../state';
import { chipOf } from './filter';

export const NOTIFICATION_ACTIONS: ActionTable = {
  'notif-group': (control) => {
    state.notifFilter = chipOf(control.dataset.group ?? 'all');
    render();
  },
};
