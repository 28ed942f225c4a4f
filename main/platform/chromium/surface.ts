// The observable desktop surface of the Chromium shell. There is no real tray, dock, notification
// centre or menu bar here, so their state lives in this model: every change is logged with "[shell]"
// and kept in an event list, and the control endpoint lets tests read it and choose entries.
import type { AboutPanelOptions, LoginItemSettings, MenuItem, MenuRole, MessageBoxOptions } from '../shell';

export interface MenuEntrySnapshot {
  label?: string;
  role?: MenuRole;
  type: 'normal' | 'separator' | 'checkbox' | 'submenu';
  accelerator?: string;
  checked?: boolean;
  enabled: boolean;
  submenu?: MenuEntrySnapshot[];
}

export interface NotificationSnapshot {
  id: number;
  title: string;
  body: string;
  subtitle?: string;
  urgency: string;
  silent: boolean;
  icon: string | null;
  actions: string[];
  closeButtonText?: string;
}

export interface MessageBoxSnapshot {
  id: number;
  options: MessageBoxOptions;
  response: number | null;
}

export interface SurfaceSnapshot {
  tray: { image: string | null; toolTip: string; menu: MenuEntrySnapshot[] } | null;
  dockBadge: string | null;
  overlay: { image: string; description: string } | null;
  notifications: NotificationSnapshot[];
  applicationMenu: MenuEntrySnapshot[];
  contextMenu: { id: number; menu: MenuEntrySnapshot[] } | null;
  messageBoxes: MessageBoxSnapshot[];
  aboutPanel: AboutPanelOptions | null;
  aboutPanelShown: number;
  loginItem: LoginItemSettings;
  themeSource: 'light' | 'dark' | 'system';
  protocolClients: string[];
  appUserModelId: string | null;
  externalUrls: string[];
  window: {
    exists: boolean;
    visible: boolean;
    minimized: boolean;
    fullScreen: boolean;
    bounds: { x: number; y: number; width: number; height: number } | null;
    url: string | null;
  };
}

export interface SurfaceEvent {
  seq: number;
  kind: string;
  detail: unknown;
}

export function snapshotMenu(items: readonly MenuItem[]): MenuEntrySnapshot[] {
  return items.map((item) => {
    const type = item.type ?? (item.submenu ? 'submenu' : 'normal');
    const entry: MenuEntrySnapshot = { type, enabled: item.enabled !== false };
    if (item.label !== undefined) entry.label = item.label;
    if (item.role !== undefined) entry.role = item.role;
    if (item.accelerator !== undefined) entry.accelerator = item.accelerator;
    if (type === 'checkbox') entry.checked = item.checked === true;
    if (item.submenu) entry.submenu = snapshotMenu(item.submenu);
    return entry;
  });
}

const TERMINAL_DETAIL_LIMIT = 300;

/** A value as words: texts as they are, records as "key value" pairs, lists joined. */
function readable(value: unknown, nested = false): string {
  if (typeof value === 'string') return value.replace(/\s*[\r\n]+\s*/g, ' ');
  if (Array.isArray(value)) return value.map((item) => readable(item, true)).join(', ');
  if (typeof value === 'object' && value !== null) {
    const pairs = Object.entries(value)
      .filter(([, field]) => field !== undefined)
      .map(([key, field]) => `${key} ${readable(field, true)}`)
      .join(', ');
    return nested ? `(${pairs})` : pairs;
  }
  return String(value);
}

/**
 * The terminal gets a line a person can read: a menu as its top-level labels, anything else as
 * words cut short, never a JSON object. The full detail stays in the recorded event for the tests.
 */
export function terminalDetail(detail: unknown): string {
  if (detail === null) return '';
  const menu = (detail as { menu?: unknown } | undefined)?.menu;
  if (Array.isArray(menu)) {
    const labels = menu
      .map((entry: { label?: unknown; role?: unknown }) => entry.label ?? entry.role)
      .filter((label): label is string => typeof label === 'string');
    return `: ${labels.join(', ')}`;
  }
  const text = readable(detail);
  return `: ${text.length > TERMINAL_DETAIL_LIMIT ? `${text.slice(0, TERMINAL_DETAIL_LIMIT)}…` : text}`;
}

/** Finds an entry by labels from the top level down (a role name stands for an unlabelled entry). */
export function findMenuEntry(items: readonly MenuItem[], path: readonly string[]): MenuItem | undefined {
  const [first, ...rest] = path;
  const item = items.find((entry) => entry.label === first || (!entry.label && entry.role === first));
  if (!item || rest.length === 0) return item;
  return item.submenu ? findMenuEntry(item.submenu, rest) : undefined;
}

export class DesktopSurface {
  private readonly events: SurfaceEvent[] = [];
  private seq = 0;
  state: SurfaceSnapshot = {
    tray: null,
    dockBadge: null,
    overlay: null,
    notifications: [],
    applicationMenu: [],
    contextMenu: null,
    messageBoxes: [],
    aboutPanel: null,
    aboutPanelShown: 0,
    loginItem: { openAtLogin: false },
    themeSource: 'system',
    protocolClients: [],
    appUserModelId: null,
    externalUrls: [],
    window: { exists: false, visible: false, minimized: false, fullScreen: false, bounds: null, url: null },
  };

  constructor(private readonly writeLine: (line: string) => void = (line) => console.log(line)) {}

  /** Records one change of the surface (the state is changed by the caller beforehand). */
  record(kind: string, detail: unknown = null): void {
    this.seq += 1;
    this.events.push({ seq: this.seq, kind, detail });
    if (this.events.length > 2000) this.events.splice(0, this.events.length - 2000);
    this.writeLine(`[shell] ${kind}${terminalDetail(detail)}`);
  }

  eventsSince(seq: number): SurfaceEvent[] {
    return this.events.filter((event) => event.seq > seq);
  }

  snapshot(): SurfaceSnapshot {
    return structuredClone(this.state);
  }
}
