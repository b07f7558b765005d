import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import type { GrowthRootData } from '../../../../../app/renderer/flock/model';
import { createBirdPreviewWith, PREVIEW_LABEL, type PreviewEnv } from '../../../../../app/renderer/flock/outfits/preview';
import type { DressRecord } from '../../../../../app/renderer/flock/outfits/outfit';

type Listener = (e: unknown) => void;

/** An event target that knows how many listeners it holds. */
function target() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    listeners,
    addEventListener(type: string, fn: Listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener(type: string, fn: Listener) {
      listeners.get(type)?.delete(fn);
    },
    dispatch(type: string, e: unknown = {}) {
      for (const fn of [...(listeners.get(type) ?? [])]) fn(e);
    },
    count() {
      return [...listeners.values()].reduce((n, s) => n + s.size, 0);
    },
  };
}

function fakePage() {
  const win = Object.assign(target(), {
    devicePixelRatio: 3,
    performance: { now: () => now },
    frames: new Map<number, (t: number) => void>(),
    nextId: 1,
    requestAnimationFrame(cb: (t: number) => void) {
      const id = win.nextId++;
      win.frames.set(id, cb);
      return id;
    },
    cancelAnimationFrame(id: number) {
      win.frames.delete(id);
    },
  });
  let now = 1000;
  const captures = new Set<number>();
  const classes = new Set<string>();
  const children: unknown[] = [];
  const stage = Object.assign(target(), {
    clientWidth: 180,
    clientHeight: 180,
    isConnected: true,
    parentElement: null,
    classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    hasAttribute: () => false,
    appendChild(c: unknown) {
      children.push(c);
    },
    setPointerCapture: (id: number) => captures.add(id),
    hasPointerCapture: (id: number) => captures.has(id),
    releasePointerCapture: (id: number) => captures.delete(id),
  });
  const doc = {
    hidden: false,
    createElement: () => {
      const canvas = {
        attrs: {} as Record<string, string>,
        /** Frames announced to the page's region reader ('vimora:frame'). */
        announced: 0,
        setAttribute(k: string, v: string) {
          canvas.attrs[k] = v;
        },
        dispatchEvent(e: Event) {
          if (e.type === 'vimora:frame' && e.bubbles) canvas.announced++;
          return true;
        },
        remove() {
          const i = children.indexOf(canvas);
          if (i >= 0) children.splice(i, 1);
        },
      };
      return canvas;
    },
  };
  const renderers: { draws: number; disposed: number; lost: number; ratio: number }[] = [];
  let gate: { start(): void; stop(): void } | null = null;
  let gateReleased = 0;
  const dressed: string[] = [];
  const state = { clickThrough: false, level: 6, paused: false };
  const env: PreviewEnv = {
    THREE,
    window: win as unknown as Window,
    document: doc as unknown as Document,
    createRenderer: () => {
      const r = { draws: 0, disposed: 0, lost: 0, ratio: 0 };
      renderers.push(r);
      return {
        setPixelRatio: (v: number) => (r.ratio = v),
        setClearColor() {},
        setSize() {},
        render: () => r.draws++,
        dispose: () => r.disposed++,
        forceContextLoss: () => r.lost++,
      } as unknown as THREE.WebGLRenderer;
    },
    members: () => [{ id: 'nuonuo', color: '#f4c430' }, { id: 'doudou', color: '#66bb55' }],
    random: (a, b) => (a + b) / 2,
    activityPaused: () => state.paused,
    watch: (_node, hooks) => {
      gate = hooks;
      hooks.start();
      return () => {
        gateReleased++;
        hooks.stop();
        gate = null;
      };
    },
    clickThrough: () => state.clickThrough,
    sharedGrowthLevel: () => state.level,
    dress: (_b: DressRecord, id: string) => dressed.push(id),
    lighting: { root: { getAttribute: () => null }, watch: () => () => {} },
  };
  return {
    env, win, stage, captures, classes, children, renderers, dressed, state,
    get gate() {
      return gate;
    },
    get gateReleased() {
      return gateReleased;
    },
    setNow(t: number) {
      now = t;
    },
    /** Runs the pending animation frame with the given stamp. */
    tick(t: number) {
      const [id, cb] = [...win.frames.entries()].at(-1)!;
      win.frames.delete(id);
      cb(t);
    },
  };
}
const pointer = (id: number, x: number, y: number) => ({ pointerId: id, clientX: x, clientY: y, preventDefault() {} });
const birdOf = (preview: { state: { bird: THREE.Group | null } }): THREE.Group | null => preview.state.bird;
const open = (p: ReturnType<typeof fakePage>) => createBirdPreviewWith(p.stage as unknown as HTMLElement, p.env)!;

test('forty create, press and double dispose cycles leave nothing behind', () => {
  const p = fakePage();
  const winBefore = p.win.count();
  for (let i = 0; i < 40; i++) {
    const preview = open(p);
    preview.setMember({ id: 'nuonuo', color: '#f4c430' });
    p.stage.dispatch('pointerdown', pointer(7, 10, 10));
    assert.ok(p.captures.has(7) && p.classes.has('is-drag'));
    preview.dispose();
    preview.dispose();
  }
  assert.equal(p.stage.count(), 0, 'no stage listener left');
  assert.equal(p.win.count(), winBefore, 'no window listener left');
  assert.equal(p.captures.size, 0, 'no pointer capture held');
  assert.equal(p.classes.size, 0);
  assert.equal(p.children.length, 0, 'every canvas removed');
  assert.equal(p.win.frames.size, 0, 'no frame pending');
  assert.equal(p.gateReleased, 40);
  assert.equal(p.renderers.length, 40);
  for (const r of p.renderers) assert.deepEqual([r.disposed, r.lost, r.ratio], [1, 1, 2]);
});

