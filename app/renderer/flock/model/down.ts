// The down: 9000 short fibres from a fixed seed, batched into one mesh that picking ignores.
// Built by makeRoundBird; the fibre layout is the same for every model, only the colours follow the coat.
import type { BufferGeometry, Mesh, MeshLambertMaterial } from 'three';
import { BELLY_WHITE, toRgb, type CoatTint } from './coat-tint';
import { FULL_DETAIL, type MeshDetail } from './detail';
import { createLcg } from './seeded-random';
import { patchMaterial } from './shader-patch';
import type { Three } from './types';

export const DOWN_FIBRES = 9000;
export const DOWN_PROGRAM_KEY = 'soft-radial-fur';
export const DOWN_NAME = 'soft-down';
const RINGS = 4;
const ROOT_AXES: readonly [number, number, number] = [0.721, 0.707, 0.664];
/** Half-width of a fibre at t along it, as a share of its width w. */
const profile = (t: number) => (1 - t) * (0.9 + 0.4 * Math.sin(Math.PI * t));

/** What a fibre of `segments` straight segments covers (its piecewise-linear width profile's area). */
function coverage(segments: number): number {
  let area = 0;
  for (let k = 0; k < segments; k++) area += (profile(k / segments) + profile((k + 1) / segments)) / (2 * segments);
  return area;
}

/**
 * Fills position, normal and colour buffers with the fibres. The full down has ribbons of three segments
 * (8 vertices, 6 triangles each, the tip pair collapsed to one point); fewer segments end in one tip
 * vertex (two: 5 vertices, 3 triangles; one: 3 vertices, one triangle), widened to cover what a ribbon
 * covers. Exported apart from the mesh so the layout can be checked without a material.
 */
