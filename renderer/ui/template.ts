// Views drawn as lit-html templates: a template knows its dynamic parts, so every value it binds is
// text (escaped by construction) and a redraw writes only the parts whose value changed.
import { html, nothing, type TemplateResult } from 'lit-html';
import { iconTemplate } from './icons';

export { repeat } from 'lit-html/directives/repeat.js';
export { html, nothing, type TemplateResult };

/** An icon of the sprite; an unknown name draws nothing. */
export function iconPart(name: string, size?: number, stroke?: number): TemplateResult | typeof nothing {
  return iconTemplate(name, size, stroke);
}
