// Where a software frame of the flock goes: the same scene drawn in one page with one thing changed at a
// time (flat materials, half the draws, a small canvas, fragments clipped away, ...), timed by wall clock
// and by the CPU the GPU process and the page spend per frame. Used by bench/flock.ts.
import { descendants } from '../../support/processes';
import { kindOf } from './process-kind';

/** One way of drawing the scene, by name, with what it shows. */
export const PROFILE_LEGS: ReadonlyArray<[name: string, what: string]> = [
  ['scene', 'the scene as the page draws it'],
  ['clearOnly', 'nothing drawn: the clear, the finish and the one-pixel read of the full canvas'],
  ['fragmentsClipped', 'every draw and vertex, but a 1 px scissor: no triangle reaches a pixel'],
  ['flatMaterials', "every bird mesh with an unlit material of its colour (no fur, paint or lights)"],
  ['halfDraws', 'every second draw of the small parts left out (body, down and halo kept)'],
  ['smallCanvas', 'the same scene into a drawing buffer a quarter as wide and high'],
  ['noDown', 'the down left out'],
  ['noBody', 'the body left out'],
  ['noSmallParts', 'only body, down and halo drawn'],
];

declare global {
  var kovFrameProfile:
    | {
        /** What the renderer is set to: size, pixel ratio, shadows, tone mapping, sorting, antialias, targets. */
        settings(): Record<string, unknown>;
        /** Changes the scene for a leg and draws it a few times (programs compiled, caches warm). */
        apply(name: string): void;
        /** Draws n frames, each finished by a one-pixel read: median wall time, triangles and draws. */
        frames(n: number): { medianMs: number; triangles: number; draws: number };
        undo(): void;
      }
    | undefined;
}

/**
 * Page script: publishes `kovFrameProfile` for the world in `KOV_BIRDS`, drawing with the world's own
 * renderer, scene and camera (caught as the world draws once) while the world's loop is paused.
 */
export function frameProfileScript(): void {
  type Node = {
    name: string;
    visible: boolean;
    parent: Node | null;
    isMesh?: boolean;
    isSprite?: boolean;
    material: { dispose(): void; [k: string]: unknown };
    geometry: unknown;
  };
  type Renderer = {
    render(scene: unknown, camera: unknown): void;
    getContext(): WebGL2RenderingContext;
    getSize(v: { x: number; y: number }): void;
    setSize(w: number, h: number, style: boolean): void;
    getPixelRatio(): number;
    info: { render: { calls: number; triangles: number }; memory: Record<string, number> };
    shadowMap: { enabled: boolean };
    toneMapping: number;
    sortObjects: boolean;
    outputColorSpace: string;
    domElement: HTMLCanvasElement;
    getRenderTarget(): unknown;
  };
  type Scene = Node & { onBeforeRender: (r: Renderer, s: unknown, c: unknown) => void; traverseVisible(f: (n: Node) => void): void };
  const g = globalThis as unknown as {
    KOV_BIRDS: { birds: Array<{ group: Node }>; desktop: { testAdvance(s: number): unknown } };
    THREE: { MeshBasicMaterial: new (p: object) => Node['material']; Vector2: new () => { x: number; y: number } };
    activityPaused?: boolean;
    syncActivity(): void;
  };
  let caught: { renderer: Renderer; camera: unknown; scene: Scene } | null = null;
  const world = () => {
    if (caught) return caught;
    const scene = g.KOV_BIRDS.birds[0]!.group.parent as Scene;
    const before = scene.onBeforeRender;
    scene.onBeforeRender = (renderer, _s, camera) => {
      caught = { renderer, camera, scene };
    };
    g.activityPaused = true;
    g.syncActivity();
    g.KOV_BIRDS.desktop.testAdvance(1 / 60);
    scene.onBeforeRender = before;
    if (!caught) throw new Error('the world drew nothing');
    return caught;
  };
  const drawn = (): Node[] => {
    const out: Node[] = [];
    world().scene.traverseVisible((n) => {
      if (n.isMesh || n.isSprite) out.push(n);
    });
    return out;
  };
  /** The named part of the bird a mesh belongs to (its own name or its nearest named group's). */
  const partOf = (n: Node): string => {
    for (let p: Node | null = n; p && p !== world().scene; p = p.parent) if (p.name && p.name !== 'round-bird') return p.name;
    return '';
  };
  const LARGE = /^(bird-body|soft-down|bird-halo)$/;
  const hide = (pick: (n: Node, i: number) => boolean) => () => {
    const hidden = drawn().filter(pick);
    for (const n of hidden) n.visible = false;
    return () => {
      for (const n of hidden) n.visible = true;
    };
  };
  const legs: Record<string, () => () => void> = {
    scene: () => () => {},
    clearOnly: hide(() => true),
    fragmentsClipped: () => {
      const gl = world().renderer.getContext();
      gl.enable(gl.SCISSOR_TEST);
      gl.scissor(0, 0, 1, 1);
      return () => gl.disable(gl.SCISSOR_TEST);
    },
    flatMaterials: () => {
      const swapped: Array<[Node, Node['material']]> = [];
      for (const n of drawn()) {
        if (!n.isMesh || (!partOf(n).startsWith('bird-') && n.name !== 'soft-down')) continue;
        const m = n.material;
        const flat = new g.THREE.MeshBasicMaterial({
          color: m.color,
          vertexColors: m.vertexColors,
          side: m.side,
          transparent: m.transparent,
          depthWrite: m.depthWrite,
          opacity: m.opacity,
        });
        swapped.push([n, m]);
        n.material = flat;
      }
      return () => {
        for (const [n, m] of swapped) {
          n.material.dispose();
          n.material = m;
        }
      };
    },
    halfDraws: () => {
      let k = 0;
      return hide((n) => !LARGE.test(n.name) && k++ % 2 === 0)();
    },
    smallCanvas: () => {
      const { renderer } = world();
      const size = new g.THREE.Vector2();
      renderer.getSize(size);
      renderer.setSize(size.x / 4, size.y / 4, false);
      return () => renderer.setSize(size.x, size.y, false);
    },
    noDown: hide((n) => n.name === 'soft-down'),
    noBody: hide((n) => n.name === 'bird-body'),
    noSmallParts: hide((n) => !LARGE.test(n.name)),
  };
  const pixel = new Uint8Array(4);
  const frames = (n: number) => {
    const { renderer, scene, camera } = world();
    const gl = renderer.getContext();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      renderer.render(scene, camera);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { medianMs: Math.round(times[times.length >> 1]! * 10) / 10, triangles: renderer.info.render.triangles, draws: renderer.info.render.calls };
  };
  let undo: (() => void) | null = null;
  globalThis.kovFrameProfile = {
    settings() {
      const { renderer } = world();
      const attributes = renderer.getContext().getContextAttributes();
      let transparentDraws = 0;
      for (const n of drawn()) if (n.material.transparent) transparentDraws++;
      return {
        width: renderer.domElement.width,
        height: renderer.domElement.height,
        pixelRatio: renderer.getPixelRatio(),
        antialias: attributes?.antialias ?? null,
        shadowMap: renderer.shadowMap.enabled,
        toneMapping: renderer.toneMapping,
        outputColorSpace: renderer.outputColorSpace,
        sortObjects: renderer.sortObjects,
        transparentDraws,
        renderTarget: renderer.getRenderTarget() !== null,
      };
    },
    apply(name) {
      undo?.();
      const leg = legs[name];
      if (!leg) throw new Error(`no leg ${name}`);
      undo = leg();
      frames(3);
    },
    frames,
    undo() {
      undo?.();
      undo = null;
    },
  };
}

