// Counts and edge cases of the dish builders, read from the pieces a builder lays out and from the
// finished models the factory hands out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { createDishFactory } from '../../../../../app/renderer/dishes/dish3d/factory';
import { BUILDERS, REFINED_BUILDERS, builderFor, builtKinds } from '../../../../../app/renderer/dishes/dish3d/kinds';
import { hotpotWallX } from '../../../../../app/renderer/dishes/dish3d/builders/pots';
import { FOOD_CATALOG } from '../../../../../app/renderer/table/data-family/food-catalog';
import { forEachVertex, meshesOf, vertexBox, vertexBoxIn } from './helpers';

const createDish3D = createDishFactory({ hasLibrary: () => true, storedTable: () => undefined });
const near = (a: number, b: number, eps = 1e-6) => Math.abs(a - b) <= eps;
const hex = (mesh: THREE.Mesh) => (mesh.material as THREE.MeshStandardMaterial).color.getHex();

/** The pieces a kind's builder lays out, before the finishing pass. */
function laidOut(kind: string): THREE.Group {
  const root = new THREE.Group();
  builderFor(kind)(root);
  root.updateMatrixWorld(true);
  return root;
}
const ofColour = (root: THREE.Object3D, colour: number) => meshesOf(root).filter((m) => hex(m) === colour);
const centreIn = (root: THREE.Object3D, mesh: THREE.Mesh) => vertexBoxIn(root, mesh).getCenter(new THREE.Vector3());

test('every catalog kind has a builder of its own: 38 refined, 43 first-generation', () => {
  assert.equal(Object.keys(REFINED_BUILDERS).length, 38);
  assert.equal(Object.keys(BUILDERS).filter((k) => k !== '__default').length, 43);
  const own = new Set(builtKinds());
  assert.deepEqual([...new Set(FOOD_CATALOG.map((r) => r.kind))].filter((k) => !own.has(k)), []);
  assert.ok(!Object.keys(REFINED_BUILDERS).some((k) => Object.hasOwn(BUILDERS, k)), 'no kind in both tables');
});

test('kitchen ingredients: tray, plate and grilled variants', () => {
  const tray = 0xdbe7ee;
  const frozen = laidOut('frozen-shrimp');
  const ice = ofColour(frozen, 0xd3e8ec);
  assert.equal(ice.length, 7);
  assert.equal(new Set(ice.map((m) => m.material)).size, 7, 'each ice chip has its own material');
  assert.equal(ofColour(frozen, tray).length, 5);
  const grilled = laidOut('grilled-shrimp');
  assert.deepEqual([ofColour(grilled, 0xd3e8ec).length, ofColour(grilled, tray).length], [0, 0]);
  assert.equal(ofColour(grilled, 0xe08041).length, 3 * (6 + 1 + 3), 'three orange shrimps');

  const specks = (kind: string) => meshesOf(laidOut(kind)).filter((m) => (m.geometry as THREE.SphereGeometry).parameters?.radius === 0.0015).length;
  assert.deepEqual(['roast-sausage', 'spicy-sausage', 'grilled-sausage'].map(specks), [0, 12, 0]);
  const plateRadius = (kind: string) => {
    const lathes = meshesOf(laidOut(kind)).filter((m) => m.geometry.type === 'LatheGeometry');
    return lathes.length ? vertexBox(lathes[0]!).max.x : 0;
  };
  assert.ok(near(plateRadius('roast-sausage'), 0.07) && near(plateRadius('spicy-sausage'), 0.07));
  assert.equal(plateRadius('grilled-sausage'), 0);

  const raw = laidOut('raw-tomahawk');
  const cooked = laidOut('grilled-tomahawk');
  assert.equal(ofColour(raw, tray).length, 5);
  assert.equal(ofColour(cooked, tray).length, 0);
  assert.equal(ofColour(raw, 0xf1dfba).length, ofColour(cooked, 0xf1dfba).length, 'the bone is the same in both');
  assert.equal(ofColour(cooked, 0x432318).length, 3, 'three char lines');
  assert.equal(ofColour(raw, 0x432318).length, 0);

  // Char lines lie across the middle of the model, not along each piece.
  for (const kind of ['grilled-beef-roll', 'sweet-potato-plate', 'grilled-sweet-potato']) {
    const root = laidOut(kind);
    for (const line of ofColour(root, 0x432318)) {
      const box = vertexBoxIn(root, line);
      assert.ok(box.min.x > -0.0125 && box.max.x < 0.0125, kind);
    }
  }
});

