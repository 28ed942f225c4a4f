// The PNG icons beside the main script. Loaded from disk each time they are needed; PNG only, since
// the platform's image loader turns an SVG into an empty 0×0 image.
import { join } from 'node:path';
import type { AppPaths } from './context';
import type { DesktopShell, ShellImage } from './platform/shell';

export const ICON_FILES = {
  app: 'app-icon.png',
  tray: 'tray.png',
  trayMessage: 'tray-message.png',
  // macOS menu bar: template images (black and alpha; the system tints them for light and dark
  // bars), found by the "Template" name ending, with the @2x files beside them for Retina.
  macTray: 'trayTemplate.png',
  macTrayMessage: 'tray-messageTemplate.png',
} as const;

type IconHost = {
  shell: Pick<DesktopShell, 'createImageFromPath' | 'platform'>;
  paths: Pick<AppPaths, 'assets'>;
};

export function appIcon({ shell, paths }: IconHost): ShellImage {
  return shell.createImageFromPath(join(paths.assets, ICON_FILES.app));
}

export function trayIconFile(platform: string, hasUnread: boolean): string {
  if (platform === 'darwin') return hasUnread ? ICON_FILES.macTrayMessage : ICON_FILES.macTray;
  return hasUnread ? ICON_FILES.trayMessage : ICON_FILES.tray;
}

export function trayIcon({ shell, paths }: IconHost, hasUnread: boolean): ShellImage {
  return shell.createImageFromPath(join(paths.assets, trayIconFile(shell.platform, hasUnread)));
}
