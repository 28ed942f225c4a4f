// What a view draws, read as markup: a template is drawn into a detached element and read back
// without lit-html's markers, so a test reads a template's screen as it reads a markup string.
import { render } from 'lit-html';
import type { nothing, TemplateResult } from '../ui/template';

export function markupOf(drawn: string | TemplateResult | typeof nothing): string {
  if (typeof drawn === 'string') return drawn;
  const host = document.createElement('div');
  render(drawn, host);
  return host.innerHTML.replace(/<!--[\s\S]*?-->/g, '');
}
