// The top bar: title, search field, critical indicator, refresh, theme and profile buttons, and on a
// narrow window the connection line. Its parts are templates drawn into their own roots; the search
// field is not one of them (./search-bar), so it keeps its focus and caret while the user types.
import { critCount } from '../feed/selections';
import { drawTemplate } from '../redraw/lit';
import { routeTitle, state } from '../state';
import { act } from '../ui/action-attr';
import { html, iconPart, nothing, type TemplateResult } from '../ui/template';
import { CRITICAL_UNKNOWN_LABEL, criticalLabel } from './indicators';
import { syncSearchBar } from './search-bar';
import { shortcutHint } from './shortcuts';
import { statusLine } from './status-line';

/** Whether a refresh runs: the button's icon turns meanwhile. */
let spinning = false;

export function setRefreshSpinning(on: boolean): void {
  spinning = on;
  renderTopbar();
}

function critIndicator(): TemplateResult {
  const count = critCount();
  const known = !state.feedNotLoaded;
  const tone = !known ? '' : count > 0 ? ' alert' : ' clear';
  return html`<button type="button" id="crit-indicator" class=${`crit-indicator${tone}`} data-act=${act('crit-filter')} title="Критические события" ?hidden=${!state.systemSettings.badge}><span class="crit-dot" aria-hidden="true"></span><span class="crit-text">${known ? criticalLabel(count) : CRITICAL_UNKNOWN_LABEL}</span></button>`;
}

function toolsTemplate(): TemplateResult {
  const refresh = shortcutHint('refresh-btn');
  // The initials are a picture; a screen reader hears whose profile the button opens.
  return html`${critIndicator()}<button type="button" id="refresh-btn" class=${spinning ? 'icon-btn spinning' : 'icon-btn'} data-act=${act('refresh')} title=${refresh.title} aria-label="Обновить данные" aria-keyshortcuts=${refresh.keys || nothing}>${iconPart('refresh')}</button><button type="button" id="theme-btn" class="icon-btn" data-act=${act('theme-toggle')} title="Тема оформления" aria-label="Тема оформления">${
    // The icon of the theme the button would switch to.
    iconPart(state.theme === 'dark' ? 'sun' : 'moon', 16)
  }</button><button type="button" id="profile-btn" class="profile-btn" data-act=${act('open-profile')} title="Профиль"><span class="avatar" aria-hidden="true">${state.user?.initials || '—'}</span><span class="profile-btn-name visually-hidden">${state.user?.name ? `Профиль, ${state.user.name}` : 'Профиль'}</span></button>`;
}

function statusTemplate(): TemplateResult {
  return html`${statusLine()}<button type="button" class="icon-btn" data-act=${act('web-cabinet')} title="Открыть веб-кабинет" aria-label="Открыть веб-кабинет">${iconPart('external-link')}</button>`;
}

const PARTS: readonly (readonly [string, () => TemplateResult | string])[] = [
  ['page-title', () => routeTitle(state.route.name)],
  ['topbar-tools', toolsTemplate],
  ['topbar-status', statusTemplate],
];

export function renderTopbar(): void {
  for (const [id, draw] of PARTS) {
    const root = document.getElementById(id);
    if (root) drawTemplate(root, html`${draw()}`);
  }
  syncSearchBar(state.route.name);
}
