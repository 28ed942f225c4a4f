// The "⋯" toggles drawn both ways while the screens move to templates: as the block engine's markup,
// whose open menu is written in after its toggle, and as a template, redrawn from the open menu's
// state on every change as the page does.
import { render } from 'lit-html';
import { forgetOpenMenu, menuButton, menuToggle, redrawMenusWith } from '../ui/menu';
import { html, repeat } from '../ui/template';

/** Draws the toggles of `[kind, record id]` in a span, between the markup `before` and `after`. */
export type DrawToggles = (
  toggles: readonly (readonly [string, string])[],
  before?: string,
  after?: string,
) => void;

function asMarkup(toggles: readonly (readonly [string, string])[], before = '', after = ''): void {
  forgetOpenMenu();
  redrawMenusWith(() => {});
  const drawn = toggles.map(([kind, id]) => menuButton(kind, id)).join('');
  document.body.innerHTML = `${before}<span>${drawn}</span>${after}`;
}

function asTemplate(toggles: readonly (readonly [string, string])[], before = '', after = ''): void {
  forgetOpenMenu();
  document.body.innerHTML = `${before}<span id="toggles"></span>${after}`;
  const host = document.getElementById('toggles')!;
  const draw = () =>
    render(
      html`${repeat(
        toggles,
        ([kind, id]) => `${kind}-${id}`,
        ([kind, id]) => menuToggle(kind, id),
      )}`,
      host,
    );
  redrawMenusWith(draw);
  draw();
}

export const TOGGLE_FORMS: readonly (readonly [string, DrawToggles])[] = [
  ['drawn as markup', asMarkup],
  ['drawn as a template', asTemplate],
];
