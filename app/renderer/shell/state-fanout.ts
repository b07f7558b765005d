// Fans one host state record out to the page modules in a fixed order: care, click-through, the
// furniture, the mode switch, the world, the classroom, the doll and the companion. The same record
// applied twice changes nothing the first one left.
import type { SurfaceExclusions } from './exclusions';
import { dollState, type Command, type Mode, type ShellContext } from './shell-context';
import type { ShellWorld } from './world';

export function createStateFanOut({ g, dom, s, call, syncActivity }: ShellContext, world: ShellWorld, exclusions: SurfaceExclusions): (record: Command) => void {
  return function applyState(record: Command) {
    s.lastHit = null;
    s.lastState = { ...record };
    call(() => g.PetCare?.setSystemSuspended?.(record.suspended === true));
    s.paused = record.paused === true;
    s.suspended = record.suspended === true || record.visible === false;
    g.KOV_PET_VISIBLE = !s.suspended;
    s.forcedPass = record.clickThrough === true;
    if (typeof record.size === 'number' && Number.isFinite(record.size)) s.birdSize = record.size;
    g.KOV_PET_CLICK_THROUGH = s.forcedPass;
    dom.setRootClass('pet-click-through', s.forcedPass);
    call(() => g.PetRoom?.setClickThrough?.(s.forcedPass));
    if (s.paused || s.suspended || s.forcedPass || record.mode === 'kaspo') {
      call(() => s.world?.desktop?.cancelDrag?.());
      call(() => g.PetRoom?.cancelDrags?.());
    }
    const next: Mode = record.mode === 'kaspo' || s.birdUnavailable ? 'kaspo' : 'birds';
    call(() => g.PetCare?.setActive?.(!s.paused && !s.suspended && next === 'birds' && !!s.world));
    if (next !== s.mode) {
      call(() => g.PetSchool?.close?.());
      call(() => s.world?.desktop?.save?.());
      call(() => g.PetRoom?.close?.());
      s.mode = next;
      g.KOV_PET_MODE = s.mode;
    }
    if (next === 'birds' && !s.world && !s.birdUnavailable) void world.ensure();
    if (next !== 'birds') world.drop();
    call(() => s.world?.setLive?.(s.mode === 'birds'));
    const hostPause = s.paused || s.suspended || s.mode !== 'birds' || !s.world;
    if (hostPause !== s.hostPause) {
      s.hostPause = hostPause;
      g.activityPaused = hostPause;
    }
    call(syncActivity);
    call(() => s.world?.desktop?.setSize?.(s.birdSize));
    call(() => s.world?.desktop?.setBrightness?.(typeof record.brightness === 'number' ? record.brightness : 100));
    const school = { ...record, mode: s.mode, visible: record.visible !== false, paused: s.paused, suspended: s.suspended, clickThrough: s.forcedPass };
    call(() => g.PetSchool?.setState?.(school));
    call(() => g.TypingKaspo?.setState?.(dollState(record, { mode: s.mode })));
    call(() => g.KaspoCompanion?.visible?.(s.mode === 'kaspo' && !s.suspended));
    exclusions.sync();
  };
}
