// The redraw of a screen drawn as a template: lit-html writes only the parts whose value changed,
// so focus, caret, typed text, scroll and an open menu stay where they are; the focus hand-over
// still moves the focus on when the control that held it is gone.
import { render, type TemplateResult } from 'lit-html';
import { holdFocus, restoreFocus } from './focus';

/**
 * Where each root's template is drawn before. A root not drawn yet, or emptied since, starts a new
 * drawing that takes it over whole (the page's placeholder text goes).
 */
const anchors = new WeakMap<HTMLElement, Comment>();

export function drawTemplate(root: HTMLElement, template: TemplateResult): void {
  let anchor = anchors.get(root);
  if (!anchor || anchor.parentNode !== root) {
    anchor = root.ownerDocument.createComment('');
    root.replaceChildren(anchor);
    anchors.set(root, anchor);
  }
  const held = holdFocus(root);
  render(template, root, { renderBefore: anchor });
  restoreFocus(root, held);
}
