// The page's view of the host: the `desktopPet` object the bridge script puts on the overlay page.
// Page modules import this type; the bridge (app/bridge/) is the only implementation.
import type { CommandRecord, CursorPoint, InputPulse, InputStatus, StateRecord } from './messages';

/** Calls and registrations of `desktopPet`. Calls never throw; refused values are dropped silently. */
export interface DesktopPetApi {
  /** Asks the host for the state record; null from a foreign sender. */
  initialState(): Promise<StateRecord | null>;
  /** First 40 entries, each reduced to left, top, right, bottom; anything but a list is ignored. */
  surfaceExclusions(rects: unknown): void;
  /** Sent only for an integer 80 to 120. */
  kaspoBrightness(value: unknown): void;
  /** Sent only for 'pause', 'resume' or 'stop'. */
  companionControl(action: unknown): void;
  /** Sends exactly the fields kind, activity and minutes; the host validates them. */
  companionConfig(value: unknown): void;
  /** Whether `open` is exactly true, and the kind ('settings', 'furniture', 'school', else 'panel'). */
  ui(open: unknown, kind?: unknown): void;
  ready(): void;
  birdsUnavailable(): void;
  /** The first 1000 characters of the message's text form. */
  fail(message: unknown): void;
  /** Whether the value is exactly true. */
  hit(value: unknown): void;
  menu(): void;
  /** Called at every quit save request; the answer's ok is false when it returns false or throws. */
  onShutdown(callback: () => unknown): void;
  onShutdownCancelled(callback: () => void): void;
  onInput(callback: (pulse: InputPulse) => void): void;
  onInputStatus(callback: (status: InputStatus) => void): void;
  onCursor(callback: (point: CursorPoint) => void): void;
  onCommand(callback: (command: CommandRecord) => void): void;
}

/** Names shared by the bridge script and the host's page renderer. */
export const BRIDGE_BINDING = '__vimoraHostCall';
export const BRIDGE_DELIVER = '__vimoraDeliver';

/** One page->host call as the binding carries it (JSON text). `s` marks a request awaiting an answer. */
export interface BridgeCall {
  c: string;
  p?: unknown;
  s?: number;
}

/** One host->page delivery: a channel message, or the answer `v` to request `r`. */
export type BridgeDelivery = { c: string; p?: unknown } | { r: number; v: unknown };
