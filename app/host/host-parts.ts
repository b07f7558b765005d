// The parts the host makes while it starts, held in one place: the start sequence fills them; the
// quit, the host's operations and the final clean-up read them.
import type { Disposable } from '../shared/lifecycle';
import type { InstanceLock } from '../platform/instance-lock';
import { isOverlayUrl, type PageRenderer, type PageSender, type RendererPage } from '../platform/page-renderer';
import type { Tray } from '../platform/tray';
import type { OverlayWindow } from '../platform/window';
import type { ChannelHub } from './channel-hub';
import type { CreateSurfaces, HelpWindows, InputSupervisor, LoginStart, MenuBuilder } from './collaborators';
import type { ProfileRefusal } from './profile-refusal';

type Surfaces = ReturnType<CreateSurfaces>;

export interface HostParts<R extends PageRenderer = PageRenderer> {
  renderer: R | null;
  hub: ChannelHub | null;
  page: RendererPage | null;
  win: OverlayWindow | null;
  tray: Tray | null;
  input: InputSupervisor | null;
  scanner: Surfaces['scanner'] | null;
  coordinates: Surfaces['coordinates'] | null;
  menus: MenuBuilder | null;
  help: HelpWindows | null;
  loginStart: LoginStart | null;
  lock: InstanceLock | null;
  cursorTimer: Disposable | null;
  companionTimer: Disposable | null;
  /** The page reported ready at least once; the ready time-out asks this, not whether it is ready now. */
  readyReported: boolean;
  /** The overlay page's process ended: the page holds nothing of ours until it is opened anew. */
  pageEnded: boolean;
  /** The process end has begun (or a refused lock ended the start). */
  exited: boolean;
  /** The start was refused for its profile folder: a quit request ends the process at once. */
  refusal: ProfileRefusal | null;
  /** The overlay window unless it was destroyed. */
  liveWindow(): OverlayWindow | null;
  /** The tray unless it was destroyed. */
  liveTray(): Tray | null;
  /** Whether a message comes from the main frame of the overlay page at the app origin. */
  isOwnPage(sender: PageSender | null | undefined): boolean;
  /** Stops the cursor poll and the companion timer. */
  clearTimers(): void;
}

export function createHostParts<R extends PageRenderer>(): HostParts<R> {
  const parts: HostParts<R> = {
    renderer: null,
    hub: null,
    page: null,
    win: null,
    tray: null,
    input: null,
    scanner: null,
    coordinates: null,
    menus: null,
    help: null,
    loginStart: null,
    lock: null,
    cursorTimer: null,
    companionTimer: null,
    readyReported: false,
    pageEnded: false,
    exited: false,
    refusal: null,
    liveWindow: () => (parts.win && !parts.win.isDestroyed() ? parts.win : null),
    liveTray: () => (parts.tray && !parts.tray.isDestroyed() ? parts.tray : null),
    isOwnPage(sender) {
      const page = parts.page;
      return !!sender && sender.mainFrame === true && !!page && sender.pageId === page.id && isOverlayUrl(sender.url);
    },
    clearTimers() {
      parts.cursorTimer?.dispose();
      parts.companionTimer?.dispose();
    },
  };
  return parts;
}
