// The construction kit every code-built dish is made of: placing, the standard material, groups and
// primitives with segment minimums. Dish builders, tableware and recipe details import it; no state.
import * as THREE from 'three';

/** A full turn. */
export const TAU = Math.PI * 2;

export type Vec3 = readonly [number, number, number];
export type Parent = THREE.Object3D;

/** Fields a builder may lay over a kit material. */
export type MaterialExtra = Pick<
  THREE.MeshStandardMaterialParameters,
  'metalness' | 'transparent' | 'opacity' | 'depthWrite' | 'side' | 'emissive' | 'emissiveIntensity'
>;

/** Adds a new mesh of geometry and material to parent with the given transform (rotation order x·y·z). */
export function put(
  parent: Parent,
  geometry: THREE.BufferGeometry,
  material: THREE.Material,
  position?: Vec3,
  rotation?: Vec3,
  scale?: Vec3,
): THREE.Mesh {
  const mesh = new THREE.Mesh(geometry, material);
  if (position) mesh.position.set(position[0], position[1], position[2]);
  if (rotation) mesh.rotation.set(rotation[0], rotation[1], rotation[2]);
  if (scale) mesh.scale.set(scale[0], scale[1], scale[2]);
  parent.add(mesh);
  return mesh;
}

/** A new standard material of an sRGB colour: roughness 0.55 unless given (0 stays 0), metalness 0.02. */
export function M(color: number, roughness?: number, extra?: MaterialExtra): THREE.MeshStandardMaterial {
  const material = new THREE.MeshStandardMaterial({ color, roughness: roughness ?? 0.55, metalness: 0.02 });
  if (extra) material.setValues(extra);
  return material;
}

/** A new empty group at (x, y, z), turned by yaw and scaled uniformly where those are given and not 0. */
export function spawn(parent: Parent, x: number, y: number, z: number, yaw?: number, scale?: number): THREE.Group {
  const group = new THREE.Group();
  group.position.set(x, y, z);
  if (yaw) group.rotation.y = yaw;
  if (scale) group.scale.setScalar(scale);
  parent.add(group);
  return group;
}

/** A sphere; above 5 mm radius at least 20 × 14 segments, smaller ones as asked (12 × 8 by default). */
export function sphere(r: number, w?: number, h?: number): THREE.SphereGeometry {
  if (r > 0.005) return new THREE.SphereGeometry(r, Math.max(w ?? 20, 20), Math.max(h ?? 14, 14));
  return new THREE.SphereGeometry(r, w ?? 12, h ?? 8);
}

/** A capped cylinder or frustum centred on its origin, at least 24 segments around. */
export function cyl(rt: number, rb: number, h: number, segments?: number): THREE.CylinderGeometry {
  return new THREE.CylinderGeometry(rt, rb, h, Math.max(segments ?? 24, 24), 1);
}

/** A box w × h × d centred on its origin whose edges and corners are rounds of 0.19 × the least side. */
export function box(w: number, h: number, d: number): THREE.BoxGeometry {
  const geometry = new THREE.BoxGeometry(w, h, d, 4, 4, 4);
  const rho = 0.19 * Math.min(w, h, d);
  const cx = Math.max(0, w / 2 - rho);
  const cy = Math.max(0, h / 2 - rho);
  const cz = Math.max(0, d / 2 - rho);
  const pos = geometry.getAttribute('position') as THREE.BufferAttribute;
  const nor = geometry.getAttribute('normal') as THREE.BufferAttribute;
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const qx = Math.min(cx, Math.max(-cx, x));
    const qy = Math.min(cy, Math.max(-cy, y));
    const qz = Math.min(cz, Math.max(-cz, z));
    const dx = x - qx;
    const dy = y - qy;
    const dz = z - qz;
    const len = Math.hypot(dx, dy, dz);
    if (len === 0 || rho === 0) continue;
    nor.setXYZ(i, dx / len, dy / len, dz / len);
    pos.setXYZ(i, qx + (rho * dx) / len, qy + (rho * dy) / len, qz + (rho * dz) / len);
  }
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}