test('the skewer plate holds three complete lamb skewers at 0.42, fanned, grips beyond the rim', () => {
  const root = laidOut('grilled-skewers-plate');
  const skewers = root.children.filter((c) => (c as THREE.Group).isGroup);
  assert.equal(skewers.length, 3);
  skewers.forEach((g, i) => {
    assert.ok(near(g.scale.x, 0.42, 1e-12) && near(g.rotation.y, 0.1 * (i - 1), 1e-12));
    assert.equal(meshesOf(g).length, 2 + 5 + 4 + 12, 'rod, grip, five chunks, four fat pieces, twelve specks');
    const grip = meshesOf(g).find((m) => hex(m) === 0x6b4a2f)!;
    assert.ok(vertexBoxIn(root, grip).min.z < -0.087, 'grip reaches past the rim toward −z');
  });
});

test('refined fruit: berries with seeds, crates in wood, corn kernel colours', () => {
  const box = laidOut('strawberry-box');
  const berries = box.children.filter((c) => (c as THREE.Group).isGroup);
  assert.equal(berries.length, 5);
  assert.deepEqual(berries.map((b) => b.position.z), [-0.025, -0.025, -0.025, 0.025, 0.025]);
  const materialsOf = (g: THREE.Object3D) => new Set(meshesOf(g).map((m) => m.material));
  for (const [i, b] of berries.entries()) {
    const seeds = meshesOf(b).filter((m) => (m as THREE.InstancedMesh).isInstancedMesh) as THREE.InstancedMesh[];
    assert.deepEqual(seeds.map((s) => s.count), [32]);
    assert.equal(meshesOf(b).filter((m) => m.geometry.type === 'ShapeGeometry').length, 5, 'five sepals');
    for (const other of berries.slice(i + 1)) for (const m of materialsOf(b)) assert.ok(!materialsOf(other).has(m), 'each berry has its own materials');
  }
  const finished = createDish3D('strawberry-box')!;
  const crate = meshesOf(finished).find((m) => hex(m) === 0xd5ab77)!;
  assert.equal((crate.material as THREE.MeshStandardMaterial).roughness, 0.75, 'wood keeps its roughness');

  const corn = meshesOf(laidOut('corn-skewer')).find((m) => (m as THREE.InstancedMesh).isInstancedMesh) as THREE.InstancedMesh;
  assert.equal(corn.count, 168);
  const shades = new Map<number, number>();
  const c = new THREE.Color();
  for (let i = 0; i < corn.count; i++) {
    corn.getColorAt(i, c);
    shades.set(c.getHex(), (shades.get(c.getHex()) ?? 0) + 1);
  }
  assert.deepEqual(Object.fromEntries(shades), { [0xa36b2e]: 10, [0xe8b741]: 32, [0xf5ce62]: 126 });
});

test('buns: sizes by kind, filling only on shaomai, resting on the steamer floor', () => {
  const bodies = (kind: string, root = laidOut(kind)) => meshesOf(root).filter((m) => m.geometry.type === 'SphereGeometry' && hex(m) === 0xf6ebd2);
  assert.deepEqual(['xiaolongbao', 'baozi', 'shaomai'].map((k) => bodies(k).map((m) => (m.geometry as THREE.SphereGeometry).parameters.radius)), [[0.026, 0.026, 0.026], [0.029, 0.029, 0.029], [0.029, 0.029, 0.029]]);
  const fillings = (kind: string) => meshesOf(laidOut(kind)).filter((m) => (m as THREE.InstancedMesh).isInstancedMesh).map((m) => (m as THREE.InstancedMesh).count);
  assert.deepEqual(fillings('shaomai'), [38, 38, 38]);
  assert.deepEqual([fillings('xiaolongbao'), fillings('baozi')], [[], []]);
  for (const kind of ['xiaolongbao', 'baozi']) {
    const root = laidOut(kind);
    const slats = meshesOf(root).filter((m) => m.geometry.type === 'BoxGeometry' && (m.geometry as THREE.BoxGeometry).parameters.height === 0.0015);
    const floor = Math.max(...slats.map((s) => vertexBoxIn(root, s).max.y));
    for (const bun of bodies(kind, root)) assert.ok(Math.abs(vertexBoxIn(root, bun).min.y - floor) < 0.0015, `${kind}: bun on the floor`);
  }
});

test('noodles: only the pork noodles lie on a plate, at fixed heights', () => {
  const lathes = (kind: string) => meshesOf(laidOut(kind)).filter((m) => m.geometry.type === 'LatheGeometry').length;
  assert.deepEqual(['noodles', 'pork-noodles', 'xinjiang-noodles', 'bone-noodles'].map(lathes), [1, 1, 1, 1]);
  const pork = laidOut('pork-noodles');
  assert.equal(meshesOf(pork).filter((m) => m.geometry.type === 'TorusGeometry').length, 1, 'a plate has a trim, no foot ring');
  const leaves = meshesOf(pork).filter((m) => m.geometry.type === 'ShapeGeometry');
  assert.ok(leaves.length === 5 && leaves.every((m) => near(m.position.y, 0.038, 1e-12)));
  assert.ok(ofColour(pork, 0xad6a44).every((m) => near(m.position.y, 0.047, 1e-12)));
});

