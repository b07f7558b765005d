// The operations of `PetSchool` beyond opening and closing: the hit test, the quit save, the host's
// state and the snapshot the tests and the self-check read.
import { HOST_KEYS } from './state';
import { SCHOOL_STORE_KEY } from './texts';
import type { ActiveClock } from './active-clock';
import type { PanelContext } from './context';
import type { PanelDrag } from './drag';
import type { Outcomes } from './outcomes';
import type { Scene } from './scene';
import type { Seating } from './seating';
import type { PetSchoolApi, SchoolRect, SchoolSnapshot } from './types';
import { finite } from '../../../shared/validate';

export function createSchoolApi(
  { deps, els, s, c, world }: PanelContext,
  parts: { outcomes: Outcomes; seating: Seating; clock: ActiveClock; scene: Scene; drag: PanelDrag },
): PetSchoolApi {
  const { rules, members } = deps;
  const { panel, crew } = els;
  const { outcomes, seating, clock, scene, drag } = parts;

  function hit(x: unknown, y: unknown): boolean {
    if (!c.shown() || c.clickThrough()) return false;
    if (s.moving) return true;
    if (!finite(x) || !finite(y)) return false;
    const target = deps.document.elementFromPoint(x, y);
    if (!target) return false;
    if (panel.contains(target)) return target.closest('button') !== null || target.closest('.school-scroll') !== null;
    if (crew.contains(target)) return target.closest('button') !== null;
    return false;
  }

  function save(): boolean {
    if (s.opened) clock.advanceNow();
    return outcomes.saveResult();
  }

  function setState(next: unknown): void {
    if (typeof next !== 'object' || next === null) return;
    const rec = next as Record<string, unknown>;
    if (s.opened) clock.advanceNow();
    const own = (k: string): boolean => Object.prototype.hasOwnProperty.call(rec, k);
    const leaves = (own('mode') && rec.mode !== 'birds') || rec.visible === false || rec.paused === true || rec.suspended === true || rec.clickThrough === true;
    if (s.moving && leaves) drag.finishMove();
    for (const k of HOST_KEYS) if (own(k)) s.host[k] = rec[k];
    if (s.host.mode !== 'birds') {
      scene.close();
      return;
    }
    const before = s.lastSize;
    if (own('size') && finite(rec.size)) s.lastSize = rec.size;
    if (c.shown() && s.lastSize !== before) {
      seating.fitPanelPosition();
      seating.positionSeats();
    }
    scene.sync();
  }

  function rect(): SchoolRect {
    const r = panel.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
  }

  function snapshot(): SchoolSnapshot {
    const w = world();
    return {
      opened: s.opened,
      shown: c.shown(),
      paused: c.blocked(),
      gathering: s.gathering,
      animationRunning: s.frame !== 0,
      scene: s.scene !== null,
      storeKey: SCHOOL_STORE_KEY,
      model: rules.view(),
      progress: rules.progress(),
      pendingSave: rules.prepareSave() !== null,
      saveFailed: s.saveFailed,
      bounds: s.opened ? rect() : null,
      participants: s.opened
        ? members.map((m, i) => {
            const at = w?.pos?.(i);
            return { id: m.id, x: at && finite(at.x) ? at.x : null, y: at && finite(at.y) ? at.y : null, z: at && finite(at.z) ? at.z : null };
          })
        : [],
    };
  }

  return { open: scene.open, close: scene.close, hit, save, setState, snapshot };
}
