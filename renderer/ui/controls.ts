// What a control acts on. A card names its record once, on itself; its controls take the record
// from the card around them, and a control outside a card names its record on its own.

/** The id of the record `control` acts on: its own `data-inc`, else that of its card; '' for none. */
export function recordIdOf(control: HTMLElement): string {
  return control.closest<HTMLElement>('[data-inc]')?.dataset.inc ?? '';
}
