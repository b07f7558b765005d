// The host's in-memory flags, owned by the host and read by its modules at every decision.
import type { ExclusionRect, InputStatus, UiKind } from '../shared/messages';
import type { WindowPoint } from '../platform/geometry';

export interface HostFlags {
  /** `--self-test` or `--lifecycle-test`: self-check mode. */
  readonly testing: boolean;
  readonly lifecycleTesting: boolean;
  /** The page has reported ready; cleared when quitting starts and when the page process ends. */
  ready: boolean;
  /** The user's show/hide choice (not saved). */
  visible: boolean;
  /** The system is asleep. */
  suspended: boolean;
  /** The quit clean-up has started. */
  quitting: boolean;
  /** The quit save is running. */
  exitSaving: boolean;
  /** The window currently lets the mouse through. */
  ignored: boolean;
  /** Open interface kinds reported by the page. */
  readonly uiSources: Set<UiKind>;
  birdsUnavailable: boolean;
  inputStatus: InputStatus;
  /** The page's last exclusion rectangles, window pixels. */
  surfaceExclusions: ExclusionRect[];
  /** The last point sent on `pets:cursor` and the wall-clock ms of that send. */
  lastCursor: WindowPoint | null;
  lastCursorAt: number;
}

export function createHostFlags(testing: boolean, lifecycleTesting: boolean): HostFlags {
  return {
    testing,
    lifecycleTesting,
    ready: false,
    visible: true,
    suspended: false,
    quitting: false,
    exitSaving: false,
    ignored: true,
    uiSources: new Set(),
    birdsUnavailable: false,
    inputStatus: 'stopped',
    surfaceExclusions: [],
    lastCursor: null,
    lastCursorAt: 0,
  };
}
