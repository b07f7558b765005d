// Whether a loop frame would draw the picture already on the canvas: a key of what a draw reads (the
// canvas size, the camera, each visible object's world matrix, its materials, textures and geometry,
// the lights), compared with the key of the frame drawn last. Kept by the world's core.
import type { Camera, Material, Object3D, Scene } from 'three';

/** Texture slots of the materials three.js draws with. */
const TEXTURE_SLOTS = [
  'map', 'alphaMap', 'aoMap', 'bumpMap', 'emissiveMap', 'envMap', 'gradientMap', 'lightMap', 'matcap', 'normalMap', 'specularMap', 'displacementMap',
] as const;

/** Plain number settings of those materials that change what is drawn. */
const NUMBER_FIELDS = ['rotation', 'size', 'emissiveIntensity', 'alphaTest', 'bumpScale'] as const;

/** A key being written: values at 0 … length - 1 of a buffer kept from frame to frame. */
interface Numbers {
  values: Float64Array;
  length: number;
  /** Appends the values given (up to nine; a call of its own per value would be as good). */
  push(...v: number[]): void;
}

/** An absent field (undefined), which equals itself from key to key, unlike NaN. */
const ABSENT = -Number.MAX_VALUE;
const put = (v: number | undefined) => (v === undefined ? ABSENT : v);

/** A key buffer that grows to the largest key written into it and is then reused. */
function keyBuffer(): Numbers {
  const key: Numbers = {
    values: new Float64Array(1024),
    length: 0,
    // fixed parameters rather than a rest array: no array allocated per call
    push: function (this: void, a: number, b?: number, c?: number, d?: number, e?: number, f?: number, g?: number, h?: number, i?: number) {
      const count = arguments.length;
      if (key.length + count > key.values.length) {
        const grown = new Float64Array(Math.max(key.values.length * 2, key.length + count));
        grown.set(key.values.subarray(0, key.length));
        key.values = grown;
      }
      const out = key.values;
      let n = key.length;
      out[n++] = put(a);
      if (count > 1) out[n++] = put(b);
      if (count > 2) out[n++] = put(c);
      if (count > 3) out[n++] = put(d);
      if (count > 4) out[n++] = put(e);
      if (count > 5) out[n++] = put(f);
      if (count > 6) out[n++] = put(g);
      if (count > 7) out[n++] = put(h);
      if (count > 8) out[n++] = put(i);
      key.length = n;
    } as Numbers['push'],
  };
  return key;
}

type Vectorish = { x: number; y: number; z?: number; w?: number };
type Colorish = { r: number; g: number; b: number };
type Versioned = { version: number; id?: number };

function pushValue(out: Numbers, v: unknown): void {
  if (typeof v === 'number') out.push(v);
  else if (typeof v === 'boolean') out.push(v ? 1 : 0);
  else if (v && typeof v === 'object') {
    const o = v as Partial<Colorish & Vectorish & Versioned & { elements: ArrayLike<number>; isTexture: boolean }>;
    if (o.isTexture) out.push(o.id ?? -1, o.version ?? 0);
    else if (o.elements) for (let i = 0; i < o.elements.length; i++) out.push(o.elements[i]);
    else if (typeof o.r === 'number') out.push(o.r, o.g ?? 0, o.b ?? 0);
    else if (typeof o.x === 'number') out.push(o.x, o.y ?? 0, o.z ?? 0, o.w ?? 0);
    else if (Array.isArray(v)) for (const x of v) pushValue(out, x);
    else out.push(NaN);
  } else out.push(-1);
}

/** Uniform values; with `own`, only the ones a patch added (named uSomething), not three.js's own. */
function pushUniforms(out: Numbers, uniforms: Record<string, { value: unknown }> | undefined, own = false): void {
  if (!uniforms) return;
  for (const name in uniforms) if (!own || /^u[A-Z]/.test(name)) pushValue(out, uniforms[name]?.value);
}