test('table shrimp: five arched shrimps, each with its own shell, five legs, three blades and an eye on +z', () => {
  const root = laidOut('shrimp');
  const shrimps = root.children.filter((c) => (c as THREE.Group).isGroup);
  assert.equal(shrimps.length, 5);
  const shells = new Set<THREE.Material>();
  for (const g of shrimps) {
    const meshes = meshesOf(g);
    const segments = meshes.filter((m) => m.geometry.type === 'SphereGeometry' && (m.geometry as THREE.SphereGeometry).parameters.radius > 0.01);
    assert.deepEqual(segments.map((m) => Math.round((m.geometry as THREE.SphereGeometry).parameters.radius * 1e4) / 1e4), [0.0195, 0.0174, 0.0153, 0.0132, 0.0111]);
    const blades = meshes.filter((m) => (m.geometry as THREE.CylinderGeometry).parameters?.radiusTop === 0.001);
    assert.equal(blades.length, 3);
    const legs = meshes.filter((m) => (m.geometry as THREE.CylinderGeometry).parameters?.radiusTop === 0.0011);
    assert.equal(new Set(legs.map((m) => m.material)).size, 5);
    const eyes = meshes.filter((m) => hex(m) === 0x2a1a12);
    assert.ok(eyes.length === 1 && eyes[0]!.position.z > 0);
    for (const m of segments) assert.ok(!shells.has(m.material as THREE.Material) || segments.includes(m));
    segments.forEach((m) => shells.add(m.material as THREE.Material));
  }
  assert.equal(shells.size, 10, 'shell and light shell per shrimp');
});

test('two-soup pot: 0.256 × 0.214 × 0.077, each food on its own soup side of the S-shaped wall', () => {
  const size = vertexBox(createDish3D('hotpot-yuanyang')!).getSize(new THREE.Vector3());
  assert.ok(near(size.x, 0.256, 5e-4) && near(size.z, 0.214, 5e-4) && near(size.y, 0.077, 5e-4), `size ${size.toArray()}`);
  const root = laidOut('hotpot-yuanyang');
  const red = [0xd4552e, 0x8f1f14, 0x3a2a1e, 0xd9b98c];
  const clear = [0xf2eee2, 0xd2542f, 0x6fae4e, 0xf0e6c8];
  for (const [colours, side] of [[red, 1], [clear, -1]] as const) {
    const pieces = colours.flatMap((c) => ofColour(root, c));
    assert.ok(pieces.length >= 8);
    for (const piece of pieces) {
      const c = centreIn(root, piece);
      assert.ok(side * (c.x - hotpotWallX(c.z)) > 0.004, `#${hex(piece).toString(16)} at ${c.x.toFixed(3)}, ${c.z.toFixed(3)}`);
    }
  }
  // The soups meet along the wall: every vertex of the red soup lies on the red side of it.
  forEachVertex(root, (p, mesh) => {
    if (hex(mesh) === 0xb8341f) assert.ok(p.x >= hotpotWallX(p.z) - 1e-6);
    if (hex(mesh) === 0xeadfbc) assert.ok(p.x <= hotpotWallX(p.z) + 1e-6);
  });
  const wall = ofColour(root, 0xdfe3e9).filter((m) => m.geometry.type === 'BoxGeometry');
  assert.equal(wall.length, 19);
  const zs = wall.map((m) => m.position.z);
  assert.ok(near(Math.min(...zs), -0.094, 1e-12) && near(Math.max(...zs), 0.094, 1e-12));
});

test('soups: every food piece lies inside the broth surface of its bowl', () => {
  const bowls: Record<string, number> = { 'tomato-beef': 0.1, 'boiled-fish': 0.112, 'shuizhu-pork': 0.102, 'tomato-meatballs': 0.098, 'radish-chicken': 0.098, crawfish: 0.1 };
  for (const [kind, r] of Object.entries(bowls)) {
    const root = laidOut(kind);
    for (const mesh of meshesOf(root)) {
      if (mesh.geometry.type === 'LatheGeometry' || mesh.geometry.type === 'TorusGeometry' || mesh.geometry.type === 'CylinderGeometry' && near(vertexBoxIn(root, mesh).max.x, 0.87 * r, 1e-6)) continue;
      const box = vertexBoxIn(root, mesh);
      for (const x of [box.min.x, box.max.x]) for (const z of [box.min.z, box.max.z]) assert.ok(Math.hypot(x, z) <= 0.87 * r + 0.004, `${kind}: #${hex(mesh).toString(16)}`);
    }
  }
  const pools = ['0xb8341f', '0xeadfbc', '0xd96a3a', '0xd9c9a0'].map((c) => ofColour(laidOut('haidilao'), Number(c)));
  assert.deepEqual(pools.map((p) => p.length), [1, 1, 1, 1]);
  assert.equal(new Set(pools.map((p) => `${Math.sign(p[0]!.position.x)}${Math.sign(p[0]!.position.z)}`)).size, 4, 'one soup per quadrant');
});

