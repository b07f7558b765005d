// Owns the login-start entry: creates, rewrites and removes only our own entry, never one that
// belongs to another program. The host joins it to the settings and the tray checkbox.
import { existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ShortcutFields, ShortcutShell } from '../platform/login-shortcut';

export interface StartupDisk {
  exists(path: string): boolean;
  mkdirp(path: string): void;
  remove(path: string): void;
}

const realDisk: StartupDisk = {
  exists: (p) => existsSync(p),
  mkdirp: (p) => void mkdirSync(p, { recursive: true }),
  remove: (p) => unlinkSync(p),
};

export const STARTUP_DESCRIPTION = '登录后启动Vimora';

/** The errors name the folder the entry lives in (the XDG autostart folder). */
export const foreignEntryMessage = (folder: string) => `启动项名称已被其他程序占用，请先检查自动启动文件夹 ${folder}。`;
export const unwritableEntryMessage = (folder: string) => `无法创建自动启动项，请检查自动启动文件夹 ${folder} 的权限。`;

/** Code of the error thrown for a foreign entry, so the default attempt at start-up can stay quiet. */
export const FOREIGN_ENTRY = 'FOREIGN_ENTRY';

export const isForeignEntryError = (err: unknown) => (err as { code?: unknown } | null)?.code === FOREIGN_ENTRY;

export interface StartupShortcutOptions {
  shell: ShortcutShell;
  /** The program the entry starts (the built host script). */
  executable: string;
  /** The entry's path. */
  shortcut: string;
  /** The entry's icon: the application icon, never the script it starts. */
  icon: string;
  disk?: StartupDisk;
}

export interface StartupShortcut {
  isEnabled(): boolean;
  /** Makes the entry exist or not; throws an error whose message is meant for the user. */
  setEnabled(enabled: boolean): boolean;
}

export function createStartupShortcut({ shell, executable, shortcut, icon, disk = realDisk }: StartupShortcutOptions): StartupShortcut {
  const own = (info: { target: string; args: string }) => info.target === executable && info.args.trim() === '';
  const fields: ShortcutFields = { target: executable, workingDirectory: dirname(executable), args: '', description: STARTUP_DESCRIPTION, icon };

  function isEnabled(): boolean {
    if (!disk.exists(shortcut)) return false;
    try {
      return own(shell.read(shortcut));
    } catch {
      return false;
    }
  }

  function setEnabled(enabled: boolean): boolean {
    const present = disk.exists(shortcut);
    // A read failure propagates: an unreadable entry is never replaced or removed.
    const info = present ? shell.read(shortcut) : null;
    if (info && !own(info)) throw Object.assign(new Error(foreignEntryMessage(dirname(shortcut))), { code: FOREIGN_ENTRY });
    if (enabled) {
      disk.mkdirp(dirname(shortcut));
      if (!shell.write(shortcut, info ? 'replace' : 'create', fields)) throw new Error(unwritableEntryMessage(dirname(shortcut)));
    } else if (info) {
      disk.remove(shortcut);
    }
    if (isEnabled() !== enabled) throw new Error('启动项未能保存，请重试。');
    return enabled;
  }

  return { isEnabled, setEnabled };
}
