// Views drawn as lit-html templates: a template knows its dynamic parts, so every value it binds is
// text (escaped by construction) and a redraw writes only the parts whose value changed.
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { icon } from './icons';

export { repeat } from 'lit-html/directives/repeat.js';
export { html, nothing, type TemplateResult };

/**
 * Markup the page's own string helpers build from checked names and escaped values (icons, the
 * "Показать ещё" row, a menu toggle), taken as it is until those helpers become templates too.
 */
export function ownMarkup(markup: string): typeof nothing | ReturnType<typeof unsafeHTML> {
  return markup === '' ? nothing : unsafeHTML(markup);
}

export function iconPart(name: string, size?: number, stroke?: number): ReturnType<typeof ownMarkup> {
  return ownMarkup(icon(name, size, stroke));
}
