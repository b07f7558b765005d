import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import {
  birdGrowthStage,
  getBirdSharedGrowthLevel,
  makeBirdGrowthRoot,
  setBirdSharedGrowthLevel,
  makeRoundBird,
  setBirdGrowthAppearance,
  syncBirdGrowthOutfit,
  type GrowthRootData,
} from '../../../../../app/renderer/flock/model';

const COLOR = 0xf08a3c;
const makeRoot = () => makeBirdGrowthRoot(THREE, makeRoundBird(THREE, COLOR), COLOR);
const dataOf = (root: THREE.Object3D) => root.userData as GrowthRootData;

/** Every node's transform and visibility in traversal order. */
function snapshot(root: THREE.Object3D): unknown[] {
  const list: unknown[] = [];
  root.traverse((n) => list.push([n.name, n.visible, n.position.toArray(), n.rotation.toArray().slice(0, 3), n.scale.toArray()]));
  return list;
}

test('levels map to stages at 2 and 5', () => {
  const table: [number, string][] = [[0, 'egg'], [1, 'egg'], [1.9, 'egg'], [2, 'hatch'], [4, 'hatch'], [4.99, 'hatch'], [5, 'adult'], [10, 'adult']];
  for (const [level, stage] of table) assert.equal(birdGrowthStage(level), stage, `level ${level}`);
  assert.equal(getBirdSharedGrowthLevel(), 6);
});

test('the shared growth level takes finite numbers only and keeps its value otherwise', () => {
  setBirdSharedGrowthLevel(3);
  for (const bad of [Number.NaN, Infinity, -Infinity, '4', null, undefined]) {
    setBirdSharedGrowthLevel(bad as number);
    assert.equal(getBirdSharedGrowthLevel(), 3, `after ${String(bad)}`);
  }
  setBirdSharedGrowthLevel(6);
  assert.equal(getBirdSharedGrowthLevel(), 6);
});

test('a fresh root is the adult form and takes over picking from the model', () => {
  const adult = makeRoundBird(THREE, COLOR);
  const root = makeBirdGrowthRoot(THREE, adult, COLOR);
  const data = dataOf(root);
  assert.equal(data.isBird, true);
  assert.equal(adult.userData.isBird, false);
  assert.equal(data.growth.stage, 'adult');
  assert.equal(data.growth.adult, adult);
  assert.equal(data.wingL, adult.userData.wingL, 'the record copy keeps the same objects');
  assert.deepEqual([data.growth.egg.visible, data.growth.shell.visible, data.growth.pacifier.visible, data.beak.visible], [false, false, false, true]);
  assert.deepEqual(root.children, [adult, data.growth.egg, data.growth.shell]);
  assert.equal(data.growth.pacifier.parent, adult);
  assert.equal(data.growth.pacifier.name, 'hatch-pacifier');
  // the beak is in both lists but recorded once
  assert.equal(data.growth.face.length, 14);
  assert.equal(data.growth.originals.length, new Set([...data.growth.face, ...data.growth.smallParts]).size);
});

test('each stage shows its own form through its own branch node', () => {
  const root = makeRoot();
  const { growth, beak } = dataOf(root);
  setBirdGrowthAppearance(root, 1);
  assert.equal(growth.stage, 'egg');
  assert.deepEqual([growth.egg.visible, growth.adult.visible, growth.shell.visible], [true, false, false]);

  setBirdGrowthAppearance(root, 3);
  assert.equal(growth.stage, 'hatch');
  assert.deepEqual([growth.egg.visible, growth.adult.visible, growth.shell.visible, growth.pacifier.visible, beak.visible], [false, true, true, true, false]);
  assert.deepEqual(growth.adult.scale.toArray(), [0.81, 0.73, 0.79]);
  assert.equal(growth.adult.position.y, -0.04);

  setBirdGrowthAppearance(root, 5);
  assert.deepEqual([growth.egg.visible, growth.adult.visible, growth.shell.visible, growth.pacifier.visible, beak.visible], [false, true, false, false, true]);
  assert.deepEqual(growth.adult.scale.toArray(), [1, 1, 1]);
  for (const { node, position, scale } of growth.originals) {
    assert.ok(node.position.equals(position) && node.scale.equals(scale), node.name);
  }
});

test('the chick reshapes its face and small parts', () => {
  const root = makeRoot();
  const d = dataOf(root);
  const before = (n: THREE.Object3D) => d.growth.originals.find((o) => o.node === n)!;
  setBirdGrowthAppearance(root, 2);
  const close = (a: number, b: number) => Math.abs(a - b) < 1e-12;
  assert.ok(close(d.eyes[0].position.y, before(d.eyes[0]).position.y - 0.055));
  assert.ok(close(d.mouthG.position.y, before(d.mouthG).position.y - 0.055));
  const glint = d.eyes[1].children[1];
  assert.ok(close(glint.position.z, before(glint).position.z * 1.08) && close(glint.scale.x, 1.08));
  assert.ok(close(d.beak.scale.x, 1.05 * 0.76));
  assert.deepEqual(d.mouthG.scale.toArray(), [0.76, 0.76, 0.76]);
  assert.ok(close(d.blushes[0].scale.x, 1.08) && close(d.blushes[0].scale.y, 0.62 * 1.1) && close(d.blushes[0].scale.z, 0.26));
  for (const t of d.tufts) assert.deepEqual(t.pivot.scale.toArray(), [0.82, 0.58, 0.82]);
  assert.deepEqual(d.tailG.scale.toArray(), [0.55, 0.55, 0.55]);
  // the wing groups keep their shoulders; their children shrink toward them
  assert.equal(d.wingL.position.x, -0.6);
  const blade = d.wingR.children[0];
  assert.ok(close(blade.position.x, 0.095 * 0.74) && close(blade.scale.y, 1.1 * 0.74));
});

