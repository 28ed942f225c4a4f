// The login item of the installed app. Electron registers one only on macOS and Windows, and has no
// "open as hidden" any more: Windows starts the app with an argument that says it came from the login
// item, macOS reports it itself, and on Linux the item is an XDG autostart entry with that argument.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The argument a start at login carries (Windows and Linux). */
export const OPENED_AT_LOGIN_ARG = '--hidden';

export type Environment = Readonly<Record<string, string | undefined>>;

/** The XDG autostart file of the app: $XDG_CONFIG_HOME/autostart, else ~/.config/autostart. */
export function autostartFile(env: Environment, name: string): string {
  const config = env.XDG_CONFIG_HOME?.trim() || join(env.HOME?.trim() || homedir(), '.config');
  return join(config, 'autostart', `${name}.desktop`);
}

/** An Exec argument quoted as the desktop entry format asks (quotes, backslash, dollar, backtick). */
function quoteExecArgument(value: string): string {
  return `"${value.replace(/[\\"`$]/g, (char) => `\\${char}`)}"`;
}

export function autostartEntry(options: { name: string; executable: string }): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${options.name.replace(/[\r\n]/g, ' ')}`,
    `Exec=${quoteExecArgument(options.executable)} ${OPENED_AT_LOGIN_ARG}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

export interface LinuxAutostart {
  set(openAtLogin: boolean): void;
  /** Whether the desktop will start this executable at login (an entry for another file does not count). */
  get(): boolean;
  /**
   * At start: an entry the user left on that names another executable (an AppImage replaced by its
   * update, a moved file) is rewritten to this one. An entry switched off in the desktop stays off.
   */
  repair(): void;
}

/** An entry the desktop runs: present, not hidden and not switched off (GNOME's own key). */
function enabledEntry(text: string): boolean {
  return !/^Hidden=true$/m.test(text) && !/^X-GNOME-Autostart-enabled=false$/m.test(text);
}

/**
 * The entry names the executable the user starts: inside an AppImage that is the AppImage file
 * ($APPIMAGE), not the binary in its temporary mount.
 */
export function linuxAutostart(options: {
  env: Environment;
  name: string;
  fileName: string;
  execPath: string;
  log: (line: string) => void;
}): LinuxAutostart {
  const file = autostartFile(options.env, options.fileName);
  const executable = options.env.APPIMAGE?.trim() || options.execPath;
  const wanted = autostartEntry({ name: options.name, executable });
  const read = (): string | null => {
    try {
      return existsSync(file) ? readFileSync(file, 'utf8') : null;
    } catch {
      return null;
    }
  };
  const write = (openAtLogin: boolean): boolean => {
    try {
      if (!openAtLogin) {
        rmSync(file, { force: true });
        return true;
      }
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, wanted, { mode: 0o644 });
      return true;
    } catch (error) {
      options.log(
        `[login-item] autostart entry not changed: ${error instanceof Error ? error.message : error}`,
      );
      return false;
    }
  };
  return {
    set: (openAtLogin) => void write(openAtLogin),
    get: () => read() === wanted,
    repair() {
      const entry = read();
      if (entry === null || entry === wanted || !enabledEntry(entry)) return;
      if (write(true)) options.log(`[login-item] autostart entry now starts ${executable}`);
    },
  };
}
