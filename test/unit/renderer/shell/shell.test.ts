import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPageShell, type ShellDom } from '../../../../app/renderer/shell/shell';
import type { ShellGlobals, WorldObject } from '../../../../app/renderer/shell/page-api';
import type { ExclusionRect } from '../../../../app/shared/messages';

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

/** A page with fake modules that record every call in one log. */
function page(opts: { initial?: unknown; world?: 'ok' | 'fail' | 'none' | 'late' | 'late-fail'; panels?: ExclusionRect[] } = {}) {
  const log: string[] = [];
  const hits: boolean[] = [];
  const sent: ExclusionRect[][] = [];
  const listeners = new Map<string, ((e: Event) => void)[]>();
  const rootClasses = new Set<string>();
  const intervals: (() => void)[] = [];
  let shutdown: (() => unknown) | null = null;
  let cancel: (() => void) | null = null;
  let onCommand: ((c: unknown) => void) | null = null;
  let onCursor: ((p: { x: number; y: number }) => void) | null = null;
  let careSaves = true;
  let releaseWorld: (() => void) | null = null;
  let now = 0;

  const world: WorldObject = {
    desktop: {
      setSurfaces: (l) => (log.push(`surfaces ${l.length}`), l.length),
      cancelDrag: () => (log.push('cancelDrag'), true),
      save: () => (log.push('spots saved'), true),
      gather: () => void log.push('gather'),
      release: () => void log.push('release'),
      play: (a) => (log.push(`play ${a}`), true),
      setSize: () => {},
      setBrightness: () => {},
      hitTest: (x) => x >= 100 && x <= 140,
      memberAt: (x) => (x >= 100 && x <= 140 ? 'nuonuo' : null),
      snapshot: () => ({ growthStage: 'egg' }),
    },
    birds: [0, 1, 2, 3, 4].map((i) => ({ saySpr: { visible: i === 2 } })),
    setLive: (on) => void log.push(`live ${on}`),
    pos: (i) => ({ x: 100 + i * 100, y: 500 }),
  };
  const g: ShellGlobals = {
    desktopPet: {
      initialState: async () => opts.initial ?? null,
      surfaceExclusions: (r) => void sent.push(r),
      ready: () => void log.push('ready'),
      birdsUnavailable: () => void log.push('birdsUnavailable'),
      fail: (m) => void log.push(`fail ${m}`),
      hit: (v) => void hits.push(v),
      menu: () => void log.push('menu'),
      onShutdown: (cb) => void (shutdown = cb),
      onShutdownCancelled: (cb) => void (cancel = cb),
      onCursor: (cb) => void (onCursor = cb),
      onCommand: (cb) => void (onCommand = cb),
    },
    initHouseBirds3D: async () => {
      log.push('init world');
      if (opts.world === 'fail') throw new Error('no gl');
      if (opts.world === 'late' || opts.world === 'late-fail') await new Promise<void>((r) => (releaseWorld = r));
      if (opts.world === 'late-fail') throw new Error('no gl');
      if (opts.world !== 'none') g.KOV_BIRDS = world;
    },
    PetCare: {
      setActive: (v) => void log.push(`care active ${v}`),
      setSystemSuspended: () => {},
      hover: () => {},
      syncGrowth: () => log.push('syncGrowth'),
      save: () => (log.push('care save'), careSaves),
    },
    PetSchool: { close: () => (log.push('school close'), true), save: () => true, setState: () => {}, hit: () => false },
    PetRoom: {
      open: (w) => (log.push(`room open ${w}`), Promise.resolve(true)),
      close: (w) => void log.push(`room close ${w ?? 'all'}`),
      hit: (x) => x >= 1000 && x <= 1200,
      save: () => true,
      setClickThrough: () => {},
      cancelDrags: () => {},
    },
    TypingKaspo: { setState: (s) => void log.push(`typing mode ${s.mode} ${s.brightness}`), save: () => true, hit: () => false },
    Toast: { show: (t) => void log.push(`toast ${t}`) },
    syncActivity: () => {},
  };
  const dom: ShellDom = {
    setRootClass: (n, on) => void (on ? rootClasses.add(n) : rootClasses.delete(n)),
    panelRects: () => opts.panels ?? [],
    inPanelOrDialog: () => false,
    hidden: () => false,
    testMode: true,
    listen: (_t, type, fn) => {
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
      return () => listeners.set(type, (listeners.get(type) ?? []).filter((f) => f !== fn));
    },
    setInterval: (fn) => (intervals.push(fn), intervals.length),
    clearInterval: () => {},
    now: () => now,
    warn: () => {},
  };
  const shell = createPageShell(g, dom);
  return {
    g, log, hits, sent, rootClasses, shell,
    start: () => shell.start(),
    command: (c: unknown) => onCommand!(c),
    cursor: (x: number, y: number) => onCursor!({ x, y }),
    quit: () => shutdown!(),
    cancel: () => cancel!(),
    emit: (type: string, e: Partial<Event> & Record<string, unknown>) => (listeners.get(type) ?? []).forEach((f) => f(e as Event)),
    setCareSaves: (v: boolean) => void (careSaves = v),
    releaseWorld: () => releaseWorld?.(),
    advance: (ms: number) => void (now += ms),
  };
}

