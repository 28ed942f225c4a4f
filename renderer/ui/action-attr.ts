// The `data-act` a template writes on a control. Each screen's actions module adds the names of its
// table to `ActionNames`, so a template naming an action no table has fails the type check instead
// of drawing a control that does nothing.

// biome-ignore lint/suspicious/noEmptyInterface: filled in by each action table's module
export interface ActionNames {}

export type ActionName = keyof ActionNames & string;

export function act(name: ActionName): ActionName {
  return name;
}
