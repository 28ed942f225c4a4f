// The connection line while the live socket is down: the data may look current, but new incidents
// would not arrive, and the user must be able to see that.
import type { LiveState } from '../../shared/bridge-types';
import type { ConnectionView } from '../shell/indicators';
import type { ConnectionStatus } from '../state';

export const LIVE_DOWN_TEXT = 'Нет живого соединения · переподключение…';

/** The line to show, and the state its dot takes. */
export function withLiveSocket(
  view: ConnectionView,
  connection: ConnectionStatus,
  live: LiveState,
): ConnectionView & { dot: string } {
  // A failed load or one under way says more than the socket does.
  if (live !== 'down' || connection !== 'ok') return { ...view, dot: connection };
  return {
    text: LIVE_DOWN_TEXT,
    tooltip: `${view.tooltip} · новые инциденты не приходят, пока соединение не восстановится`,
    dot: 'live-down',
  };
}
