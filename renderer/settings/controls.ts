// Markup of the settings controls: rows, switches, time fields and cards.
import { esc } from '../ui';

export function settingRow(title: string, description: string, control: string): string {
  return (
    `<div class="setting-row"><div class="setting-text"><div class="setting-title">${esc(title)}</div>` +
    `<div class="setting-desc">${esc(description)}</div></div>` +
    `<div class="setting-control">${control}</div></div>`
  );
}

export function switchControl(action: string, on: boolean, label: string): string {
  return (
    `<button type="button" class="switch${on ? ' on' : ''}" role="switch" aria-checked="${on}"` +
    ` aria-label="${esc(label)}" data-act="${esc(action)}"><span class="switch-knob"></span></button>`
  );
}

export function card(title: string, body: string, extraClass = ''): string {
  return `<section class="settings-card${extraClass ? ` ${extraClass}` : ''}"><h2 class="card-title">${title}</h2>${body}</section>`;
}

/**
 * A time of day as "ЧЧ:ММ". A text field rather than the web view's time picker, which shows AM/PM
 * wherever the web view has no Russian locale.
 */
export function timeField(action: string, value: string, label: string): string {
  return (
    `<input type="text" class="time-input" inputmode="numeric" maxlength="5" placeholder="ЧЧ:ММ"` +
    ` autocomplete="off" spellcheck="false" data-act="${esc(action)}" value="${esc(value)}" aria-label="${esc(label)}">`
  );
}
