// The sidebar: the section navigation with its counters and, at its foot, the connection status.

import { withLiveSocket } from '../live/line';
import { morphChildren } from '../redraw/morph';
import { isNavActive, NAV, state } from '../state';
import { esc, icon, setAttr, setText } from '../ui';
import { counterSpeech, type NavCounter, navCounter } from './counters';
import { connectionView } from './indicators';

function counterMarkup(key: (typeof NAV)[number]['key'], counter: NavCounter | null): string {
  if (!counter || counter.count <= 0) return '';
  // The badge is a picture of the number; the words say what it counts ("Инциденты, 42 непрочитанных").
  return (
    `<span class="nav-count${counter.alert ? ' alert' : ''}" aria-hidden="true">${esc(counter.count)}</span>` +
    `<span class="visually-hidden">, ${esc(counterSpeech(key, counter))}</span>`
  );
}

function entryMarkup(entry: (typeof NAV)[number], active: boolean, counter: NavCounter | null): string {
  return (
    `<button type="button" class="nav-item${active ? ' active' : ''}" data-act="go" data-go="${entry.key}" data-key="nav-${entry.key}"` +
    // The tooltip says what the number counts, and for tasks whose ("ждут вашего действия").
    ` title="${esc(counter && counter.count > 0 ? `${entry.label}: ${counterSpeech(entry.key, counter)}` : entry.label)}"` +
    `${active ? ' aria-current="page"' : ''}>` +
    `<span class="nav-icon">${icon(entry.icon, 17)}</span>` +
    `<span class="nav-label">${esc(entry.label)}</span>` +
    // Keyed, so that a changed count redraws the count alone.
    `<span class="nav-counter" data-key="count-${entry.key}">${counterMarkup(entry.key, counter)}</span></button>`
  );
}

/** Each entry as last drawn, by what it shows: the same entry is the same markup, not drawn again. */
const drawnEntries = new Map<string, { shows: string; markup: string }>();

export function navMarkup(routeName: string = state.route.name): string {
  return NAV.map((entry) => {
    const active = isNavActive(entry.key, routeName);
    const counter = navCounter(entry.key);
    const shows = `${active}|${counter?.count ?? ''}|${counter?.alert ?? ''}`;
    const drawn = drawnEntries.get(entry.key);
    if (drawn?.shows === shows) return drawn.markup;
    const markup = entryMarkup(entry, active, counter);
    drawnEntries.set(entry.key, { shows, markup });
    return markup;
  }).join('');
}

export function renderSidebar(): void {
  const nav = document.getElementById('nav');
  if (nav) morphChildren(nav, navMarkup());
  const conn = document.getElementById('conn');
  if (conn) {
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
    setAttr(conn, 'data-state', view.dot);
    setAttr(conn, 'title', view.tooltip);
    setText(conn.querySelector('.conn-text'), view.text);
  }
}
