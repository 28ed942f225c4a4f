// The settings controls as templates: rows, switches, lists, time fields and cards. A field binds its
// value as a property, so what the user typed stays through a redraw until the state draws another.
import type { Choice } from '../incidents/markup';
import { type ActionName, act } from '../ui/action-attr';
import { html, iconPart, repeat, type TemplateResult } from '../ui/template';

export function settingRow(title: string, description: string, control: TemplateResult): TemplateResult {
  return html`<div class="setting-row"><div class="setting-text"><div class="setting-title">${title}</div><div class="setting-desc">${description}</div></div><div class="setting-control">${control}</div></div>`;
}

export function switchControl(action: ActionName, on: boolean, label: string): TemplateResult {
  return html`<button type="button" class=${on ? 'switch on' : 'switch'} role="switch" aria-checked=${on ? 'true' : 'false'} aria-label=${label} data-act=${act(action)}><span class="switch-knob"></span></button>`;
}

/** A drop-down list whose change is dispatched by its `data-act`. */
export function choiceControl(
  action: ActionName,
  label: string,
  choices: readonly Choice[],
  selected: string,
): TemplateResult {
  return html`<label class="select"><select data-act=${act(action)} aria-label=${label} .value=${selected}>${repeat(
    choices,
    (choice) => choice.value,
    (choice) =>
      html`<option value=${choice.value} ?selected=${choice.value === selected}>${choice.label}</option>`,
  )}</select>${iconPart('chevron-down', 14)}</label>`;
}

export function card(title: string | TemplateResult, body: TemplateResult): TemplateResult {
  return html`<section class="settings-card"><h2 class="card-title">${title}</h2>${body}</section>`;
}

/**
 * A time of day as "ЧЧ:ММ". A text field rather than the web view's time picker, which shows AM/PM
 * wherever the web view has no Russian locale.
 */
export function timeField(action: ActionName, value: string, label: string): TemplateResult {
  return html`<input type="text" class="time-input" inputmode="numeric" maxlength="5" placeholder="ЧЧ:ММ" autocomplete="off" spellcheck="false" data-act=${act(action)} .value=${value} aria-label=${label}>`;
}
