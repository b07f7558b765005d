// The state fan-out and the quit save against recording modules: the order of the steps and what each did.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ShellGlobals, WorldObject } from '../../../../app/renderer/shell/page-api';
import { createQuitSave } from '../../../../app/renderer/shell/quit-save';
import { createShellContext, type ShellDom } from '../../../../app/renderer/shell/shell-context';
import { createStateFanOut } from '../../../../app/renderer/shell/state-fanout';
import type { SurfaceExclusions } from '../../../../app/renderer/shell/exclusions';
import type { ShellWorld } from '../../../../app/renderer/shell/world';

/** A shell context whose modules write each call, with its argument, to one log. */
function rig(saves: Partial<Record<'school' | 'spots' | 'doll' | 'care' | 'room', boolean>> = {}) {
  const log: string[] = [];
  const rootClasses = new Set<string>();
  const says = (key: keyof typeof saves) => saves[key] !== false;
  const world: WorldObject = {
    desktop: {
      cancelDrag: () => (log.push('world cancelDrag'), true),
      save: () => (log.push('world save spots'), says('spots')),
      setSize: (v) => void log.push(`world size ${v}`),
      setBrightness: (v) => void log.push(`world brightness ${v}`),
    },
    setLive: (on) => void log.push(`world live ${on}`),
  };
  const g: ShellGlobals = {
    PetCare: {
      setSystemSuspended: (v) => void log.push(`care suspended ${v}`),
      setActive: (v) => void log.push(`care active ${v}`),
      save: () => (log.push('care save'), says('care')),
    },
    PetRoom: {
      setClickThrough: (v) => void log.push(`room clickThrough ${v}`),
      cancelDrags: () => void log.push('room cancelDrags'),
      close: () => void log.push('room close'),
      save: () => (log.push('room save'), says('room')),
    },
    PetSchool: {
      close: () => (log.push('school close'), true),
      setState: (st) => void log.push(`school state ${st.mode} paused=${st.paused}`),
      save: () => (log.push('school save'), says('school')),
    },
    TypingKaspo: {
      setState: (st) => void log.push(`doll state ${st.mode} brightness=${st.brightness}`),
      save: () => (log.push('doll save'), says('doll')),
    },
    KaspoCompanion: { visible: (on) => void log.push(`companion visible ${on}`) },
    syncActivity: () => log.push(`activity paused=${g.activityPaused}`),
  };
  const dom: ShellDom = {
    setRootClass: (n, on) => void (on ? rootClasses.add(n) : rootClasses.delete(n)),
    panelRects: () => [],
    inPanelOrDialog: () => false,
    hidden: () => false,
    testMode: true,
    listen: () => () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    now: () => 0,
    warn: () => {},
  };
  const ctx = createShellContext(g, dom);
  ctx.s.world = world;
  const shellWorld: ShellWorld = {
    ensure: async () => (log.push('world ensure'), ctx.s.world),
    hold: () => {},
    drop: () => void log.push('world drop held command'),
  };
  const exclusions: SurfaceExclusions = {
    sync: () => void log.push('exclusions sync'),
    stop: () => void log.push('exclusions stop'),
  };
  const apply = createStateFanOut(ctx, shellWorld, exclusions);
  const quit = createQuitSave(ctx, { exclusions, command: apply, resumeStartUp: () => {} });
  return { log, g, s: ctx.s, rootClasses, apply, quit };
}

const state = (extra: Record<string, unknown> = {}) => ({
  type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 120, visible: true, suspended: false, paused: false, clickThrough: false, ...extra,
});

test('a birds state fans out in its fixed order: care, click-through, care activity, world, activity, size, classroom, doll, companion', () => {
  const r = rig();
  r.apply(state({ size: 72, brightness: 80 }));
  assert.deepEqual(r.log, [
    'care suspended false',
    'room clickThrough false',
    'care active true',
    'world live true',
    'activity paused=false',
    'world size 72',
    'world brightness 80',
    'school state birds paused=false',
    'doll state birds brightness=120',
    'companion visible false',
    'exclusions sync',
  ]);
  assert.equal(r.s.birdSize, 72);
  assert.equal(r.g.KOV_PET_MODE, undefined, 'no mode switch, so the mode global is left alone');
});

