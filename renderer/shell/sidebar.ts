// The sidebar: the section navigation with its counters and, at its foot, the connection status.

import { withLiveSocket } from '../live/line';
import { morphChildren } from '../redraw/morph';
import { isNavActive, NAV, state } from '../state';
import { esc, icon, setAttr, setText } from '../ui';
import { counterSpeech, type NavCounter, navCounter } from './counters';
import { connectionView } from './indicators';

function shownCounter(counter: NavCounter | null): counter is NavCounter {
  return counter !== null && counter.count > 0;
}

/** The badge is a picture of the number; the entry's name says what it counts. */
function counterMarkup(counter: NavCounter | null): string {
  if (!shownCounter(counter)) return '';
  return `<span class="nav-count${counter.alert ? ' alert' : ''}" aria-hidden="true">${esc(counter.count)}</span>`;
}

/**
 * "Инциденты, 42 непрочитанных": the words that say what the badge counts run on inside the label's
 * own line of text, so the entry's name reads without a space before the comma (words in a box of
 * their own, hidden the usual way, are read as a separate piece).
 */
function labelMarkup(entry: (typeof NAV)[number], counter: NavCounter | null): string {
  const speech = shownCounter(counter)
    ? `<span class="inline-hidden">, ${esc(counterSpeech(entry.key, counter))}</span>`
    : '';
  return `<span class="nav-label">${esc(entry.label)}${speech}</span>`;
}

function entryMarkup(entry: (typeof NAV)[number], active: boolean, counter: NavCounter | null): string {
  return (
    `<button type="button" class="nav-item${active ? ' active' : ''}" data-act="go" data-go="${entry.key}" data-key="nav-${entry.key}"` +
    // The tooltip says what the number counts, and for tasks whose ("ждут вашего действия").
    ` title="${esc(counter && counter.count > 0 ? `${entry.label}: ${counterSpeech(entry.key, counter)}` : entry.label)}"` +
    `${active ? ' aria-current="page"' : ''}>` +
    `<span class="nav-icon">${icon(entry.icon, 17)}</span>` +
    labelMarkup(entry, counter) +
    `<span class="nav-counter">${counterMarkup(counter)}</span></button>`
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
  // The sidebar's status line and its narrow-window twin in the top bar; CSS shows one of them.
  for (const conn of document.querySelectorAll<HTMLElement>('.conn')) {
    setAttr(conn, 'data-state', view.dot);
    setAttr(conn, 'title', view.tooltip);
    setText(conn.querySelector('.conn-text'), view.text);
  }
}
