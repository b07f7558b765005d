// Refined snacks and grill foods: tofu skin, goose intestine, and the corn, eggplant, leek and
// brain skewers of the grill. Bound to their kinds in ../kinds.ts.
import * as THREE from 'three';
import { M, box, cyl, grains, put, spawn, strand, type Vec3 } from '../kit';
import { bowl, plate, skewerBase } from '../tableware';
import { ALONG_Z, ellipsoid } from './pieces';
import { reshape } from './reshape';

/** Five rippled sheets of tofu skin on a plate, with a small bowl of chilli oil. */
export function refinedTofuSkin(root: THREE.Group): void {
  plate(root, M(0xf6f1e6, 0.3), 0.095);
  const sheet = M(0xe6c485, 0.61, { side: THREE.DoubleSide });
  for (let i = 0; i < 5; i++) {
    const geometry = reshape(new THREE.PlaneGeometry(0.07, 0.048, 10, 8).rotateX(-Math.PI / 2), (p) => {
      p.y = 0.0015 * Math.sin(210 * p.x + i) + 0.002 * Math.cos(180 * p.z);
    });
    put(root, geometry, sheet, [i % 2 === 0 ? -0.009 : 0.009, 0.012 + 0.004 * i, 0.005 * (i - 2)], [0, i % 2 === 0 ? -0.2 : 0.3, 0]);
  }
  bowl(spawn(root, 0.063, 0.009, -0.05), M(0xf6f1e6, 0.3), 0.015, 0.014, 0, M(0xaf3e28, 0.24));
}

/** Eight glossy loops of goose intestine on a plate, each wider and higher than the last. */
export function refinedGooseIntestine(root: THREE.Group): void {
  plate(root, M(0xf6f1e6, 0.3), 0.098);
  const loop = M(0xf0d7c5, 0.39);
  for (let k = 0; k < 8; k++) {
    const points: Vec3[] = [];
    for (let i = 0; i <= 16; i++) {
      const t = (Math.PI * 2 * i) / 16;
      points.push([Math.cos(t) * (0.017 + 0.003 * k) + 0.016 * ((k % 3) - 1), 0.014 + 0.002 * k + 0.0015 * Math.sin(3 * t), 0.025 * Math.sin(t)]);
    }
    strand(root, points, 0.002, loop);
  }
}

/** A corn cob on the skewer with 168 kernels, some darker or scorched. */
export function refinedCorn(root: THREE.Group): void {
  skewerBase(root);
  put(root, cyl(0.019, 0.019, 0.17), M(0xe4b139, 0.57), [0, 0.022, 0], ALONG_Z);
  const kernels = new THREE.InstancedMesh(new THREE.SphereGeometry(1, 10, 8), M(0xf4cc54, 0.35), 168);
  const m = new THREE.Matrix4();
  const q = new THREE.Quaternion();
  const e = new THREE.Euler();
  const size = new THREE.Vector3(0.0048, 0.004, 0.0053);
  const colour = new THREE.Color();
  for (let i = 0; i < 168; i++) {
    const row = Math.floor(i / 12);
    const a = (Math.PI * 2 * (i % 12)) / 12 + 0.045 * (row % 2);
    kernels.setMatrixAt(i, m.compose(new THREE.Vector3(0.021 * Math.cos(a), 0.022 + 0.021 * Math.sin(a), -0.078 + 0.012 * row), q.setFromEuler(e.set(0, 0, a)), size));
    kernels.setColorAt(i, colour.set(i % 17 === 0 ? 0xa36b2e : i % 5 === 0 ? 0xe8b741 : 0xf5ce62));
  }
  kernels.computeBoundingBox();
  kernels.computeBoundingSphere();
  root.add(kernels);
}

/** A halved eggplant on the skewer, scored, with garlic and scallion. */
export function refinedEggplant(root: THREE.Group): void {
  skewerBase(root);
  ellipsoid(root, M(0x50395f, 0.4), [0.029, 0.016, 0.078], [0, 0.018, 0], undefined, 24, 16);
  ellipsoid(root, M(0xcbb078, 0.52), [0.025, 0.006, 0.069], [0, 0.031, 0], undefined, 24, 16);
  const score = M(0x9b783c, 0.58);
  for (let i = 0; i < 7; i++) {
    const z = -0.05 + 0.016 * i;
    strand(root, [[-0.018, 0.034, z - 0.006], [0, 0.037, z], [0.018, 0.034, z + 0.006]], 0.0007, score);
  }
  grains(root, 65, 0.02, 0.037, 0.001, M(0xead397, 0.54), [0.0015, 0.0011, 0.0023]);
  const scallion = M(0x56864b, 0.54);
  for (let i = 0; i < 14; i++) put(root, box(0.0025, 0.0015, 0.004), scallion, [0.014 * ((i % 3) - 1), 0.038, -0.052 + 0.017 * (i % 7)], [0, 0.7 * i, 0]);
}

/** Thirteen leeks in three bundles along the skewer, with char marks. */
export function refinedLeek(root: THREE.Group): void {
  skewerBase(root);
  const leek = M(0x648741, 0.56);
  const pale = M(0xbbc388, 0.56);
  for (let i = 0; i < 13; i++) {
    const x = 0.006 * ((i % 5) - 2);
    const z = 0.039 * (Math.floor(i / 5) - 1);
    strand(root, [[x, 0.01, z - 0.061], [x + 0.004, 0.014, z - 0.022], [x - 0.002, 0.012, z + 0.025], [x + 0.001, 0.011, z + 0.057]], 0.0018, i % 4 === 0 ? pale : leek);
  }
  const char = M(0x74572b, 0.67);
  for (let i = 0; i < 12; i++) put(root, box(0.004, 0.001, 0.002), char, [0.006 * ((i % 4) - 1.5), 0.016, -0.105 + 0.08 * Math.floor(i / 4)], [0, 0.3, 0]);
}

/** Grilled brain in a foil dish of chilli oil: two creased lobes and scallion. */
export function refinedBrain(root: THREE.Group): void {
  bowl(root, M(0xbfc5ca, 0.34, { metalness: 0.65 }), 0.047, 0.018, 0, M(0xb84c2a, 0.24));
  const lobe = M(0xdfb5a0, 0.42);
  const crease = M(0xbc887c, 0.5);
  for (const s of [-1, 1]) {
    ellipsoid(root, lobe, [0.018, 0.013, 0.03], [0.014 * s, 0.025, 0], undefined, 24, 16);
    for (let k = 0; k < 4; k++) {
      const points: Vec3[] = [];
      for (let i = 0; i <= 16; i++) {
        const z = -0.022 + (0.044 * i) / 16;
        const x = 0.014 * s + 0.007 * (k - 1.5) + 0.0025 * Math.sin(0.8 * i + k);
        const y = 0.025 + 0.013 * Math.sqrt(Math.max(0, 1 - ((x - 0.014 * s) / 0.018) ** 2 - (z / 0.03) ** 2)) + 0.0006;
        points.push([x, y, z]);
      }
      strand(root, points, 0.0011, crease);
    }
  }
  const scallion = M(0x659549, 0.55);
  for (let i = 0; i < 7; i++) put(root, box(0.002, 0.002, 0.005), scallion, [0.023 * Math.cos(2.4 * i), 0.037, 0.02 * Math.sin(2.4 * i)], [0, i, 0]);
}
