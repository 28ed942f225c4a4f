// The top bar: title, search field, critical indicator, refresh, theme and profile buttons.
// Its parts are updated in place so that the search field keeps its focus and caret.
import { critCount } from '../feed/selections';
import { routeTitle, state } from '../state';
import { setHidden, setText } from '../ui';
import { CRITICAL_UNKNOWN_LABEL, criticalLabel } from './indicators';
import { syncSearchBar } from './search-bar';
import { syncThemeButton } from './theme';

export function renderTopbar(): void {
  setText(document.getElementById('page-title'), routeTitle(state.route.name));
  syncSearchBar(state.route.name);

  const indicator = document.getElementById('crit-indicator');
  if (indicator) {
    setHidden(indicator, !state.systemSettings.badge);
    const count = critCount();
    const known = !state.feedNotLoaded;
    indicator.classList.toggle('alert', known && count > 0);
    indicator.classList.toggle('clear', known && count === 0);
    setText(indicator.querySelector('.crit-text'), known ? criticalLabel(count) : CRITICAL_UNKNOWN_LABEL);
  }

  const profile = document.getElementById('profile-btn');
  if (profile) {
    setText(profile.querySelector('.avatar'), state.user?.initials || '—');
    // The initials are a picture; a screen reader hears whose profile the button opens.
    setText(
      profile.querySelector('.profile-btn-name'),
      state.user?.name ? `Профиль, ${state.user.name}` : 'Профиль',
    );
  }
  syncThemeButton();
}