function pushMaterial(out: Numbers, m: Material): void {
  const any = m as unknown as Record<string, unknown> & { userData: { shader?: { uniforms?: Record<string, { value: unknown }> } } };
  out.push(m.id, m.version, m.visible ? 1 : 0, m.opacity, m.transparent ? 1 : 0, m.side, m.depthTest ? 1 : 0, m.depthWrite ? 1 : 0, m.blending);
  pushValue(out, any.color);
  pushValue(out, any.emissive);
  for (const field of NUMBER_FIELDS) if (typeof any[field] === 'number') out.push(any[field] as number);
  for (const slot of TEXTURE_SLOTS) {
    const t = any[slot] as Versioned | null | undefined;
    if (t) out.push(t.id ?? -1, t.version);
  }
  pushUniforms(out, any.uniforms as Record<string, { value: unknown }> | undefined);
  // uniforms a patched built-in material added as it compiled
  pushUniforms(out, any.userData?.shader?.uniforms, true);
}

function pushObject(out: Numbers, o: Object3D): void {
  out.push(o.id, o.visible ? 1 : 0);
  if (!o.visible) return;
  const e = o.matrixWorld.elements;
  for (let i = 0; i < 16; i++) out.push(e[i]);
  out.push(o.renderOrder);
  const drawn = o as Object3D & {
    material?: Material | Material[];
    geometry?: { id: number; drawRange: { start: number; count: number }; index: Versioned | null; attributes: Record<string, Versioned> };
    morphTargetInfluences?: number[];
    instanceMatrix?: Versioned;
    count?: number;
    intensity?: number;
    color?: Colorish;
  };
  if (drawn.geometry) {
    const g = drawn.geometry;
    out.push(g.id, g.drawRange.start, g.drawRange.count, g.index ? g.index.version : -1);
    for (const name in g.attributes) out.push(g.attributes[name].version);
  }
  if (drawn.material) for (const m of Array.isArray(drawn.material) ? drawn.material : [drawn.material]) pushMaterial(out, m);
  if (drawn.morphTargetInfluences) for (const w of drawn.morphTargetInfluences) out.push(w);
  if (drawn.instanceMatrix) out.push(drawn.instanceMatrix.version, drawn.count ?? 0);
  if (typeof drawn.intensity === 'number') out.push(drawn.intensity);
  if (!drawn.geometry && drawn.color) pushValue(out, drawn.color);
  out.push(o.children.length);
  for (const child of o.children) pushObject(out, child);
}

export interface FrameKey {
  /** Takes the key of the picture `scene` and `camera` give now at `size` (matrices brought up to date). */
  take(scene: Scene, camera: Camera, size: readonly number[]): void;
  /** Whether the key taken last equals the one of the frame drawn last. */
  repeats(): boolean;
  /** The key taken last is the picture now drawn. */
  drawn(): void;
  /** Forgets the drawn picture: the next frame draws whatever its key (a canvas cleared or resized). */
  forget(): void;
}

export function createFrameKey(): FrameKey {
  // two buffers: the key taken last is written into the one that does not hold the drawn key
  let taken = keyBuffer();
  let spare = keyBuffer();
  let drawnKey: Numbers | null = null;
  return {
    take(scene, camera, size) {
      scene.updateMatrixWorld();
      if (camera.parent === null) camera.updateMatrixWorld();
      if (taken === drawnKey) [taken, spare] = [spare, taken];
      const out = taken;
      out.length = 0;
      for (const n of size) out.push(n);
      const cam = camera as Camera & { projectionMatrix: { elements: ArrayLike<number> } };
      pushValue(out, cam.matrixWorld);
      pushValue(out, cam.projectionMatrix);
      pushValue(out, (scene as Scene & { background?: unknown }).background ?? null);
      pushObject(out, scene);
    },
    repeats() {
      const last = drawnKey;
      if (!last || last.length !== taken.length) return false;
      // NaN never equals itself: an unknown value counts as changed
      const a = last.values;
      const b = taken.values;
      for (let i = 0; i < last.length; i++) if (a[i] !== b[i]) return false;
      return true;
    },
    drawn() {
      drawnKey = taken;
    },
    forget() {
      drawnKey = null;
    },
  };
}