test('heights: cotton candy stands 0.25 high on its stick; plated models rest on the foot at 0.001', () => {
  const candy = vertexBox(createDish3D('cotton-candy')!);
  assert.ok(near(candy.min.y, 0, 1e-7) && near(candy.max.y, 0.25, 1e-3), `${candy.min.y} to ${candy.max.y}`);
  for (const kind of ['chrysanthemum-pie', 'black-eyes', 'white-cut-chicken', 'tomato-egg', 'pepper-century-egg', 'stir-fry-greens', 'crispy-pork', 'russian-plate', 'fried-rice', 'dumplings']) {
    assert.ok(near(vertexBox(createDish3D(kind)!).min.y, 0.001, 1e-6), kind);
  }
  for (const kind of ['butterfly-cake', 'milk-skin-cake', 'steamed-fish']) assert.ok(near(vertexBox(createDish3D(kind)!).min.y, 0, 1e-6), kind);
  const nine = laidOut('nine-bowls');
  const fillings = new Set(meshesOf(nine).filter((m) => m.geometry.type === 'SphereGeometry' && (m.geometry as THREE.SphereGeometry).parameters.radius === 0.019).map(hex));
  assert.equal(fillings.size, 9);
});

test('glass, water and ice stay transparent, unmerged and unshaded; the recipe rings sit on each bottle', () => {
  for (const [kind, count] of [['water-bottle', 2 * 2 + 2 + 8], ['mirinda', 2 + 4], ['tomato-juice', 1], ['ice-tangyuan', 4 + 6]] as const) {
    const clear = meshesOf(createDish3D(kind)!).filter((m) => (m.material as THREE.Material).transparent);
    assert.equal(clear.length, count, kind);
  }
  const bottles = createDish3D('water-bottle')!;
  const rings = meshesOf(bottles).filter((m) => m.geometry.type === 'TorusGeometry');
  assert.equal(rings.length, 8);
  const spots = new Set(rings.map((m) => `${m.position.x},${m.position.z}`));
  assert.deepEqual([...spots].sort(), ['-0.032,0', '0.032,0.035']);
  const groups = laidOut('water-bottle').children;
  assert.deepEqual(groups.map((g) => [g.position.x, g.position.z, g.rotation.y]), [[-0.032, 0, 0], [0.032, 0.035, 0.5]]);
  assert.ok(meshesOf(createDish3D('mirinda')!).filter((m) => m.geometry.type === 'TorusGeometry').every((m) => m.position.x === 0 && m.position.z === 0));
});

test('what reaches below y 0 is lifted; the drinks stand as built', () => {
  for (const kind of ['lamb-skewer', 'coconut', 'oysters', 'grapes']) assert.ok(near(vertexBox(createDish3D(kind)!).min.y, 0, 1e-7), kind);
  assert.ok(near(vertexBox(createDish3D('pepsi-can')!).min.y, 0.0005, 1e-6));
  assert.ok(near(vertexBox(createDish3D('grilled-mushroom')!).min.y, 0.002, 2e-4));
  assert.ok(near(vertexBox(createDish3D('grilled-shrimp')!).min.y, 0.016, 1e-3));
});

test('cumin specks rest on the roast lamb instead of hanging above it', () => {
  const root = laidOut('roast-lamb');
  const lamb = meshesOf(root).filter((m) => [0xc9862f, 0xdc9c45].includes(hex(m)) && m.geometry.type === 'SphereGeometry' && (m.geometry as THREE.SphereGeometry).parameters.radius > 0.04);
  const specks = ofColour(root, 0x6b4a20);
  assert.equal(specks.length, 10);
  const ray = new THREE.Raycaster();
  for (const speck of specks) {
    ray.set(new THREE.Vector3(speck.position.x, 1, speck.position.z), new THREE.Vector3(0, -1, 0));
    const top = ray.intersectObjects(lamb)[0]!.point.y;
    assert.ok(Math.abs(speck.position.y - top) < 0.002, `speck at x ${speck.position.x.toFixed(2)} is ${(speck.position.y - top).toFixed(4)} above the lamb`);
  }
});