export function buildDownGeometry(
  THREE: Three,
  tint: CoatTint,
  segments: MeshDetail['fibreSegments'] = 3,
  fibres: number = DOWN_FIBRES,
): BufferGeometry {
  const pointTip = segments < RINGS - 1;
  const count = Math.max(1, Math.min(DOWN_FIBRES, Math.floor(fibres)));
  // fewer fibres are as much wider, so the down covers what the full one covers
  const widen = (coverage(RINGS - 1) / coverage(segments)) * (DOWN_FIBRES / count);
  const vertexCount = count * (pointTip ? 2 * segments + 1 : 2 * RINGS);
  const positions = new Float32Array(vertexCount * 3);
  const normals = new Float32Array(vertexCount * 3);
  const colors = new Float32Array(vertexCount * 3);
  const index = new Uint32Array(count * 3 * (pointTip ? 2 * segments - 1 : 2 * segments));
  const belly = toRgb(THREE, BELLY_WHITE);
  const base: number[] = [0, 0, 0];
  const draw = createLcg();

  let v = 0;
  let ix = 0;
  for (let f = 0; f < count; f++) {
    // draws, in this order
    const ny = 1 - 2 * draw();
    const angle = draw() * 2 * Math.PI;
    const lengthDraw = draw();
    const widthDraw = draw();
    const bendDraw = draw();
    const jitterDraw = draw();
    const shadeDraw = draw();

    // root and frame
    const ring = Math.sqrt(Math.max(0, 1 - ny * ny));
    const nx = Math.cos(angle) * ring;
    const nz = Math.sin(angle) * ring;
    const rx = ROOT_AXES[0] * nx;
    const ry = ROOT_AXES[1] * ny;
    const rz = ROOT_AXES[2] * nz;
    let Nx = nx;
    let Ny = ny / 0.98;
    let Nz = nz / 0.92;
    const nl = Math.hypot(Nx, Ny, Nz) || 1;
    Nx /= nl;
    Ny /= nl;
    Nz /= nl;
    let Cx = 0.3 * nx + ny * Nx;
    let Cy = -1 + ny * Ny;
    let Cz = 0.1 * nz + ny * Nz;
    const cl = Math.hypot(Cx, Cy, Cz);
    if (cl === 0) {
      Cx = 1;
      Cy = 0;
      Cz = 0;
    } else {
      Cx /= cl;
      Cy /= cl;
      Cz /= cl;
    }
    let Sx = Ny * Cz - Nz * Cy;
    let Sy = Nz * Cx - Nx * Cz;
    let Sz = Nx * Cy - Ny * Cx;
    const sl = Math.hypot(Sx, Sy, Sz) || 1;
    Sx /= sl;
    Sy /= sl;
    Sz /= sl;

    // shape
    const face = nz > 0.5 && ny > -0.22 && ny < 0.58;
    const L = face ? 0.01 + 0.015 * lengthDraw : 0.023 + 0.034 * lengthDraw;
    const w = 0.0011 + 0.0017 * widthDraw;
    const b = 0.55 + 0.45 * bendDraw;
    const j = (jitterDraw - 0.5) * 1.2;

    // colour
    tint.write(rx, ry / 0.98, rz / 0.92, base, 0);
    const shade = 0.97 + 0.06 * shadeDraw;
    const br = base[0] * shade;
    const bg = base[1] * shade;
    const bb = base[2] * shade;

    // rings: two vertices each, the tip ring collapsing to a point (or a single tip vertex)
    const first = v;
    for (let k = 0; k <= segments; k++) {
      const t = k / segments;
      const lift = L * (t - 0.2 * t * t);
      const comb = L * b * t * t;
      const side = L * j * t * t;
      const cx = rx + Nx * lift + Cx * comb + Sx * side;
      const cy = ry + Ny * lift + Cy * comb + Sy * side;
      const cz = rz + Nz * lift + Cz * comb + Sz * side;
      const hw = w * profile(t) * widen;
      const m = 0.1 * t;
      const cr = br + (belly[0] - br) * m;
      const cg = bg + (belly[1] - bg) * m;
      const cb = bb + (belly[2] - bb) * m;
      for (let e = -1; e <= (pointTip && k === segments ? -1 : 1); e += 2) {
        const o = v * 3;
        positions[o] = cx + e * Sx * hw;
        positions[o + 1] = cy + e * Sy * hw;
        positions[o + 2] = cz + e * Sz * hw;
        normals[o] = Nx;
        normals[o + 1] = Ny;
        normals[o + 2] = Nz;
        colors[o] = cr;
        colors[o + 1] = cg;
        colors[o + 2] = cb;
        v++;
      }
    }
    for (let k = 0; k < segments; k++) {
      const a = first + 2 * k;
      index[ix++] = a;
      index[ix++] = a + 1;
      index[ix++] = a + 2;
      if (pointTip && k === segments - 1) break;
      index[ix++] = a + 1;
      index[ix++] = a + 3;
      index[ix++] = a + 2;
    }
  }

  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(positions.slice(0, v * 3), 3));
  geometry.setAttribute('normal', new THREE.BufferAttribute(normals.slice(0, v * 3), 3));
  geometry.setAttribute('color', new THREE.BufferAttribute(colors.slice(0, v * 3), 3));
  geometry.setIndex(new THREE.BufferAttribute(index.slice(0, ix), 1));
  geometry.computeBoundingSphere();
  return geometry;
}

/** Builds the down mesh: one mesh, one double-sided material lit with the outward normal on both faces. */
export function makeDown(THREE: Three, tint: CoatTint, detail: MeshDetail = FULL_DETAIL): Mesh<BufferGeometry, MeshLambertMaterial> {
  const material = new THREE.MeshLambertMaterial({ vertexColors: true, side: THREE.DoubleSide });
  // the standard chunk flips the normal on back faces; the ribbons keep their outward normal instead
  const chunk = THREE.ShaderChunk.normal_fragment_begin;
  const unflipped = chunk.replace('normal *= faceDirection;', '');
  if (unflipped === chunk) throw new Error(`${DOWN_PROGRAM_KEY}: back-face flip not found`);
  patchMaterial(material, DOWN_PROGRAM_KEY, [{ stage: 'fragment', find: '#include <normal_fragment_begin>', replace: unflipped }]);

  const mesh = new THREE.Mesh(buildDownGeometry(THREE, tint, detail.fibreSegments, detail.fibres), material);
  mesh.name = DOWN_NAME;
  // a ray through the down reaches the body beneath
  mesh.raycast = () => {};
  return mesh;
}
