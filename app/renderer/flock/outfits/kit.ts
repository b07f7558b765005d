// The accessory fitting kit: palette, per-piece material cache, fitted-skin operations and surface builders.
// One kit per makeBirdAccessory call; the recipes build their piece only through it.
import type { BufferGeometry, Color, ExtrudeGeometryOptions, Group, LineSegments, Mesh, MeshPhongMaterial, Object3D, Shape, Vector3 } from 'three';
import type { Three } from '../model/types';
import { AZ, AX, AY, FUR, createEllipsoid, type Ellipsoid } from './ellipsoid';
import { applyFabricPatch, FABRIC_TYPES } from './fabric';

export const DEFAULT_PIECE_COLOR = 0xf0abfc;
const KIT_WHITE = 0xf7f5fd;
const TAU = Math.PI * 2;

/** Extra material options a part may ask for. */
export interface MatExtra {
  side?: 'double';
  transparent?: boolean;
  opacity?: number;
  emissive?: number;
}
export const DOUBLE: MatExtra = { side: 'double' };

export interface KitPalette {
  coat: Color;
  white: Color;
  soft: Color;
  dark: Color;
  gold: Color;
  leafColor: Color;
}

/** A colour given as a number or '#rrggbb'; missing (absent, null, empty, 0) means the default piece colour. */
export type PieceColor = number | string | null | undefined;

export function makeKitPalette(THREE: Three, color: PieceColor): KitPalette {
  const coat = new THREE.Color(color === undefined || color === null || color === '' || color === 0 ? DEFAULT_PIECE_COLOR : color);
  const white = new THREE.Color(KIT_WHITE);
  return {
    coat,
    white,
    soft: coat.clone().lerp(white, 0.38),
    dark: coat.clone().multiplyScalar(0.62),
    gold: coat.clone().lerp(new THREE.Color(0xf0b23f), 0.65),
    leafColor: coat.clone().lerp(new THREE.Color(0x65a859), 0.72),
  };
}

type P = Vector3;
type PointFn = (u: number, t: number) => P;

export interface Kit extends Ellipsoid {
  THREE: Three;
  piece: Group;
  pal: KitPalette;
  /** Points of the dashed seams, drawn once at the end as one line set. */
  seams: P[];
  v(x: number, y: number, z: number): P;
  mat(color: Color, extra?: MatExtra): MeshPhongMaterial;
  mesh(geometry: BufferGeometry, color: Color, parent?: Object3D, extra?: MatExtra): Mesh;
  ball(x: number, y: number, z: number, rx: number, ry: number, rz: number, color: Color, parent?: Object3D, extra?: MatExtra): Mesh;
  tube(points: P[], radius: number, color: Color, parent?: Object3D, closed?: boolean, segments?: number): Mesh;
  rod(a: P, b: P, radius: number, color: Color, parent?: Object3D): Mesh;
  heartGeo(): BufferGeometry;
  starGeo(): BufferGeometry;
  faceOut(object: Object3D, p: P): void;
  mount(y: number, a: number, gap?: number): Group;
  grid(point: PointFn, nx?: number, ny?: number): BufferGeometry;
  cloth(top: number, bottom: number, a0: number, a1: number, color: Color, flare?: number, folds?: number, gap?: number): Mesh;
  ring(y: number | ((a: number) => number), radius: number, color: Color, gap?: number, a0?: number, arc?: number, flare?: number): Mesh;
  halfRing(y: number, radius: number, color: Color, flare?: number): Mesh;
  ribbon(points: P[], width: number, color: Color, gap?: number): Mesh;
  frontPanel(top: number, bottom: number, width: number, color: Color, gap?: number): Mesh;
  shoulderStraps(width?: number): void;
  dome(y: number, height: number, color: Color): Mesh;
  brim(y: number, width: number, color: Color, curl?: number): Mesh;
  bow(parent: Object3D, size?: number, tails?: boolean): void;
  seam(points: P[], dashes?: number): void;
  seamRing(y: number, a0?: number, a1?: number, gap?: number): void;
  /** A closed outline extruded and centred on its bounding box. */
  extrude(shape: Shape, options: ExtrudeGeometryOptions): BufferGeometry;
}

