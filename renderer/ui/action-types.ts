// Shapes of the page's dispatch tables. Controls carry a name and data markers; the document-wide
// listeners look the name up here and hand over the control.

/** A click action; it gets the control that carries `data-act`. */
export type Action = (control: HTMLElement, event: Event) => unknown;
export type ActionTable = Readonly<Record<string, Action>>;

/** A "⋯" menu action; it gets the incident id after the colon of `data-menu-action`. */
export type MenuAction = (id: string) => unknown;
export type MenuActionTable = Readonly<Record<string, MenuAction>>;

/** A change of a form control, by its `data-filter` or `data-act` name; it gets the new value. */
export type ChangeAction = (value: string, control: HTMLElement) => unknown;
export type ChangeTable = Readonly<Record<string, ChangeAction>>;

/** A command of the tray, the application menu or the context menu. */
export type TrayCommand = () => unknown;

export interface DispatchTables {
  actions: ActionTable;
  menuActions: MenuActionTable;
  filters: ChangeTable;
  changes: ChangeTable;
}
