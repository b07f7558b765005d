// The host's handlers of the page-to-host channels, each validating its payload again after the
// hub's sender check. Registered by the host once the overlay window exists.
import type { ExclusionRect, SettingsRecord } from '../shared/messages';
import { createDisposableStore, type Disposable } from '../shared/lifecycle';
import { isActivity, isValidMinutes, type CompanionModel } from './companion-model';
import type { ChannelHub } from './channel-hub';
import type { PageSender } from '../platform/page-renderer';
import type { Commands } from './commands';
import type { HostFlags } from './flags';
import { normalizeUiKind, type Overlay } from './overlay';
import { isKaspoBrightness } from './settings-record';

export const MAX_EXCLUSIONS = 40;
const FAIL_TEXT_LIMIT = 1000;

/**
 * The page's exclusion rectangles as the host keeps them: of the first 40 entries, those with four
 * finite numbers, clipped to the window; rectangles left empty are dropped. Null when not a list.
 */
export function clipExclusions(payload: unknown, width: number, height: number): ExclusionRect[] | null {
  if (!Array.isArray(payload)) return null;
  const kept: ExclusionRect[] = [];
  for (const entry of payload.slice(0, MAX_EXCLUSIONS)) {
    if (!entry || typeof entry !== 'object') continue;
    const { left, top, right, bottom } = entry as Record<string, unknown>;
    if (![left, top, right, bottom].every((v) => typeof v === 'number' && Number.isFinite(v))) continue;
    const rect = {
      left: Math.max(0, left as number),
      top: Math.max(0, top as number),
      right: Math.min(width, right as number),
      bottom: Math.min(height, bottom as number),
    };
    if (rect.right > rect.left && rect.bottom > rect.top) kept.push(rect);
  }
  return kept;
}

export interface PageHandlerDeps {
  flags: HostFlags;
  settings: SettingsRecord;
  companion: CompanionModel;
  commands: Commands;
  overlay: Overlay;
  /** The live overlay window's size in window pixels, or null without one. */
  windowSize: () => { width: number; height: number } | null;
  saveSettings: () => boolean;
  updateMenu: () => void;
  reportError: (message: string) => void;
  log: (message: string) => void;
  /** Pops the pet menu up over the overlay window. */
  popupPetMenu: () => void;
}

export function registerPageHandlers(hub: ChannelHub, deps: PageHandlerDeps): Disposable {
  const { flags, settings, commands, overlay } = deps;
  const store = createDisposableStore();
  /** The host's half of the sender check; the hub has accepted only the overlay's own page. */
  const live = () => !flags.quitting && deps.windowSize() !== null;
  const on = (channel: Parameters<ChannelHub['on']>[0], handler: (payload: unknown, sender: PageSender) => void) =>
    store.add(
      hub.on(channel, (payload, sender) => {
        if (live()) handler(payload, sender);
      }),
    );

  store.add(hub.handle('pets:initial-state', () => (live() ? commands.stateRecord() : null)));

  on('pets:kaspo-brightness', (value) => {
    if (settings.mode !== 'kaspo' || !isKaspoBrightness(value)) return;
    settings.kaspoBrightness = value;
    deps.saveSettings();
    commands.state();
  });

  on('pets:companion-control', (action) => {
    const session = deps.companion.snapshot().session;
    if (settings.mode !== 'kaspo' || !session) return;
    if (action === 'stop') commands.companionChange((m) => m.stop());
    else if ((action === 'pause' && !session.paused) || (action === 'resume' && session.paused)) commands.companionChange((m) => m.pause());
  });

  on('pets:companion-config', (value) => {
    if (settings.mode !== 'kaspo' || !value || typeof value !== 'object') return;
    const { kind, activity, minutes } = value as Record<string, unknown>;
    if (!isValidMinutes(minutes)) return;
    if (kind === 'countdown' && isActivity(activity)) commands.companionChange((m) => m.start(activity, 'down', minutes));
    else if (kind === 'sit' || kind === 'water') commands.companionChange((m) => m.configure(kind, minutes));
  });

  on('pets:surface-exclusions', (payload) => {
    if (settings.mode === 'kaspo') return;
    const size = deps.windowSize();
    const kept = size && clipExclusions(payload, size.width, size.height);
    if (kept) flags.surfaceExclusions = kept;
  });

  on('pets:ui', (payload) => {
    const { open, kind } = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
    overlay.ui(open === true, normalizeUiKind(kind));
  });

  on('pets:hit', (value) => overlay.hit(value === true));

  on('pets:birds-unavailable', () => {
    flags.birdsUnavailable = true;
    settings.mode = 'kaspo';
    deps.saveSettings();
    if (flags.ready) overlay.showPets();
    deps.updateMenu();
  });

  on('pets:menu', () => deps.popupPetMenu());

  on('pets:fail', (message) => {
    const text = typeof message === 'string' ? message : String(message);
    deps.reportError(text.slice(0, FAIL_TEXT_LIMIT));
  });

  on('pets:ready', () => {
    // Only the first ready of a page load counts; a repeat (or a forged flood) runs nothing again.
    if (flags.ready) return;
    deps.log('页面已就绪');
    commands.readySequence();
  });

  return store;
}