test('applying 3, 3, 6, 3 ends exactly like applying 3 once to a fresh root', () => {
  const a = makeRoot();
  for (const level of [3, 3, 6, 3]) setBirdGrowthAppearance(a, level);
  const b = makeRoot();
  setBirdGrowthAppearance(b, 3);
  assert.deepEqual(snapshot(a), snapshot(b));
  setBirdGrowthAppearance(a, 6);
  assert.deepEqual(snapshot(a), snapshot(makeRoot()));
});

test('the egg and the shell keep their lowest points on the ground line', () => {
  const root = makeRoot();
  const { egg, shell } = dataOf(root).growth;
  root.updateMatrixWorld(true);
  for (const mesh of [egg, shell]) {
    const box = new THREE.Box3().setFromObject(mesh, true);
    assert.ok(Math.abs(box.min.y + 0.82) < 1e-6, `${mesh.name} bottom at ${box.min.y}`);
  }
  assert.deepEqual(egg.scale.toArray(), [1.16, 1.16, 1.16]);
  assert.equal(egg.material, shell.material);
  assert.equal((egg.material as THREE.MeshPhongMaterial).side, THREE.DoubleSide);
});

test('egg and shell colours are cream with member-tinted spots', () => {
  const { egg, shell } = dataOf(makeRoot()).growth;
  const cream = new THREE.Color(0xfff8eb);
  const tint = new THREE.Color(COLOR).lerp(cream, 0.34);
  const colours = (mesh: THREE.Mesh) => {
    const c = mesh.geometry.getAttribute('color');
    return Array.from({ length: c.count }, (_, i) => new THREE.Color(c.getX(i), c.getY(i), c.getZ(i)));
  };
  const eggColours = colours(egg);
  const near = (a: THREE.Color, b: THREE.Color) => Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 1e-6;
  assert.ok(eggColours.some((c) => near(c, cream)), 'bare cream between the egg spots');
  assert.ok(eggColours.some((c) => near(c, cream.clone().lerp(tint, 0.78))), 'full ink in a spot');
  // the whole shell carries at least the faint trace of the member colour
  const faint = cream.clone().lerp(tint, 0.05);
  for (const c of colours(shell)) assert.ok(Math.abs(c.b - cream.b) >= Math.abs(faint.b - cream.b) - 1e-6);
});

function dress(root: THREE.Group, pieces: [string, string][]): THREE.Group {
  const outfit = new THREE.Group();
  for (const [outfitCategory, outfitType] of pieces) {
    const piece = new THREE.Group();
    Object.assign(piece.userData, { outfitCategory, outfitType });
    outfit.add(piece);
  }
  const adult = dataOf(root).growth.adult;
  adult.add(outfit);
  adult.userData.outfitGroup = outfit;
  return outfit;
}

test('outfit rules: clothes hide on the chick, and a visible scarf hides the blush', () => {
  const root = makeRoot();
  const outfit = dress(root, [['head', 'hat'], ['body', 'scarf']]);
  const blushShown = () => dataOf(root).blushes.map((b) => b.visible);
  syncBirdGrowthOutfit(root);
  assert.deepEqual(blushShown(), [false, false]);
  setBirdGrowthAppearance(root, 3);
  assert.deepEqual(outfit.children.map((p) => p.visible), [true, false]);
  assert.deepEqual(blushShown(), [true, true]);
  setBirdGrowthAppearance(root, 6);
  assert.deepEqual(outfit.children.map((p) => p.visible), [true, true]);
  assert.deepEqual(blushShown(), [false, false]);
});

test('outfit rules on a bare model and on an undressed root', () => {
  const bare = makeRoundBird(THREE, COLOR);
  const outfit = new THREE.Group();
  const scarf = new THREE.Group();
  Object.assign(scarf.userData, { outfitCategory: 'body', outfitType: 'scarf' });
  outfit.add(scarf);
  bare.userData.outfitGroup = outfit;
  syncBirdGrowthOutfit(bare);
  assert.equal(scarf.visible, true);
  assert.deepEqual(bare.userData.blushes.map((b: THREE.Object3D) => b.visible), [false, false]);

  const root = makeRoot();
  dataOf(root).blushes[0].visible = false;
  syncBirdGrowthOutfit(root);
  assert.equal(dataOf(root).blushes[0].visible, false, 'no outfit group: nothing changes');
});

test('a node that is not a growth root is left unchanged', () => {
  const bird = makeRoundBird(THREE, COLOR);
  const before = snapshot(bird);
  setBirdGrowthAppearance(bird, 3);
  setBirdGrowthAppearance(new THREE.Group(), 1);
  assert.deepEqual(snapshot(bird), before);
});
