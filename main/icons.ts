// The PNG icons beside the main script. Loaded from disk each time they are needed; PNG only, since
// the platform's image loader turns an SVG into an empty 0×0 image.
import { join } from 'node:path';
import type { AppPaths } from './context';
import type { DesktopShell, ShellImage } from './platform/shell';

export const ICON_FILES = {
  app: 'app-icon.png',
  tray: 'tray.png',
  trayMessage: 'tray-message.png',
} as const;

type IconHost = { shell: Pick<DesktopShell, 'createImageFromPath'>; paths: Pick<AppPaths, 'assets'> };

export function appIcon({ shell, paths }: IconHost): ShellImage {
  return shell.createImageFromPath(join(paths.assets, ICON_FILES.app));
}

export function trayIcon({ shell, paths }: IconHost, hasUnread: boolean): ShellImage {
  return shell.createImageFromPath(join(paths.assets, hasUnread ? ICON_FILES.trayMessage : ICON_FILES.tray));
}
