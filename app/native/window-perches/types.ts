// Shapes shared by the window perch detector's modules: boxes, requests, supports and the window source.
// The program shell, the scan and each backend (X11, test fakes) speak these types.

/** Whole physical screen pixels; Right and Bottom exclusive. */
export interface Box {
  Left: number;
  Top: number;
  Right: number;
  Bottom: number;
}

export interface Request {
  /** The request's id exactly as read: a text or a number. */
  Id: string | number;
  Rect: Box;
  Exclusions: Box[];
  MinWidth: number;
}

/** A horizontal span, Right exclusive. */
export interface Line {
  Left: number;
  Right: number;
  Y: number;
}

export type SupportKind = 'window' | 'line' | 'text';

/** One support of a reply, physical pixels, x2 exclusive. */
export interface Surface {
  id: string;
  x1: number;
  x2: number;
  y: number;
  kind: SupportKind;
}

/** What a window source tells of one top-level window; geometry and ownership only. */
export interface WindowEntry {
  /** The platform's window id (an X window id). */
  handle: number;
  /** Mapped and viewable. */
  visible: boolean;
  minimized: boolean;
  /** Hidden by the compositor or on another workspace. */
  cloaked: boolean;
  /** The visible frame, or null when it cannot be read. */
  bounds: Box | null;
  /** `desktop` windows are neither supports nor occluders; `dock` windows (panels, taskbars) only occlude. */
  role: 'normal' | 'desktop' | 'dock';
  /** The owning process, when known. */
  pid: number | null;
  /** The host process id the window's overlay marker names, when it carries one. */
  markerPid: number | null;
}

/** A candidate window of one scan. */
export interface WindowInfo {
  Handle: number;
  Bounds: Box;
  Clip: Box;
  /** Clips of the windows in front of it, taken when it was accepted. */
  Above: Box[];
}

/** A 32-bit capture of the scan area: blue, green, red, unused; row stride in bytes. */
export interface Capture {
  width: number;
  height: number;
  stride: number;
  data: Uint8Array;
}

/** A capture that must be released at the end of its scan. */
export interface HeldCapture extends Capture {
  release(): void;
}

/** Rectangle of an accessibility element in physical pixels (may be fractional). */
export interface ElementRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One element of an accessibility tree; each call may fail or stall. Geometry only: no names or texts. */
export interface AccessibleElement {
  isOffscreen(): Promise<boolean>;
  boundingRectangle(): Promise<ElementRect | null>;
  /** True for a plain text label. */
  isTextControl(): Promise<boolean>;
  /** Line rectangles per visible range of its text pattern, or null without one. */
  visibleRangeLines(maxRanges: number, maxLines: number): Promise<ElementRect[][] | null>;
  firstChild(): Promise<AccessibleElement | null>;
  nextSibling(): Promise<AccessibleElement | null>;
}

export interface AccessibilityTree {
  /** The element of a top-level window, or null. */
  elementOf(handle: number): Promise<AccessibleElement | null>;
}

/** Where the detector reads windows, pixels and text geometry. */
export interface WindowSource {
  /** Top-level windows, front to back. */
  listWindows(): Promise<WindowEntry[]>;
  /** A capture of the area, or null when it cannot be made. */
  capture(area: Box): Promise<HeldCapture | null>;
  /** Text geometry of other windows; null where the platform offers none. */
  readonly textTree: AccessibilityTree | null;
  close(): void;
}