const state = (extra: Record<string, unknown> = {}) => ({ type: 'state', mode: 'birds', size: 60, brightness: 100, visible: true, suspended: false, paused: false, clickThrough: false, ...extra });

test('a saved kaspo mode reports ready without building the world', async () => {
  const p = page({ initial: state({ mode: 'kaspo' }) });
  await p.start();
  assert.ok(p.log.includes('ready'));
  assert.ok(!p.log.includes('init world'));
  assert.equal(p.g.KOV_PET_MODE, 'kaspo');
});

test('two room commands before the world exists: one creation, the wardrobe opened once', async () => {
  const p = page({ initial: state({ mode: 'kaspo' }), world: 'late' });
  await p.start();
  p.command(state());
  p.command({ type: 'room', page: 'table' });
  p.command({ type: 'room', page: 'closet' });
  p.command(state());
  p.releaseWorld();
  await flush();
  assert.equal(p.log.filter((l) => l === 'init world').length, 1);
  assert.deepEqual(p.log.filter((l) => l.startsWith('room open')), ['room open closet']);
});

test('a failed world still reports ready, tells the host and moves the doll to kaspo', async () => {
  const p = page({ initial: state(), world: 'fail' });
  await p.start();
  const after = p.log.slice(p.log.indexOf('birdsUnavailable'));
  assert.ok(p.log.includes('ready'));
  assert.ok(after.includes('care active false'));
  assert.ok(after.some((l) => l.startsWith('typing mode kaspo')));
  assert.ok(after.includes('toast 小鸟暂时无法启动，已切换为Kaspo打字陪伴。'));
  assert.equal(p.g.KOV_PET_MODE, 'kaspo');
  // Bird commands are dropped from now on.
  p.command({ type: 'gather' });
  assert.ok(!p.log.includes('gather'));
});

test('quit save answers false while care fails, true once it recovers; after cancel the bird is clickable again', async () => {
  const p = page({ initial: state({ kaspoBrightness: 110 }) });
  await p.start();
  p.cursor(120, 500);
  assert.equal(p.hits.at(-1), true);
  p.setCareSaves(false);
  assert.equal(p.quit(), false);
  assert.ok(p.rootClasses.has('pet-saving'));
  assert.equal(p.hits.at(-1), false);
  assert.equal(p.quit(), false);
  p.setCareSaves(true);
  assert.equal(p.quit(), true);
  assert.equal(p.log.filter((l) => l === 'cancelDrag').length, 1, 'the freeze runs on the first call only');
  assert.equal(p.log.filter((l) => l.startsWith('typing mode')).at(-1), 'typing mode birds 110', 'the doll keeps its own brightness while quitting');
  p.cancel();
  assert.ok(!p.rootClasses.has('pet-saving'));
  p.cursor(121, 500);
  assert.equal(p.hits.at(-1), true);
});

test('click-through reports no hit and sets the root class; paused keeps furniture clickable only', async () => {
  const p = page({ initial: state() });
  await p.start();
  p.command(state({ clickThrough: true }));
  p.cursor(120, 500);
  assert.equal(p.hits.at(-1), false);
  assert.ok(p.rootClasses.has('pet-click-through'));
  p.command(state({ paused: true }));
  p.cursor(1100, 300);
  assert.equal(p.hits.at(-1), true, 'furniture while paused');
  p.cursor(120, 500);
  assert.equal(p.hits.at(-1), false, 'a bird while paused');
});

