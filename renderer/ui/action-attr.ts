// The names a template writes on a control for the document-wide dispatch: its `data-act`, a menu
// item's `data-menu-action`, a choice's `data-filter`. Each actions module adds the names of its
// tables to these interfaces, so a template naming an action no table has fails the type check
// instead of drawing a control that does nothing.

// biome-ignore-start lint/suspicious/noEmptyInterface: filled in by each action table's module
/** Names of click actions and of the changes dispatched by `data-act`. */
export interface ActionNames {}
/** Names of "⋯" menu actions. */
export interface MenuActionNames {}
/** Names of the list filters dispatched by `data-filter`. */
export interface FilterNames {}
// biome-ignore-end lint/suspicious/noEmptyInterface: filled in by each action table's module

export type ActionName = keyof ActionNames & string;
export type MenuActionName = keyof MenuActionNames & string;
export type FilterName = keyof FilterNames & string;

export function act(name: ActionName): ActionName {
  return name;
}

/** A menu item's `data-menu-action`: the action, then the record it acts on after a colon. */
export function menuAct(name: MenuActionName, recordId: string): string {
  return `${name}:${recordId}`;
}

export function filterName(name: FilterName): FilterName {
  return name;
}