/** Builds the kit of one piece of the given type and colour. */
export function createKit(THREE: Three, type: string, color: PieceColor): Kit {
  const ell = createEllipsoid(THREE);
  const pal = makeKitPalette(THREE, color);
  const piece = new THREE.Group();
  const fabric = FABRIC_TYPES.has(type);
  const materials = new Map<string, MeshPhongMaterial>();
  let unitSphere: BufferGeometry | null = null;
  let heart: BufferGeometry | null = null;
  let star: BufferGeometry | null = null;
  const seams: P[] = [];
  const v = (x: number, y: number, z: number) => new THREE.Vector3(x, y, z);
  const curveThrough = (points: P[], closed = false) => new THREE.CatmullRomCurve3(points, closed, 'centripetal');

  const mat = (c: Color, extra: MatExtra = {}): MeshPhongMaterial => {
    const key = [c.r, c.g, c.b, JSON.stringify(extra)].join('/');
    let m = materials.get(key);
    if (!m) {
      m = new THREE.MeshPhongMaterial({ color: c.clone(), shininess: 6, specular: 0x272323 });
      if (extra.side === 'double') m.side = THREE.DoubleSide;
      if (extra.transparent) {
        m.transparent = true;
        m.opacity = extra.opacity ?? 1;
        m.depthWrite = false;
      }
      if (extra.emissive !== undefined) m.emissive.setHex(extra.emissive);
      if (fabric) applyFabricPatch(m);
      materials.set(key, m);
    }
    return m;
  };
  const mesh = (geometry: BufferGeometry, c: Color, parent: Object3D = piece, extra: MatExtra = {}): Mesh => {
    const m = new THREE.Mesh(geometry, mat(c, extra));
    parent.add(m);
    return m;
  };

  const grid = (point: PointFn, nx = 32, ny = 10): BufferGeometry => {
    const positions = new Float32Array((nx + 1) * (ny + 1) * 3);
    let o = 0;
    for (let j = 0; j <= ny; j++) {
      for (let i = 0; i <= nx; i++) {
        const p = point(i / nx, j / ny);
        positions[o++] = p.x;
        positions[o++] = p.y;
        positions[o++] = p.z;
      }
    }
    const index: number[] = [];
    for (let j = 0; j < ny; j++) {
      for (let i = 0; i < nx; i++) {
        const k = j * (nx + 1) + i;
        index.push(k, k + nx + 1, k + 1, k + 1, k + nx + 1, k + nx + 2);
      }
    }
    const g = new THREE.BufferGeometry();
    g.setAttribute('position', new THREE.BufferAttribute(positions, 3));
    g.setIndex(index);
    g.computeVertexNormals();
    return g;
  };

  const tube = (points: P[], radius: number, c: Color, parent: Object3D = piece, closed = false, segments = 24): Mesh =>
    mesh(new THREE.TubeGeometry(curveThrough(points, closed), segments, radius, 6, closed), c, parent);

  const outward = (p: P, a: number, amount: number): P => p.set(p.x + Math.sin(a) * amount, p.y, p.z + Math.cos(a) * amount * 0.92);

  const kit: Kit = {
    ...ell,
    THREE,
    piece,
    pal,
    seams,
    v,
    mat,
    mesh,
    ball(x, y, z, rx, ry, rz, c, parent = piece, extra = {}) {
      unitSphere ??= new THREE.SphereGeometry(1, 12, 10);
      const m = mesh(unitSphere, c, parent, extra);
      m.position.set(x, y, z);
      m.scale.set(rx, ry, rz);
      return m;
    },
    tube,
    rod(a, b, radius, c, parent = piece) {
      const dir = b.clone().sub(a);
      const m = mesh(new THREE.CylinderGeometry(radius, radius, dir.length(), 8), c, parent);
      m.position.copy(a).add(b).multiplyScalar(0.5);
      m.quaternion.setFromUnitVectors(v(0, 1, 0), dir.normalize());
      return m;
    },
    heartGeo() {
      if (!heart) {
        const s = new THREE.Shape();
        s.moveTo(0, 0.32);
        s.bezierCurveTo(0.02, 0.62, -0.52, 0.66, -0.5, 0.28);
        s.bezierCurveTo(-0.48, 0.02, -0.2, -0.18, 0, -0.42);
        s.bezierCurveTo(0.2, -0.18, 0.48, 0.02, 0.5, 0.28);
        s.bezierCurveTo(0.52, 0.66, -0.02, 0.62, 0, 0.32);
        heart = kit.extrude(s, { depth: 0.24, bevelEnabled: true, bevelThickness: 0.045, bevelSize: 0.045, bevelSegments: 2, curveSegments: 8 });
      }
      return heart;
    },
    starGeo() {
      if (!star) {
        const s = new THREE.Shape();
        for (let i = 0; i < 10; i++) {
          const a = Math.PI / 2 + (i * Math.PI) / 5;
          const r = i % 2 === 0 ? 1 : 0.46;
          if (i === 0) s.moveTo(r * Math.cos(a), r * Math.sin(a));
          else s.lineTo(r * Math.cos(a), r * Math.sin(a));
        }
        s.closePath();
        star = kit.extrude(s, { depth: 0.24, bevelEnabled: true, bevelThickness: 0.045, bevelSize: 0.045, bevelSegments: 2 });
      }
      return star;
    },
    extrude(shape, options) {
      const g = new THREE.ExtrudeGeometry(shape, options);
      g.computeBoundingBox();
      const centre = g.boundingBox!.getCenter(v(0, 0, 0));
      g.translate(-centre.x, -centre.y, -centre.z);
      return g;
    },
    faceOut(object, p) {
      object.position.copy(p);
      const z = ell.normalAt(p);
      const x = v(0, 1, 0).cross(z).normalize();
      const y = z.clone().cross(x);
      object.quaternion.setFromRotationMatrix(new THREE.Matrix4().makeBasis(x, y, z));
    },
    mount(y, a, gap = 0.03) {
      const g = new THREE.Group();
      kit.faceOut(g, ell.skin(y, a, gap));
      piece.add(g);
      return g;
    },
    grid,
    cloth(top, bottom, a0, a1, c, flare = 0, folds = 0, gap = 0.025) {
      const g = grid(
        (u, t) => {
          const a = a0 + (a1 - a0) * u;
          const p = ell.skin(top + (bottom - top) * t, a, gap);
          let f = 0.004 * Math.sin(18 * a + 7 * t) * Math.sin(Math.PI * t) + flare * t * t;
          if (folds !== 0) f += 0.018 * t * (0.5 + 0.5 * Math.cos(folds * a));
          return outward(p, a, f);
        },
        64,
        20,
      );
      return mesh(g, c, piece, DOUBLE);
    },
    ring(y, radius, c, gap = radius + 0.015, a0 = 0, arc = TAU, flare = 0) {
      const closed = Math.abs(arc - TAU) < 0.001;
      const points: P[] = [];
      const last = closed ? 39 : 40;
      for (let i = 0; i <= last; i++) {
        const a = a0 + (arc * i) / 40;
        points.push(outward(ell.skin(typeof y === 'function' ? y(a) : y, a, gap), a, flare));
      }
      return tube(points, radius, c, piece, closed, 48);
    },
    halfRing(y, radius, c, flare = 0) {
      return kit.ring(y, radius, c, 0.03, Math.PI / 2, Math.PI, flare);
    },
    ribbon(points, width, c, gap = 0.026) {
      const curve = curveThrough(points);
      let lastT = -1;
      let base = v(0, 0, 0);
      let across = v(0, 0, 0);
      const g = grid(
        (u, t) => {
          if (t !== lastT) {
            lastT = t;
            base = ell.project(curve.getPoint(t), 0);
            across = curve.getTangent(t).cross(ell.normalAt(base)).normalize();
          }
          return ell.project(base.clone().addScaledVector(across, (u - 0.5) * width), gap);
        },
        1,
        32,
      );
      return mesh(g, c, piece, DOUBLE);
    },
    frontPanel(top, bottom, width, c, gap = 0.034) {
      const g = grid(
        (u, t) => {
          const y = top + (bottom - top) * t;
          const x = (u - 0.5) * width;
          const p = v(x, y, AZ * Math.sqrt(Math.max(0, 1 - (x / AX) ** 2 - (y / AY) ** 2)));
          return p.add(ell.normalAt(p).multiplyScalar(gap + FUR));
        },
        10,
        12,
      );
      return mesh(g, c, piece, DOUBLE);
    },
    shoulderStraps(width = 0.052) {
      for (const s of [-1, 1]) {
        const sk = (y: number, a: number) => ell.skin(y, a * s, 0);
        kit.ribbon([sk(-0.31, 0.9), sk(0, 1.12), sk(0.4, 0.9), sk(0.53, 1.6), sk(0.36, 2.45), sk(0.1, 2.8)], width, pal.soft, 0.043);
      }
    },
    dome(y, height, c) {
      // an elliptical profile from the fitted rim (vertical there) to a rounded top on the axis:
      // steeper than the head, so the wall stands further off the head the higher it gets
      const top = y + height;
      const g = grid(
        (u, t) => {
          const rim = ell.skin(y, TAU * u, 0.03);
          const theta = (t * Math.PI) / 2;
          return v(rim.x * Math.cos(theta), rim.y + (top - rim.y) * Math.sin(theta), rim.z * Math.cos(theta));
        },
        40,
        12,
      );
      return mesh(g, c, piece, DOUBLE);
    },
    brim(y, width, c, curl = 0) {
      const g = grid(
        (u, t) => {
          const a = TAU * u;
          const p = outward(ell.skin(y, a, 0.03), a, width * t);
          p.y += curl * t * t * Math.sin(a) ** 2;
          return p;
        },
        40,
        3,
      );
      return mesh(g, c, piece, DOUBLE);
    },
    bow(parent, size = 1, tails = false) {
      for (const s of [-1, 1]) {
        const loop = kit.ball(0.12 * s * size, 0, 0, 0.14 * size, 0.09 * size, 0.045 * size, pal.coat, parent);
        loop.rotation.z = 0.25 * s;
        kit.ball(0.075 * s * size, 0.008 * size, 0.038 * size, 0.024 * size, 0.053 * size, 0.008 * size, pal.soft, parent);
        if (tails) {
          const shape = new THREE.Shape();
          shape.moveTo(0.02 * s, -0.035);
          shape.lineTo(0.065 * s, -0.17);
          shape.lineTo(0.105 * s, -0.14);
          shape.lineTo(0.145 * s, -0.17);
          shape.lineTo(0.09 * s, -0.025);
          shape.closePath();
          const tail = mesh(
            new THREE.ExtrudeGeometry(shape, { depth: 0.018, bevelEnabled: true, bevelThickness: 0.006, bevelSize: 0.006, bevelSegments: 1 }),
            pal.coat,
            parent,
          );
          tail.scale.setScalar(size);
          tail.position.z = -0.02 * size;
        }
      }
      kit.ball(0, 0, 0.025 * size, 0.05 * size, 0.06 * size, 0.04 * size, pal.soft, parent);
    },
    seam(points, dashes = 36) {
      const curve = curveThrough(points);
      for (let i = 0; i < dashes; i++) seams.push(curve.getPoint(i / dashes), curve.getPoint((i + 0.58) / dashes));
    },
    seamRing(y, a0 = -Math.PI, a1 = Math.PI, gap = 0.07) {
      const points: P[] = [];
      for (let i = 0; i <= 64; i++) points.push(ell.skin(y, a0 + ((a1 - a0) * i) / 64, gap));
      kit.seam(points, 72);
    },
  };
  return kit;
}

/** A line set of segment end points in one colour (seams, knit marks). */
export function lineSet(THREE: Three, points: Vector3[], color: number | Color, opacity: number): LineSegments {
  const g = new THREE.BufferGeometry().setFromPoints(points);
  const m = new THREE.LineBasicMaterial({ color, transparent: true, opacity });
  return new THREE.LineSegments(g, m);
}

