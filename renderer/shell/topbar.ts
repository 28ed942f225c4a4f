// The top bar: title, search field, critical indicator, refresh, theme and profile buttons.
// Its parts are updated in place so that the search field keeps its focus and caret.
import { critCount } from '../feed/selections';
import { routeTitle, state } from '../state';
import { CRITICAL_UNKNOWN_LABEL, criticalLabel } from './indicators';
import { syncSearchBar } from './search-bar';
import { syncThemeButton } from './theme';

export function renderTopbar(): void {
  const title = document.getElementById('page-title');
  if (title) title.textContent = routeTitle(state.route.name);
  syncSearchBar(state.route.name);

  const indicator = document.getElementById('crit-indicator');
  if (indicator) {
    indicator.hidden = !state.systemSettings.badge;
    const count = critCount();
    const known = !state.feedNotLoaded;
    indicator.classList.toggle('alert', known && count > 0);
    indicator.classList.toggle('clear', known && count === 0);
    const text = indicator.querySelector('.crit-text');
    if (text) text.textContent = known ? criticalLabel(count) : CRITICAL_UNKNOWN_LABEL;
  }

  const profile = document.getElementById('profile-btn');
  if (profile) {
    const initials = profile.querySelector('.avatar');
    if (initials) initials.textContent = state.user?.initials || '—';
    // The initials are a picture; a screen reader hears whose profile the button opens.
    const name = profile.querySelector('.profile-btn-name');
    if (name) name.textContent = state.user?.name ? `Профиль, ${state.user.name}` : 'Профиль';
  }
  syncThemeButton();
}
