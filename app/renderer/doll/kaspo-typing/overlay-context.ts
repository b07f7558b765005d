// What the typing overlay's units share: the page, the doll element and its caption, the press ledger and
// the doll's state. Made once by `createTypingOverlay`; the element is in the page from then on.
import type { Kaspo2DScene } from '../kaspo-2d/scene';
import { create as createLedger, type PressLedger } from '../typing-model';

export const LEDGER_KEY = 'kovTypingButterflyV1';

/** What the overlay needs of the page; the entry passes the real page, tests may pass their own. */
export interface OverlayDeps {
  document: Document;
  window: Window;
  store: { get(key: string, fallback: unknown): unknown; set(key: string, value: unknown): boolean };
  toast(text: string): void;
  /** Builds the doll scene in the host; undefined when the scene script is absent. */
  createScene(host: HTMLElement): Kaspo2DScene | undefined;
  /** Monotonic milliseconds (frame times, the scene's clock). */
  clock(): number;
  /** Wall-clock milliseconds (the last press). */
  wallClock(): number;
  random(): number;
  /** Full click-through is on. */
  clickThrough(): boolean;
  /** The companion card's settings dialog is open. */
  editing(): boolean;
  /** The local day for the ledger; the ledger's default when omitted. */
  day?: () => string;
}

export interface Drag {
  id: number;
  x: number;
  y: number;
  left: number;
  top: number;
  moved: boolean;
}

/** The doll's state: its scene once built, whether it shows, the pause and input status, size, brightness, its box, the drag and the last press and praise. */
export interface DollState {
  scene: Kaspo2DScene | undefined;
  visible: boolean;
  paused: boolean;
  status: string;
  size: number;
  brightness: number;
  left: number;
  top: number;
  width: number;
  height: number;
  sceneHeight: number;
  drag: Drag | null;
  lastPress: number;
  lastPraise: number | null;
}

export interface OverlayContext {
  readonly deps: OverlayDeps;
  readonly doc: Document;
  readonly win: Window;
  readonly ledger: PressLedger;
  readonly digits: Intl.NumberFormat;
  /** The doll element (hidden until a state shows it). */
  readonly host: HTMLDivElement;
  readonly caption: HTMLDivElement;
  readonly feedbackLine: HTMLDivElement;
  readonly totalText: HTMLElement;
  readonly doll: DollState;
}

/** Reads the ledger from the store and adds the doll element, hidden, to the page. */
export function createOverlayContext(deps: OverlayDeps): OverlayContext {
  const { document: doc, window: win } = deps;
  const ledger: PressLedger = createLedger(deps.store.get(LEDGER_KEY, null), deps.day);
  const digits = new Intl.NumberFormat('zh-CN');

  // elements
  const host = doc.createElement('div');
  host.id = 'typing-kaspo';
  host.hidden = true;
  host.setAttribute('aria-label', 'Kaspo打字桌宠');
  const caption = doc.createElement('div');
  caption.className = 'typing-count';
  const feedbackLine = doc.createElement('div');
  feedbackLine.className = 'typing-feedback';
  const countLine = doc.createElement('div');
  const totalText = doc.createElement('b');
  countLine.append('Kaspo · ', totalText, ' 下');
  caption.append(feedbackLine, countLine);
  host.append(caption);
  doc.body.append(host);

  const doll: DollState = {
    scene: undefined,
    visible: false,
    paused: false,
    status: 'stopped',
    size: 60,
    brightness: 100,
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    sceneHeight: 165,
    drag: null,
    lastPress: 0,
    lastPraise: null,
  };

  return { deps, doc, win, ledger, digits, host, caption, feedbackLine, totalText, doll };
}