/** Turns a (radius, height) profile a full circle about y in 40 segments; adds the mesh at (0, y, 0). */
export function lathe(profile: readonly (readonly [number, number])[], material: THREE.Material, parent: Parent, y = 0): THREE.Mesh {
  const points = profile.map(([r, h]) => new THREE.Vector2(r, h));
  return put(parent, new THREE.LatheGeometry(points, 40), material, [0, y, 0]);
}

/** A tube along a centripetal Catmull-Rom curve through points (parent's coordinates), 6 sides, open ends. */
export function strand(parent: Parent, points: readonly Vec3[], radius: number, material: THREE.Material, closed = false): THREE.Mesh {
  const curve = new THREE.CatmullRomCurve3(points.map((p) => new THREE.Vector3(p[0], p[1], p[2])), closed, 'centripetal');
  const segments = Math.max(20, 3 * points.length);
  return put(parent, new THREE.TubeGeometry(curve, segments, radius, 6, closed), material);
}

const GOLDEN_ANGLE = 2.399963;

/**
 * Count small ellipsoids on a dome of the given height above level y, filling a disc of the radius
 * evenly (golden angle): one instanced mesh, so any number of copies costs one draw.
 */
export function grains(
  parent: Parent,
  count: number,
  radius: number,
  y: number,
  height: number,
  material: THREE.Material,
  scale: Vec3,
): THREE.InstancedMesh {
  const mesh = new THREE.InstancedMesh(new THREE.SphereGeometry(1, 8, 6), material, count);
  const matrix = new THREE.Matrix4();
  const quaternion = new THREE.Quaternion();
  const euler = new THREE.Euler();
  const position = new THREE.Vector3();
  const size = new THREE.Vector3(scale[0], scale[1], scale[2]);
  for (let i = 0; i < count; i++) {
    const r = radius * Math.sqrt((i + 0.5) / count);
    const a = GOLDEN_ANGLE * i;
    const rise = radius > 0 ? height * Math.sqrt(Math.max(0, 1 - (r / radius) ** 2)) : height;
    position.set(r * Math.cos(a), y + rise, r * Math.sin(a));
    quaternion.setFromEuler(euler.set(0.1 * Math.sin(i), a, 0.2 * Math.cos(i)));
    mesh.setMatrixAt(i, matrix.compose(position, quaternion, size));
  }
  mesh.instanceMatrix.needsUpdate = true;
  mesh.computeBoundingBox();
  mesh.computeBoundingSphere();
  parent.add(mesh);
  return mesh;
}

/** A bowed leaf blade of length L and width W lying in the x-z plane, tip toward −z; both faces drawn. */
export function leaf(parent: Parent, material: THREE.Material, length: number, width: number, position: Vec3, rotation: Vec3): THREE.Mesh {
  const L = length;
  const W = width;
  const shape = new THREE.Shape();
  shape.moveTo(0, -L / 2);
  shape.bezierCurveTo(-W, -0.2 * L, -0.65 * W, 0.24 * L, 0, L / 2);
  shape.bezierCurveTo(0.65 * W, 0.24 * L, W, -0.2 * L, 0, -L / 2);
  const geometry = new THREE.ShapeGeometry(shape, 10);
  geometry.rotateX(-Math.PI / 2);
  const pos = geometry.getAttribute('position') as THREE.BufferAttribute;
  for (let i = 0; i < pos.count; i++) pos.setY(i, 0.3 * W * Math.sin(Math.PI * (pos.getZ(i) / L + 0.5)));
  geometry.computeVertexNormals();
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  material.side = THREE.DoubleSide;
  return put(parent, geometry, material, position, rotation);
}

/** A torus laid flat (around y, like a ring on a table) at the given position. */
export function ring(
  parent: Parent,
  material: THREE.Material,
  radius: number,
  tube: number,
  radial: number,
  tubular: number,
  position: Vec3,
  scale?: Vec3,
): THREE.Mesh {
  return put(parent, new THREE.TorusGeometry(radius, tube, radial, tubular), material, position, [Math.PI / 2, 0, 0], scale);
}