test('a switch to kaspo closes the classroom, saves the spots and closes the furniture before the world goes still', () => {
  const r = rig();
  r.apply(state());
  r.log.length = 0;
  r.apply(state({ mode: 'kaspo' }));
  assert.deepEqual(r.log, [
    'care suspended false',
    'room clickThrough false',
    'world cancelDrag',
    'room cancelDrags',
    'care active false',
    'school close',
    'world save spots',
    'room close',
    'world drop held command',
    'world live false',
    'activity paused=true',
    'world size 60',
    'world brightness 100',
    'school state kaspo paused=false',
    'doll state kaspo brightness=120',
    'companion visible true',
    'exclusions sync',
  ]);
  assert.equal(r.g.KOV_PET_MODE, 'kaspo');
  assert.equal(r.g.activityPaused, true);
  // and back: the spots are not saved again without a switch, the world is live again
  r.log.length = 0;
  r.apply(state());
  assert.ok(r.log.includes('world save spots') && r.log.indexOf('world save spots') < r.log.indexOf('world live true'));
  assert.equal(r.g.KOV_PET_MODE, 'birds');
  r.log.length = 0;
  r.apply(state());
  assert.equal(r.log.includes('world save spots'), false);
});

test('paused, hidden and click-through states: each sets its flag and cancels the drags; paused and hidden stop care and activity', () => {
  for (const [name, extra, flag] of [
    ['paused', { paused: true }, 'paused'],
    ['hidden', { visible: false }, 'suspended'],
    ['click-through', { clickThrough: true }, 'forcedPass'],
  ] as const) {
    const r = rig();
    r.apply(state(extra));
    assert.equal(r.s[flag], true, name);
    assert.ok(r.log.indexOf('world cancelDrag') > r.log.indexOf('room clickThrough ' + (flag === 'forcedPass')), name);
    assert.ok(r.log.includes('room cancelDrags'), name);
    if (flag === 'forcedPass') {
      assert.ok(r.rootClasses.has('pet-click-through'));
      assert.equal(r.g.KOV_PET_CLICK_THROUGH, true);
      assert.ok(r.log.includes('care active true') && r.log.includes('activity paused=false'), 'click-through alone keeps the birds going');
    } else {
      assert.ok(r.log.includes('care active false') && r.log.includes('activity paused=true'), name);
    }
  }
});

test('the same state applied twice leaves a pause the page set on its own; a state that asks for another pause writes it', () => {
  const r = rig();
  r.apply(state());
  assert.equal(r.g.activityPaused, false);
  // the page (or a self-check step) pauses the loops itself
  r.g.activityPaused = true;
  r.apply(state());
  r.apply(state({ size: 72, clickThrough: true }));
  assert.equal(r.g.activityPaused, true, 'a resent or otherwise unrelated state keeps the page pause');
  assert.equal(r.log.filter((l) => l === 'activity paused=true').length, 2, 'the loops are synced with it');
  r.apply(state({ paused: true }));
  assert.equal(r.g.activityPaused, true);
  r.apply(state());
  assert.equal(r.g.activityPaused, false, 'the host lifting its own pause lifts the flag');
});

test('a cancelled quit applies the last state again and the loops run once more', () => {
  const r = rig();
  r.apply(state());
  r.quit.save();
  assert.equal(r.g.activityPaused, true);
  r.quit.cancel();
  assert.equal(r.g.activityPaused, false);
  assert.equal(r.s.shuttingDown, false);
});

test('the quit save stops everything, then saves classroom, spots, doll, care and furniture; any refusal fails it', () => {
  const r = rig();
  r.apply(state());
  r.log.length = 0;
  assert.equal(r.quit.save(), true);
  assert.deepEqual(r.log, [
    'world cancelDrag',
    'care active false',
    'school state birds paused=true',
    'doll state birds brightness=120',
    'exclusions stop',
    'activity paused=true',
    'school save',
    'world save spots',
    'doll save',
    'care save',
    'room save',
  ]);
  for (const part of ['school', 'spots', 'doll', 'care', 'room'] as const) {
    const failing = rig({ [part]: false });
    failing.apply(state());
    assert.equal(failing.quit.save(), false, `${part} refused`);
    assert.ok(failing.log.includes('room save'), `${part} refused: the later saves still run`);
  }
});