test('the canvas is labelled and the frame cap draws at most every 1000/30 ms', () => {
  const p = fakePage();
  const preview = open(p);
  assert.equal((p.children[0] as { attrs: Record<string, string> }).attrs['aria-label'], PREVIEW_LABEL);
  // the gate started the loop at 1000
  p.tick(1020);
  assert.equal(preview.state.drawn, 0, '20 ms after the start: nothing');
  p.tick(1033);
  assert.equal(preview.state.drawn, 1, '33 ms: drawn');
  p.tick(1053);
  assert.equal(preview.state.drawn, 1, '20 ms after the last drawn frame: nothing');
  p.tick(1067);
  assert.equal(preview.state.drawn, 2);
  assert.equal((p.children[0] as { announced: number }).announced, 2, 'each drawn frame is announced');
  p.gate!.stop();
  assert.equal(p.win.frames.size, 0, 'a stopped gate cancels the pending frame');
  preview.dispose();
});

test('setMember rebuilds only for another id or colour, and re-dresses otherwise', () => {
  const p = fakePage();
  const preview = open(p);
  preview.setMember(undefined);
  preview.setMember({ color: '#fff000' });
  assert.equal(preview.state.bird, null, 'a member without id is ignored');
  preview.setMember({ id: 'doudou', color: '#66bb55' });
  const first = preview.state.bird!;
  assert.equal((first.userData as GrowthRootData).tufts.length, 3, 'green has three tufts');
  const phases = (first.userData as GrowthRootData).tufts.map((t) => t.phase);
  preview.setMember({ id: 'doudou', color: '#66bb55' });
  assert.equal(preview.state.bird, first, 'same id and colour: same bird');
  assert.deepEqual((first.userData as GrowthRootData).tufts.map((t) => t.phase), phases);
  assert.deepEqual(p.dressed, ['doudou', 'doudou']);
  preview.setMember({ id: 'doudou', color: '#00ff00' });
  assert.notEqual(preview.state.bird, first, 'another colour rebuilds');
  assert.equal(first.parent, null, 'the old bird left the turntable');
  preview.setMember({ id: 'stranger', color: '#123456' });
  assert.equal((birdOf(preview)!.userData as GrowthRootData).tufts.length, 2, 'an unlisted member has two tufts');
  preview.dispose();
  preview.setMember({ id: 'nuonuo', color: '#f4c430' });
  assert.equal(preview.state.bird, null, 'after dispose nothing is built');
});

test('the bird takes the shared growth level and follows a growth change without a rebuild', () => {
  const p = fakePage();
  p.state.level = 4;
  const preview = open(p);
  preview.setMember({ id: 'nuonuo', color: '#f4c430' });
  const bird = preview.state.bird!;
  const growth = (bird.userData as GrowthRootData).growth;
  assert.deepEqual([growth.stage, growth.shell.visible, growth.egg.visible], ['hatch', true, false]);
  p.state.level = 6;
  const drawn = preview.state.drawn;
  p.win.dispatch('birds:growthchange', {});
  assert.equal(preview.state.bird, bird);
  assert.equal(growth.stage, 'adult');
  assert.equal(preview.state.drawn, drawn + 1, 'drawn once');
  p.state.paused = true;
  p.state.level = 1;
  p.win.dispatch('birds:growthchange', {});
  assert.equal(growth.stage, 'egg');
  assert.equal(preview.state.drawn, drawn + 1, 'no draw while the page is paused');
  preview.dispose();
});

test('turning: yaw unbounded, pitch within ±0.45, other pointers ignored, double click resets, click-through blocks', () => {
  const p = fakePage();
  const preview = open(p);
  p.stage.dispatch('pointerdown', pointer(1, 0, 0));
  p.stage.dispatch('pointermove', pointer(1, 1000, 5000));
  assert.ok(Math.abs(preview.state.yaw - 10) < 1e-9);
  assert.equal(preview.state.pitch, 0.45);
  p.stage.dispatch('pointermove', pointer(1, 1000, -20000));
  assert.equal(preview.state.pitch, -0.45);
  p.stage.dispatch('pointermove', pointer(2, 5000, 0));
  assert.ok(Math.abs(preview.state.yaw - 10) < 1e-9, 'another pointer is ignored');
  p.stage.dispatch('dblclick');
  assert.deepEqual([preview.state.yaw, preview.state.pitch], [0, 0]);
  p.win.dispatch('blur');
  assert.equal(preview.state.dragging, false);
  assert.equal(p.captures.size, 0);
  p.state.clickThrough = true;
  p.stage.dispatch('pointerdown', pointer(3, 0, 0));
  assert.equal(preview.state.dragging, false, 'full click-through: no drag');
  preview.dispose();
});

test('a renderer that cannot be made gives no preview and registers nothing', () => {
  const p = fakePage();
  p.env.createRenderer = () => {
    throw new Error('no context');
  };
  assert.equal(createBirdPreviewWith(p.stage as unknown as HTMLElement, p.env), null);
  assert.equal(p.stage.count(), 0);
  assert.equal(p.children.length, 0);
  assert.equal(p.gate, null);
});
