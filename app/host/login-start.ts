// Joins the login-start entry to the settings and the tray checkbox: the user's choice is kept in
// `startAtLogin` and restored at every start; the entry itself stays the real state.
import { isForeignEntryError, type StartupShortcut } from './startup-shortcut';

export interface LoginStartSettings {
  startAtLogin?: boolean;
  /** Set once the default could not be applied because another program holds the entry's name. */
  startAtLoginDefaultTried?: boolean;
  [field: string]: unknown;
}

export interface ErrorBox {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
}

export interface LoginStartOptions {
  /** Null when login start is not offered (self-check, development run). */
  startup: StartupShortcut | null;
  settings: LoginStartSettings;
  saveSettings: () => boolean;
  log: (line: string) => void;
  /** An error box on its own, not attached to the overlay. */
  showError: (box: ErrorBox) => Promise<unknown> | unknown;
  rebuildMenu: () => void;
  isQuitting: () => boolean;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createLoginStart(o: LoginStartOptions) {
  async function showBox(err: unknown) {
    try {
      await o.showError({ title: '开机自启动设置失败', message: '未能更改开机自启动', detail: errorText(err), buttons: ['知道了'] });
    } catch (boxErr) {
      o.log(`开机自启动设置失败：${errorText(boxErr)}`);
    }
  }

  /**
   * `atStartUp`: the start-up's own attempt. A foreign entry then is only logged, since it would
   * refuse the attempt at every start; without a saved choice the default is marked as tried.
   */
  function change(enabled: boolean, atStartUp: boolean, asDefault = false): boolean {
    if (o.isQuitting() || !o.startup) return false;
    try {
      o.startup.setEnabled(enabled);
      o.settings.startAtLogin = enabled;
      delete o.settings.startAtLoginDefaultTried;
      o.saveSettings();
      return true;
    } catch (err) {
      o.log(`开机自启动设置失败：${errorText(err)}`);
      if (atStartUp && isForeignEntryError(err)) {
        if (asDefault) {
          o.settings.startAtLoginDefaultTried = true;
          o.saveSettings();
        }
      } else {
        void showBox(err);
      }
      return false;
    } finally {
      o.rebuildMenu();
    }
  }

  return {
    /** Whether the tray checkbox is enabled. */
    available: () => o.startup !== null,
    /** The file's real state, for the checkbox tick. */
    isEnabled: () => o.startup?.isEnabled() === true,
    /** The user's tick: true after a successful change. */
    setStartupAtLogin: (enabled: boolean) => change(enabled, false),
    /** Applies the saved choice, or the default, once at start-up. */
    initializeStartupAtLogin() {
      if (!o.startup) return;
      const saved = o.settings.startAtLogin;
      const chosen = typeof saved === 'boolean';
      const wanted = chosen ? saved : true;
      if (chosen && o.startup.isEnabled() === wanted) return;
      if (!chosen && o.settings.startAtLoginDefaultTried === true) return;
      change(wanted, true, !chosen);
    },
  };
}

export type LoginStart = ReturnType<typeof createLoginStart>;
