// The login item in Electron: macOS keeps its own record of a start at login; Windows starts the
// app with the argument that says so; Linux has no login item in Electron, so an XDG autostart entry
// stands in for it.
import type { App } from 'electron';
import { linuxAutostart, OPENED_AT_LOGIN_ARG } from '../login-item';
import type { DesktopShell } from '../shell';

type LoginItemApp = Pick<App, 'setLoginItemSettings' | 'getLoginItemSettings'>;
type LoginItemShell = Pick<
  DesktopShell,
  'setLoginItemSettings' | 'getLoginItemSettings' | 'wasOpenedAtLogin'
>;

export function electronLoginItem(
  app: LoginItemApp,
  options: {
    platform: string;
    argv: readonly string[];
    env: Readonly<Record<string, string | undefined>>;
    execPath: string;
  },
): LoginItemShell {
  const startedWithArgument = () => options.argv.includes(OPENED_AT_LOGIN_ARG);
  if (options.platform === 'darwin') {
    return {
      setLoginItemSettings: ({ openAtLogin }) => app.setLoginItemSettings({ openAtLogin }),
      getLoginItemSettings: () => ({ openAtLogin: app.getLoginItemSettings().openAtLogin }),
      wasOpenedAtLogin: () => app.getLoginItemSettings().wasOpenedAtLogin === true,
    };
  }
  if (options.platform === 'win32') {
    // Windows compares the registered arguments too: asking without them would answer false.
    const args = [OPENED_AT_LOGIN_ARG];
    return {
      setLoginItemSettings: ({ openAtLogin }) => app.setLoginItemSettings({ openAtLogin, args }),
      getLoginItemSettings: () => ({ openAtLogin: app.getLoginItemSettings({ args }).openAtLogin }),
      wasOpenedAtLogin: startedWithArgument,
    };
  }
  const autostart = linuxAutostart({
    env: options.env,
    name: 'Tesmar',
    fileName: 'tesmar',
    execPath: options.execPath,
    log: (line) => console.warn(line),
  });
  return {
    setLoginItemSettings: ({ openAtLogin }) => autostart.set(openAtLogin),
    getLoginItemSettings: () => ({ openAtLogin: autostart.get() }),
    wasOpenedAtLogin: startedWithArgument,
  };
}
