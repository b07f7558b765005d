// One help window per mode, centred on the overlay's display; the tray item opens it, the quit
// clean-up closes them all.
import { helpMode, PetHelpContent } from '../shared/help-content';
import type { Area, HelpWindow, HelpWindowFactory } from '../platform/help-window';

export interface HelpDisplays {
  /** Work area of the display that matches the given bounds. */
  workAreaMatching(bounds: Area): Area;
  primaryWorkArea(): Area;
}

export interface HelpParent {
  isDestroyed(): boolean;
  getBounds(): Area;
}

export interface HelpWindowsOptions {
  factory: HelpWindowFactory;
  displays: HelpDisplays;
  getParent: () => HelpParent | null | undefined;
  onError: (error: unknown) => void;
}

/** Size and place of a help window in a work area: at most 560 × 640, centred, whole pixels. */
export function helpGeometry(area: Area) {
  const width = Math.min(560, area.width);
  const height = Math.min(640, area.height);
  return {
    bounds: {
      x: Math.floor(area.x + (area.width - width) / 2),
      y: Math.floor(area.y + (area.height - height) / 2),
      width,
      height,
    },
    minWidth: Math.min(420, width),
    minHeight: Math.min(420, height),
  };
}

export function createHelpWindows({ factory, displays, getParent, onError }: HelpWindowsOptions) {
  const open = new Map<'birds' | 'kaspo', HelpWindow>();

  function liveParent(): HelpParent | null {
    const p = getParent();
    return p && !p.isDestroyed() ? p : null;
  }

  return {
    /** Shows the help of a mode: the same window again when one is open. */
    open(mode: unknown): HelpWindow {
      const key = helpMode(mode);
      const existing = open.get(key);
      if (existing && !existing.isDestroyed()) {
        existing.show();
        existing.focus();
        return existing;
      }
      const parent = liveParent();
      const parentBounds = parent ? parent.getBounds() : null;
      const area = parentBounds ? displays.workAreaMatching(parentBounds) : displays.primaryWorkArea();
      const win = factory.createHelpWindow({
        title: PetHelpContent[key].title,
        ...helpGeometry(area),
        backgroundColor: '#fbf8ff',
        parentBounds,
        alwaysOnTop: true,
        skipTaskbar: true,
      });
      open.set(key, win);
      win.onClosed(() => {
        if (open.get(key) === win) open.delete(key);
      });
      win.onReadyToShow(() => {
        if (!win.isDestroyed()) win.show();
      });
      win.load('renderer/help.html', { mode: key }).catch((err) => {
        if (open.get(key) === win) open.delete(key);
        // A window closed while its page loaded (the user, or quitting) has nothing to report.
        if (win.isDestroyed()) return;
        win.destroy();
        onError(err);
      });
      return win;
    },
    /** Destroys every help window. */
    closeAll() {
      for (const win of open.values()) if (!win.isDestroyed()) win.destroy();
      open.clear();
    },
  };
}

export type HelpWindows = ReturnType<typeof createHelpWindows>;
