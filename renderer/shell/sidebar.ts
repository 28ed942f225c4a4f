// The sidebar: the section navigation with its counters and, at its foot, the connection status
// and the web cabinet. Each part is a template drawn into its own root.

import { drawTemplate } from '../redraw/lit';
import { isNavActive, NAV, type NavEntry, state } from '../state';
import { act } from '../ui/action-attr';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { counterSpeech, type NavCounter, navCounter } from './counters';
import { statusLine } from './status-line';

function navEntry(entry: NavEntry, active: boolean, counter: NavCounter | null): TemplateResult {
  const counted = counter !== null && counter.count > 0 ? counter : null;
  const speech = counted ? counterSpeech(entry.key, counted) : '';
  // The tooltip says what the number counts, and for tasks whose ("ждут вашего действия"). The badge
  // is a picture of the number; the words run on inside the label's own line of text, so the entry's
  // name reads "Инциденты, 42 непрочитанных" without a space before the comma (words in a box of
  // their own, hidden the usual way, are read as a separate piece).
  return html`<button type="button" class=${active ? 'nav-item active' : 'nav-item'} data-act=${act('go')} data-go=${entry.key} data-key=${`nav-${entry.key}`} title=${counted ? `${entry.label}: ${speech}` : entry.label} aria-current=${active ? 'page' : nothing}><span class="nav-icon">${iconPart(entry.icon, 17)}</span><span class="nav-label">${entry.label}${
    counted ? html`<span class="inline-hidden">, ${speech}</span>` : nothing
  }</span><span class="nav-counter">${
    counted
      ? html`<span class=${counted.alert ? 'nav-count alert' : 'nav-count'} aria-hidden="true">${counted.count}</span>`
      : nothing
  }</span></button>`;
}

export function navTemplate(routeName: string = state.route.name): TemplateResult {
  return html`${repeat(
    NAV,
    (entry) => entry.key,
    (entry) => navEntry(entry, isNavActive(entry.key, routeName), navCounter(entry.key)),
  )}`;
}

function footTemplate(): TemplateResult {
  return html`${statusLine('conn')}<button type="button" class="btn btn-secondary btn-block sidebar-cabinet" data-act=${act('web-cabinet')} title="Открыть веб-кабинет">${iconPart('external-link')}<span class="btn-label">Открыть веб-кабинет</span></button>`;
}

export function renderSidebar(): void {
  const nav = document.getElementById('nav');
  if (nav) drawTemplate(nav, navTemplate());
  const foot = document.getElementById('sidebar-foot');
  if (foot) drawTemplate(foot, footTemplate());
}
