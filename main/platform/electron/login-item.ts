// The login item in Electron: macOS keeps its own record of a start at login; Windows starts the
// app with the argument that says so; Linux has no login item in Electron, so an XDG autostart entry
// stands in for it. What the setting reads is what the system will do at the next login.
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
    /** Only the installed app repairs its entry: a run from the sources must not take it over. */
    packaged: boolean;
  },
): LoginItemShell {
  const startedWithArgument = () => options.argv.includes(OPENED_AT_LOGIN_ARG);
  if (options.platform === 'darwin') {
    return {
      setLoginItemSettings: ({ openAtLogin }) => app.setLoginItemSettings({ openAtLogin }),
      // macOS 13 and later keep an item the user switched off in Login Items as awaiting approval:
      // registered, but not started.
      getLoginItemSettings: () => {
        const { openAtLogin, status } = app.getLoginItemSettings();
        return { openAtLogin: openAtLogin && status !== 'requires-approval' };
      },
      wasOpenedAtLogin: () => app.getLoginItemSettings().wasOpenedAtLogin === true,
    };
  }
  if (options.platform === 'win32') {
    // Windows compares the registered arguments too: asking without them would answer false.
    const args = [OPENED_AT_LOGIN_ARG];
    return {
      setLoginItemSettings: ({ openAtLogin }) => app.setLoginItemSettings({ openAtLogin, args }),
      // A start switched off in Task Manager or the system settings stays in the registry's Run key
      // (so `openAtLogin` is still true) but will not happen: the setting then reads off.
      getLoginItemSettings: () => ({
        openAtLogin: app.getLoginItemSettings({ args }).executableWillLaunchAtLogin === true,
      }),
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
  // An AppImage update is a new file and the old one is deleted: the entry must follow, every start.
  if (options.packaged) autostart.repair();
  return {
    setLoginItemSettings: ({ openAtLogin }) => autostart.set(openAtLogin),
    getLoginItemSettings: () => ({ openAtLogin: autostart.get() }),
    wasOpenedAtLogin: startedWithArgument,
  };
}
