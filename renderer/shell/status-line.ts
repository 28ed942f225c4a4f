// The connection line: in the sidebar's foot and, on a narrow window, in the top bar (CSS shows one).
import { withLiveSocket } from '../live/line';
import { state } from '../state';
import { html, nothing, type TemplateResult } from '../ui/template';
import { connectionView } from './indicators';

export function statusLine(id?: string): TemplateResult {
  const view = withLiveSocket(
    connectionView(state.connection, state.lastSync, {
      loaded: !state.feedNotLoaded,
      retryAt: state.retryAt,
      skipped: state.feedSkipped,
      refused: state.connectionRefused,
    }),
    state.connection,
    state.liveSocket,
  );
  return html`<div id=${id ?? nothing} class="conn" data-state=${view.dot} title=${view.tooltip}><span class="conn-dot" aria-hidden="true"></span><span class="conn-text">${view.text}</span></div>`;
}
