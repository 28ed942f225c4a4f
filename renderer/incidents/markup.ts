// Small pieces of the screens as templates: buttons, badges, section titles, notices, empty states,
// chips and choices.
import { SEVERITY } from '../feed/dictionaries';
import { type ActionName, act, type FilterName, filterName } from '../ui/action-attr';
import { choicesToDraw } from '../ui/choices';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';

export interface ButtonOptions {
  variant?: 'primary' | 'secondary' | 'ghost';
  title?: string;
  /** The label is dropped on a narrow window; the button keeps it as its accessible name. */
  wideLabel?: boolean;
  /**
   * What the button acts on, for a button repeated in every card of a list: it is named
   * "{label}: {of}", so that in a list of the page's buttons one card's "Прочитано" is told apart.
   */
  of?: string;
}

/** A button's own name: what it acts on, or its label where a narrow window drops it. */
function buttonName(label: string, options: ButtonOptions): string {
  return options.of ? `${label}: ${options.of}` : options.wideLabel ? label : '';
}

export interface Choice {
  value: string;
  label: string;
}

export function buttonTemplate(
  label: string,
  iconName: string,
  action: ActionName,
  options: ButtonOptions & { account?: string } = {},
): TemplateResult {
  const variant = options.variant ?? 'secondary';
  const title = options.title ?? (options.wideLabel ? label : '');
  const name = buttonName(label, options);
  return html`<button type="button" class="btn btn-${variant}${options.wideLabel ? ' btn-wide-label' : ''}" data-act=${act(action)} data-account=${options.account ?? nothing} title=${title || nothing} aria-label=${name || nothing}>${iconPart(iconName, 15)}${label}</button>`;
}

export function severityBadgeTemplate(severity: string): TemplateResult | typeof nothing {
  if (!Object.hasOwn(SEVERITY, severity)) return nothing;
  const entry = SEVERITY[severity as keyof typeof SEVERITY];
  return html`<span class="badge badge-dotted ${entry.badge}">${entry.label}</span>`;
}

export const unreadDotTemplate = (): TemplateResult =>
  html`<span class="unread-dot" role="img" title="Не прочитано" aria-label="Не прочитано"></span>`;

export const hiddenHeadingTemplate = (text: string): TemplateResult =>
  html`<h2 class="visually-hidden">${text}</h2>`;

/**
 * A section heading with an optional count. With `counts` the heading says what the number counts
 * ("Требуют внимания: 26 непрочитанных инцидентов…"); the bare badge is then only its picture, also
 * under a pointer as a tooltip.
 */
export function sectionTitleTemplate(
  text: string,
  iconName: string,
  count?: number,
  counts?: (n: number) => string,
): TemplateResult {
  const words = count !== undefined && counts ? counts(count) : undefined;
  // The whole name in one piece: words hidden beside the title would be read after a stray space.
  return html`<h2 class="section-title" aria-label=${words === undefined ? nothing : `${text}: ${words}`}>${iconPart(iconName, 16)}<span>${text}</span>${
    count === undefined
      ? nothing
      : html`<span class="section-count" title=${words ?? nothing}>${count}</span>`
  }</h2>`;
}

export type NoticeTone = 'alert' | 'ok' | 'info';

/** A notice block around its content. */
export function noticeTemplate(
  tone: NoticeTone,
  iconName: string,
  content: TemplateResult | string,
): TemplateResult {
  return html`<div class="notice notice-${tone}">${iconPart(iconName, 16)}<div class="notice-text">${content}</div></div>`;
}

export function emptyStateTemplate(iconName: string, heading: string, line: string): TemplateResult {
  return html`<div class="empty-state"><span class="empty-icon">${iconPart(iconName, 28, 1.5)}</span><h3>${heading}</h3><p>${line}</p></div>`;
}

export function countChipTemplate(
  label: string,
  action: ActionName,
  key: string,
  count: number,
  active: boolean,
): TemplateResult {
  return html`<button type="button" class="chip${active ? ' active' : ''}" data-act=${act(action)} data-group=${key} aria-pressed=${String(active)}>${label}<span class="chip-count">${count}</span></button>`;
}

/**
 * A drop-down list bound to its choice: a redraw leaves the user's pick alone while the state
 * draws the same one, and a choice the state changed replaces it. A long list is drawn whole after
 * the screen (renderer/ui/choices.ts).
 */
export function selectTemplate(
  filter: FilterName,
  label: string,
  choices: readonly Choice[],
  selected: string,
): TemplateResult {
  const shown = Math.max(
    0,
    choices.findIndex((choice) => choice.value === selected),
  );
  const { drawn, deferred } = choicesToDraw(filter, choices, shown);
  return html`<label class="select"><select data-filter=${filterName(filter)} data-options=${deferred ? filter : nothing} aria-label=${label} .value=${selected}>${repeat(
    drawn,
    (choice) => choice.value,
    (choice) =>
      html`<option value=${choice.value} ?selected=${choice.value === selected}>${choice.label}</option>`,
  )}</select>${iconPart('chevron-down', 14)}</label>`;
}