/** CPU ticks so far of the GPU process and the page renderers below this process. */
function cpuTicks(): { gpu: number; page: number } {
  let gpu = 0;
  let page = 0;
  for (const p of descendants()) {
    const kind = kindOf(p.pid, -1);
    if (kind === 'gpu-process') gpu += p.cpuTicks;
    else if (kind === 'renderer') page += p.cpuTicks;
  }
  return { gpu, page };
}

interface Evaluator {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

export interface LegFigures {
  what: string;
  wallMs: number;
  gpuProcessCpuMs: number;
  pageCpuMs: number;
  triangles: number;
  draws: number;
}

/**
 * Times every leg in turn, `rounds` times round (so that a change of the machine's load falls on all
 * legs alike), `frames` frames a leg; the figures are each leg's medians over the rounds.
 */
export async function profileFrame(page: Evaluator, rounds = 3, frames = 25): Promise<{ settings: Record<string, unknown>; legs: Record<string, LegFigures> }> {
  const settings = await page.evaluate(() => globalThis.kovFrameProfile!.settings(), undefined);
  const runs = new Map<string, Array<Omit<LegFigures, 'what'>>>();
  for (let round = 0; round < rounds; round++) {
    for (const [name] of PROFILE_LEGS) {
      await page.evaluate((n: string) => globalThis.kovFrameProfile!.apply(n), name);
      const c0 = cpuTicks();
      const r = await page.evaluate((n: number) => globalThis.kovFrameProfile!.frames(n), frames);
      const c1 = cpuTicks();
      await page.evaluate(() => globalThis.kovFrameProfile!.undo(), undefined);
      // ticks are hundredths of a second
      const perFrame = (ticks: number) => (ticks * 10) / frames;
      const list = runs.get(name) ?? [];
      list.push({ wallMs: r.medianMs, gpuProcessCpuMs: perFrame(c1.gpu - c0.gpu), pageCpuMs: perFrame(c1.page - c0.page), triangles: r.triangles, draws: r.draws });
      runs.set(name, list);
    }
  }
  const median = (v: number[]) => Math.round([...v].sort((a, b) => a - b)[v.length >> 1]! * 10) / 10;
  const legs: Record<string, LegFigures> = {};
  for (const [name, what] of PROFILE_LEGS) {
    const list = runs.get(name)!;
    legs[name] = {
      what,
      wallMs: median(list.map((x) => x.wallMs)),
      gpuProcessCpuMs: median(list.map((x) => x.gpuProcessCpuMs)),
      pageCpuMs: median(list.map((x) => x.pageCpuMs)),
      triangles: list[0]!.triangles,
      draws: list[0]!.draws,
    };
  }
  return { settings, legs };
}
