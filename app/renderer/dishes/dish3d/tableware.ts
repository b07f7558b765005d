// Tableware and shared dish bases built from the kit: plate, bowl, wooden board, bamboo steamer,
// skewer base, cold tray, seasoning and grill char lines. Used by the dish builders; no state.
import * as THREE from 'three';
import { M, box, cyl, grains, lathe, put, ring, strand, type Parent, type Vec3 } from './kit';

/** The turned plate of radius r at level y: food rests on the well at y + 0.008, the rim tops at y + 0.016. */
export function plate(parent: Parent, material: THREE.Material, r: number, y = 0): void {
  lathe(
    [
      [0, 0.001], [0.52 * r, 0.001], [0.57 * r, 0.003], [0.74 * r, 0.004], [0.92 * r, 0.009], [r, 0.012],
      [r, 0.015], [0.97 * r, 0.016], [0.88 * r, 0.012], [0.73 * r, 0.008], [0, 0.008],
    ],
    material,
    parent,
    y,
  );
  // The trim has its own material so that the merge keeps it apart from the body.
  ring(parent, M(0xa5bcb5, 0.3), 0.962 * r, 0.0009, 6, 40, [0, y + 0.0145, 0]);
}

/** The turned bowl of radius r and height h at level y; a broth material adds its surface and oil rings. */
export function bowl(parent: Parent, material: THREE.Material, r: number, h: number, y = 0, broth?: THREE.MeshStandardMaterial): void {
  lathe(
    [
      [0, 0], [0.43 * r, 0], [0.46 * r, 0.07 * h], [0.64 * r, 0.16 * h], [0.85 * r, 0.52 * h], [r, 0.96 * h],
      [r, h], [0.95 * r, 1.02 * h], [0.91 * r, 0.96 * h], [0.78 * r, 0.52 * h], [0.55 * r, 0.16 * h], [0, 0.12 * h],
    ],
    material,
    parent,
    y,
  );
  if (broth) {
    put(parent, cyl(0.87 * r, 0.87 * r, 0.003, 40), broth, [0, y + h - 0.005, 0]);
    const oil = M(broth.color.getHex(), 0.17, { transparent: true, opacity: 0.26, depthWrite: false });
    for (let i = 0; i < 6; i++) {
      const a = 2.4 * i;
      const q = r * (0.2 + 0.19 * (i % 3));
      ring(parent, oil, r * (0.025 + 0.025 * (i % 2)), 0.004 * r, 5, 14, [q * Math.cos(a), y + h - 0.003, q * Math.sin(a)]);
    }
  }
  ring(parent, material, 0.45 * r, 0.025 * r, 6, 32, [0, y + 0.04 * h, 0]);
}

/** A wooden board w × d, h thick, at level y, with nine faint grain lines across its top. */
export function woodBoard(parent: Parent, w: number, d: number, h: number, y = 0): void {
  const timber = M(0xc99b63, 0.75);
  const grain = M(0xb18854, 0.8);
  put(parent, box(w, h, d), timber, [0, y + h / 2, 0]);
  const t = y + h + 0.0002;
  for (let i = 0; i < 9; i++) {
    const z = -0.44 * d + 0.11 * d * i;
    strand(parent, [[-0.46 * w, t, z], [-0.12 * w, t, z + 0.002], [0.21 * w, t, z - 0.002], [0.46 * w, t, z]], 0.00035, grain);
  }
}

/** The bamboo steamer of radius r and height h at level y: body, wall and floor slats, three rim rings. */
export function steamerBasket(parent: Parent, r: number, h: number, y = 0): void {
  const bamboo = M(0xd9b071, 0.7);
  const dark = M(0xb48a50, 0.78);
  lathe([[0, 0], [0.92 * r, 0], [r, 0.1 * h], [r, h], [0.91 * r, h], [0.88 * r, 0.22 * h], [0, 0.22 * h]], bamboo, parent, y);
  for (let i = 0; i < 16; i++) {
    const a = (Math.PI * 2 * i) / 16;
    put(parent, box(0.0015, 0.8 * h, 0.001), dark, [r * Math.cos(a), y + 0.5 * h, r * Math.sin(a)], [0, -a, 0]);
  }
  for (let i = -3; i <= 3; i++) {
    const z = 0.22 * r * i;
    const length = 2 * Math.sqrt(0.75 * r * r - z * z);
    put(parent, box(length, 0.0015, 0.0016), dark, [0, y + 0.24 * h, z]);
  }
  for (const level of [0.14, 0.88, 1]) ring(parent, bamboo, 0.97 * r, 0.0025, 6, 36, [0, y + level * h, 0]);
}

const ALONG_Z: Vec3 = [Math.PI / 2, 0, 0];

/** The steel rod (z −0.18 to 0.18) and wooden grip (z −0.211 to −0.179) every skewer is built on. */
export function skewerBase(group: Parent): void {
  put(group, cyl(0.0032, 0.0032, 0.36, 24), M(0xb8bcc4, 0.32, { metalness: 0.85 }), [0, 0.006, 0], ALONG_Z);
  put(group, cyl(0.0075, 0.0075, 0.032, 24), M(0x6b4a2f, 0.55), [0, 0.006, -0.195], ALONG_Z);
}

/** The cool white tray for raw ingredients: a floor and four walls in one material. */
export function foodTray(group: Parent): void {
  const white = M(0xdbe7ee, 0.38);
  put(group, box(0.125, 0.008, 0.155), white, [0, 0.004, 0]);
  put(group, box(0.006, 0.017, 0.155), white, [-0.059, 0.012, 0]);
  put(group, box(0.006, 0.017, 0.155), white, [0.059, 0.012, 0]);
  put(group, box(0.12, 0.017, 0.006), white, [0, 0.012, -0.074]);
  put(group, box(0.12, 0.017, 0.006), white, [0, 0.012, 0.074]);
}

/** A sprinkle of 32 grains and 7 herb flakes over radius r at level y; each flake keeps its own material. */
export function seasoning(group: Parent, r: number, y: number): void {
  grains(group, 32, r, y, 0.001, M(0xe9bd79, 0.6), [0.0014, 0.0006, 0.001]);
  for (let i = 0; i < 7; i++) {
    const a = 2.4 * i;
    put(group, box(0.003, 0.002, 0.008), M(i % 2 === 1 ? 0xc23521 : 0x467b36, 0.6), [0.7 * r * Math.cos(a), y + 0.003, 0.7 * r * Math.sin(a)], [0, a, 0.2]);
  }
}

/** Dark, slightly slanted grill marks across width w at height y, one per z. */
export function charLines(group: Parent, w: number, y: number, zs: readonly number[]): void {
  const char = M(0x432318, 0.75);
  for (const z of zs) strand(group, [[-w / 2, y, z - 0.004], [0, y + 0.001, z], [w / 2, y, z + 0.004]], 0.0016, char);
}