test('release closes the table panel before releasing; purple is refused at the egg stage', async () => {
  const p = page({ initial: state() });
  await p.start();
  p.command({ type: 'release' });
  const i = p.log.indexOf('room close table');
  assert.ok(i >= 0 && i < p.log.indexOf('release'));
  assert.ok(p.log.includes('toast 一起自由飞翔吧'));
  p.command({ type: 'show', action: 'purple' });
  assert.ok(p.log.includes('toast 出壳后才能一起变紫哦'));
  assert.ok(!p.log.includes('play purple'));
  p.command({ type: 'show', action: 'pile' });
  assert.ok(p.log.includes('play pile'));
});

test('published rectangles: five birds, then the showing bubble, then the shown panels', async () => {
  const wardrobe = { left: 900, top: 100, right: 1300, bottom: 600 };
  const p = page({ initial: state({ size: 60 }), panels: [wardrobe] });
  await p.start();
  const rects = p.sent.at(-1)!;
  assert.equal(rects.length, 7);
  assert.deepEqual(rects[0], { left: 100 - 78, top: 500 - 90, right: 100 + 78, bottom: 500 + 21.6 });
  assert.deepEqual(rects[5], { left: 300 - 230, top: 500 - 222, right: 300 + 230, bottom: 500 - 42 });
  assert.deepEqual(rects[6], wardrobe);
  const before = p.sent.length;
  p.command(state({ mode: 'kaspo' }));
  assert.equal(p.sent.length, before, 'nothing is published in kaspo mode');
});

test('a page error repeated within 10 s is forwarded once', async () => {
  const p = page({ initial: state() });
  await p.start();
  for (let i = 0; i < 60; i++) p.emit('error', { message: 'boom' });
  p.advance(10_000);
  p.emit('error', { message: 'boom' });
  assert.equal(p.log.filter((l) => l === 'fail boom').length, 2);
});

test('a quit refused during start-up resumes the start-up after the cancel', async () => {
  let answer!: (v: unknown) => void;
  const p = page();
  p.g.desktopPet!.initialState = () => new Promise((r) => (answer = r));
  const started = p.start();
  assert.equal(p.quit(), true);
  answer(state());
  await started;
  assert.ok(!p.log.includes('ready'));
  p.cancel();
  // No state was applied, so the resumed start-up asks for it again.
  answer(state());
  await flush();
  assert.ok(p.log.includes('ready'));
  assert.ok(p.log.includes('init world'));
});

test('a world that fails while the quit save holds tells the host nothing; a cancel tries again', async () => {
  const p = page({ initial: state(), world: 'late-fail' });
  const started = p.start();
  await flush();
  assert.equal(p.quit(), true);
  p.releaseWorld();
  await started;
  assert.ok(!p.log.includes('birdsUnavailable'), 'no mode switch is asked for in the middle of a quit');
  assert.ok(!p.log.some((l) => l.startsWith('toast ')));
  p.cancel();
  await flush();
  assert.equal(p.log.filter((l) => l === 'init world').length, 2, 'the cancel resumes the start-up and builds again');
  p.releaseWorld();
  await flush();
  assert.ok(p.log.includes('birdsUnavailable'));
  assert.ok(p.log.includes('ready'));
});

test('a module that throws stops neither the state fan-out nor the start-up, and a care error does not disable the birds', async () => {
  const p = page({ initial: state() });
  p.g.PetCare!.syncGrowth = () => {
    throw new Error('care broke');
  };
  p.g.TypingKaspo!.setState = () => {
    throw new Error('doll broke');
  };
  p.g.PetSchool!.hit = () => {
    throw new Error('school broke');
  };
  const visible: boolean[] = [];
  p.g.KaspoCompanion = { visible: (on) => void visible.push(on) };
  await p.start();
  assert.ok(p.log.includes('ready'));
  assert.ok(!p.log.includes('birdsUnavailable'), 'the world exists, whatever care does');
  assert.equal(p.g.KOV_PET_MODE, 'birds');
  assert.ok(visible.length >= 1, 'the steps after the throwing module still run');
  assert.ok(p.log.includes('fail Error: care broke'));
  assert.ok(p.log.includes('fail Error: doll broke'));
  p.cursor(120, 500);
  assert.equal(p.hits.at(-1), true, 'a throwing probe counts as no hit and the bird below still answers');
  assert.ok(p.log.includes('fail Error: school broke'));
});
