// "⋯" toggles drawn as the page draws them: a template redrawn from the open menu's state on every
// change of it.
import { render } from 'lit-html';
import { forgetOpenMenu, menuToggle, redrawMenusWith } from '../ui/menu';
import { html, repeat } from '../ui/template';

/**
 * Draws the toggles of `[kind, record id]` in a span, between the markup `before` and `after`; answers
 * the redraw the menus were handed.
 */
export function drawToggles(
  toggles: readonly (readonly [string, string])[],
  before = '',
  after = '',
): () => void {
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
  return draw;
}
