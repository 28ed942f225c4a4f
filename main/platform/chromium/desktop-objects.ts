// Tray and notifications of the Chromium shell: they only exist on the observable surface.
import type {
  Disposer,
  MenuItem,
  NotificationOptions,
  ShellImage,
  ShellNotification,
  ShellTray,
} from '../shell';
import { imageLabel } from './image';
import { type DesktopSurface, snapshotMenu } from './surface';
import { chromiumListeners } from './window';

/**
 * Each change goes to the surface's state first and is then recorded as an event, so a reader sees
 * the current tray and also how it got there.
 */
export class ChromiumTray implements ShellTray {
  menu: MenuItem[] = [];
  destroyed = false;
  readonly clicked = chromiumListeners<[]>();
  readonly doubleClicked = chromiumListeners<[]>();

  constructor(
    private readonly surface: DesktopSurface,
    image: ShellImage,
  ) {
    surface.state.tray = { image: imageLabel(image), toolTip: '', menu: [] };
    surface.record('tray-created', { image: surface.state.tray.image });
  }
  private get state() {
    // Fills in an empty entry when the surface has none, so the setters need not check for null.
    this.surface.state.tray ??= { image: null, toolTip: '', menu: [] };
    return this.surface.state.tray;
  }
  setImage(image: ShellImage): void {
    this.state.image = imageLabel(image);
    this.surface.record('tray-image', { image: this.state.image });
  }
  setToolTip(text: string): void {
    this.state.toolTip = text;
    this.surface.record('tray-tooltip', { toolTip: text });
  }
  setContextMenu(items: MenuItem[]): void {
    // The given items themselves are kept here, while the surface gets the snapshot made from
    // them.
    this.menu = items;
    this.state.menu = snapshotMenu(items);
    this.surface.record('tray-menu', { menu: this.state.menu });
  }
  onClick(listener: () => void): Disposer {
    return this.clicked.add(listener);
  }
  onDoubleClick(listener: () => void): Disposer {
    return this.doubleClicked.add(listener);
  }
  destroy(): void {
    this.destroyed = true;
    this.surface.state.tray = null;
    this.surface.record('tray-destroyed');
  }
}

/**
 * Creating one leaves the surface untouched; it appears there only with show().
 */
export class ChromiumNotification implements ShellNotification {
  readonly clicked = chromiumListeners<[]>();
  readonly actions = chromiumListeners<[number]>();
  shown = false;

  constructor(
    private readonly surface: DesktopSurface,
    readonly id: number,
    private readonly options: NotificationOptions,
  ) {}

  show(): void {
    // A second call does nothing, so one notification gives one entry and one event.
    if (this.shown) return;
    this.shown = true;
    const { title, body, subtitle, urgency, silent, icon, actions, closeButtonText } = this.options;
    const entry = {
      id: this.id,
      title,
      body,
      urgency: urgency ?? 'normal',
      silent,
      icon: imageLabel(icon),
      actions: (actions ?? []).map((action) => action.text),
      ...(subtitle ? { subtitle } : {}),
      ...(closeButtonText ? { closeButtonText } : {}),
    };
    this.surface.state.notifications.push(entry);
    this.surface.record('notification-shown', entry);
  }
  onClick(listener: () => void): Disposer {
    return this.clicked.add(listener);
  }
  /**
   * The index counts from 0 in the order of options.actions. For an incident pop-up 0 is
   * "Прочитано" and 1 is "Открыть".
   */
  onAction(listener: (index: number) => void): Disposer {
    return this.actions.add(listener);
  }
}
