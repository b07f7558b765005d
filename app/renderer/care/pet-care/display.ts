// The display side of the care runtime: the satiety head notices above the birds and the hover status
// panel, with their state and the 100 ms display tick. Created by the runtime; draws through a CareSurface.
import { careSignature, type CareChange } from './care-runtime-rules';
import {
  HOVER_DELAY_MS,
  NOTICE_MS,
  checkSatietyNotice,
  headNoticePosition,
  statusFill,
  statusPanelPosition,
  type GrowthStage,
} from './care-display-rules';
import type { CareView } from '../pet-care-model/model';
import type { CareFlags, CareMember, CareSurface, CareWorld } from './types';

/** Bird size before the world says otherwise. */
const DEFAULT_SIZE = 60;

export interface CareDisplayDeps {
  members: readonly CareMember[];
  now(): number;
  flags: CareFlags;
  world(): CareWorld | null | undefined;
  systemAsleep(): boolean;
  view(): CareView;
  surface: CareSurface;
  /** Satiety the first notice check compares with. */
  initialSatiety: number;
}

export interface CareDisplay {
  /** The notice check after a save (with its change) or a refused act (without). */
  noticeSatiety(satiety: number, change?: CareChange | null): void;
  /** Places and fills the head notices. */
  renderHeadStats(): void;
  /** One display tick: head notices, then the status panel. */
  tick(): void;
  /** Sets the status panel's target; a changed target restarts the hover wait. */
  hover(id: string | null): void;
  /** Clears the target and hides the panel. */
  clearHover(): void;
}

function isStage(value: unknown): value is GrowthStage {
  return value === 'egg' || value === 'hatch' || value === 'adult';
}

export function createCareDisplay(deps: CareDisplayDeps): CareDisplay {
  const { members, surface, flags } = deps;
  let hovered: string | null = null;
  let hoverAt = 0;
  let previousSatiety = deps.initialSatiety;
  let satietyNotice: { text: string; until: number } | null = null;
  let lastDisplay = '';
  let panelShown = false;

  const hidePanel = () => {
    // The surface writes nothing when already hidden, but skip the call in the common case.
    if (!panelShown) return;
    panelShown = false;
    surface.hidePanel();
    deps.world()?.desktop?.setBubbleClear?.(null);
  };

  function noticeSatiety(satiety: number, change?: CareChange | null): void {
    const check = checkSatietyNotice(previousSatiety, satiety, change);
    if (check.text !== null) satietyNotice = { text: check.text, until: deps.now() + NOTICE_MS };
    previousSatiety = check.previous;
  }

  function birdSize(world: CareWorld): number {
    const desk = world.desktop;
    const size = typeof desk?.getSize === 'function' ? desk.getSize() : desk?.snapshot?.()?.size;
    return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : DEFAULT_SIZE;
  }

  function renderHeadStats(): void {
    const world = deps.world();
    const notice = satietyNotice;
    const shown =
      flags.mode() === 'birds' &&
      flags.petsVisible() !== false &&
      !deps.systemAsleep() &&
      flags.pageVisible() &&
      !!world &&
      Array.isArray(world.birds) &&
      world.birds.length > 0 &&
      notice !== null &&
      deps.now() < notice.until;
    const size = shown && world ? birdSize(world) : DEFAULT_SIZE;
    const width = shown ? surface.windowSize().width : 0;
    for (let i = 0; i < members.length; i++) {
      const bird = shown ? world?.birds?.[i] : null;
      const p = bird && bird.group?.visible !== false ? world?.pos?.(i) : null;
      if (!shown || !notice || !p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) {
        surface.setHead(i, { hidden: true, text: '', left: 0, top: 0 });
        continue;
      }
      const stage = isStage(bird?.growthStage) ? bird.growthStage : 'adult';
      const at = headNoticePosition(p, size, stage, notice.text, width);
      surface.setHead(i, { hidden: false, text: notice.text, left: at.left, top: at.top });
    }
  }

  function renderStatus(): void {
    const view = deps.view();
    const signature = careSignature(view.satiety, view.xp);
    if (signature === lastDisplay) return;
    lastDisplay = signature;
    surface.fillPanel(statusFill(view));
  }

  function tick(): void {
    renderHeadStats();
    if (hovered === null || flags.activityPaused() || !flags.pageVisible() || deps.now() - hoverAt < HOVER_DELAY_MS) {
      hidePanel();
      return;
    }
    const index = members.findIndex((m) => m.id === hovered);
    const world = deps.world();
    const bird = index >= 0 ? world?.birds?.[index] : null;
    const p = bird ? world?.pos?.(index) : null;
    if (!bird || bird.dragging === true || !p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) {
      hidePanel();
      return;
    }
    renderStatus();
    if (!panelShown) {
      panelShown = true;
      surface.showPanel();
    }
    const size = surface.panelSize();
    const win = surface.windowSize();
    const at = statusPanelPosition(p, size.width, size.height, win.width, win.height);
    surface.placePanel(at.left, at.top);
    // the birds' speech bubbles keep off the card's rows
    world?.desktop?.setBubbleClear?.({ left: at.left, top: at.top, width: size.width, height: size.height });
  }

  function hover(id: string | null): void {
    if (id === hovered) return;
    hovered = id;
    hoverAt = deps.now();
    hidePanel();
  }

  function clearHover(): void {
    hovered = null;
    hidePanel();
  }

  return { noticeSatiety, renderHeadStats, tick, hover, clearHover };
}
