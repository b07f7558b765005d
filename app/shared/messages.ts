// Records that cross the host–page bridge. Host modules and page scripts both import these types;
// nothing here has behaviour of its own beyond the fixed channel and type lists.

export type PetMode = 'birds' | 'kaspo';
/** The pet's sizes, smallest first: the settings accept these alone and the menu offers them in this order. */
export const SIZE_PRESETS = [48, 60, 72, 88, 104] as const;
export type SizePreset = (typeof SIZE_PRESETS)[number];
export type BrightnessPreset = 60 | 80 | 100 | 120 | 140;
export type InputStatus = 'stopped' | 'connecting' | 'ready' | 'unavailable';
export type UiKind = 'settings' | 'furniture' | 'school' | 'panel';

/** A JSON value as read from a file or page storage. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The settings record; fields the host does not know are carried through unchanged. */
export interface SettingsRecord {
  mode: PetMode;
  size: SizePreset;
  brightness: BrightnessPreset;
  kaspoBrightness: number;
  clickThrough: boolean;
  paused: boolean;
  displayId: string | number | null;
  sizePresetVersion: 1;
  startAtLogin?: boolean;
  /** The companion snapshot as of the last settings save. */
  companion?: { [key: string]: Json };
  [extra: string]: unknown;
}

/** The `state` command: every settings field, then the host's flags. */
export type StateRecord = SettingsRecord & { type: 'state'; suspended: boolean; visible: boolean };

/** Point in window pixels (DIP). */
export interface CursorPoint {
  x: number;
  y: number;
}

/** Rectangle in window pixels the surface scan must ignore. */
export interface ExclusionRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type SurfaceKind = 'line' | 'text' | 'window';

/** A horizontal support in window pixels; `y` is the line under the birds' feet. */
export interface SurfaceRecord {
  id: string;
  x1: number;
  x2: number;
  y: number;
  kind: SurfaceKind;
}

/** One batch of global input: counts, physical key ids (0–256) and buttons (1–5). */
export interface InputPulse {
  keys: number;
  clicks: number;
  down: number[];
  up: number[];
  /** Keys down at the batch's close, ascending; absent only when the helper's line lacked it. */
  held?: number[];
  mouseDown: number[];
  mouseUp: number[];
  /** Buttons down at the batch's close, ascending; absent only when the helper's line lacked it. */
  buttons?: number[];
  wheel: number;
}

export type CompanionSettingsKind = 'countdown' | 'water' | 'sit';

export type CommandRecord =
  | StateRecord
  | { type: 'surfaces'; surfaces: SurfaceRecord[] }
  | ({ type: 'companion'; active: boolean } & { [key: string]: unknown })
  | { type: 'companion-notice'; message: string }
  | { type: 'companion-settings'; kind: CompanionSettingsKind; activity?: string; minutes: number }
  | { type: 'brightness-settings'; value: number }
  | { type: 'notice'; message: string }
  | { type: 'welcome' }
  | { type: 'room'; page: 'table' | 'closet' }
  | { type: 'school' }
  | { type: 'gather' }
  | { type: 'release' }
  | { type: 'show'; [key: string]: unknown }
  | { type: 'quick-feed' };

export type CommandType = CommandRecord['type'];

/** Host-to-page and page-to-host channels of the bridge. */
export const PAGE_TO_HOST_CHANNELS = [
  'pets:initial-state',
  'pets:surface-exclusions',
  'pets:kaspo-brightness',
  'pets:companion-control',
  'pets:companion-config',
  'pets:ui',
  'pets:ready',
  'pets:birds-unavailable',
  'pets:fail',
  'pets:hit',
  'pets:menu',
  'pets:shutdown-ready',
] as const;

export const HOST_TO_PAGE_CHANNELS = [
  'pets:before-quit',
  'pets:shutdown-cancel',
  'pets:input',
  'pets:input-status',
  'pets:cursor',
  'pets:command',
] as const;

export type PageToHostChannel = (typeof PAGE_TO_HOST_CHANNELS)[number];
export type HostToPageChannel = (typeof HOST_TO_PAGE_CHANNELS)[number];

/**
 * What each page-to-host channel carries as the bridge sends it. The bridge shapes these values,
 * but a page can forge any of them, so host handlers validate again.
 */
export interface PageToHostPayloads {
  'pets:initial-state': undefined;
  /** At most 40 entries, each with only the four fields (values unchecked). */
  'pets:surface-exclusions': Array<{ left?: unknown; top?: unknown; right?: unknown; bottom?: unknown }>;
  'pets:kaspo-brightness': number;
  'pets:companion-control': 'pause' | 'resume' | 'stop';
  'pets:companion-config': { kind?: unknown; activity?: unknown; minutes?: unknown };
  'pets:ui': { open: boolean; kind: UiKind };
  'pets:ready': undefined;
  'pets:birds-unavailable': undefined;
  /** At most 1000 characters. */
  'pets:fail': string;
  'pets:hit': boolean;
  'pets:menu': undefined;
  'pets:shutdown-ready': { id: number; ok: boolean };
}

/** What each host-to-page channel carries. */
export interface HostToPagePayloads {
  'pets:before-quit': number;
  'pets:shutdown-cancel': undefined;
  'pets:input': InputPulse;
  'pets:input-status': InputStatus;
  'pets:cursor': CursorPoint;
  'pets:command': CommandRecord;
}
