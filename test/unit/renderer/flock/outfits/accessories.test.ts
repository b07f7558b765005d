import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { collectResources, disposeBirdTree, makeRoundBird } from '../../../../../app/renderer/flock/model';
import { ACCESSORY_CATEGORY, ACCESSORY_TYPES, makeBirdAccessory } from '../../../../../app/renderer/flock/outfits/accessory';
import { FABRIC_PROGRAM_KEY, FABRIC_TYPES } from '../../../../../app/renderer/flock/outfits/fabric';
import { CHEESE_HOLES, crescentShape } from '../../../../../app/renderer/flock/outfits/head-recipes';
import { createKit, makeKitPalette } from '../../../../../app/renderer/flock/outfits/kit';

const COLOR = '#a78bfa';
type AnyMesh = THREE.Mesh<THREE.BufferGeometry, THREE.Material>;

function boxOf(node: THREE.Object3D): THREE.Box3 {
  node.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(node, true);
}
function meshes(node: THREE.Object3D): AnyMesh[] {
  const list: AnyMesh[] = [];
  node.traverse((n) => {
    if ((n as AnyMesh).isMesh) list.push(n as AnyMesh);
  });
  return list;
}
function lineSets(node: THREE.Object3D): THREE.LineSegments[] {
  const list: THREE.LineSegments[] = [];
  node.traverse((n) => {
    if ((n as THREE.LineSegments).isLineSegments) list.push(n as THREE.LineSegments);
  });
  return list;
}
/** The smallest ellipsoidal radius of any vertex: below 1 a part would sink into the body. */
function deepestPoint(piece: THREE.Object3D): number {
  piece.updateMatrixWorld(true);
  let min = Infinity;
  const v = new THREE.Vector3();
  for (const m of meshes(piece)) {
    const pos = m.geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i++) {
      v.fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld);
      min = Math.min(min, Math.hypot(v.x / 0.72, v.y / 0.7056, v.z / 0.6624));
    }
  }
  return min;
}

test('every type, and only a type, has one of the three categories; anything else gives null', () => {
  assert.equal(new Set(ACCESSORY_TYPES).size, ACCESSORY_TYPES.length);
  assert.deepEqual([...ACCESSORY_CATEGORY.keys()].sort(), [...ACCESSORY_TYPES].sort());
  const counts = { head: 0, back: 0, body: 0 };
  for (const t of ACCESSORY_TYPES) counts[ACCESSORY_CATEGORY.get(t)!]++;
  assert.equal(counts.head + counts.back + counts.body, ACCESSORY_TYPES.length, 'no other category');
  assert.ok(counts.head > 0 && counts.back > 0 && counts.body > 0, JSON.stringify(counts));
  for (const bad of ['angel', '', undefined, null, 'toString', 'constructor']) {
    assert.equal(makeBirdAccessory(THREE, bad as unknown as string, COLOR), null, String(bad));
  }
});

test('every type builds on an adult, at its own place, in the palette, and frees cleanly', () => {
  const body = boxOf(makeRoundBird(THREE, 0xf4c430).children[0]);
  for (const type of ACCESSORY_TYPES) {
    const piece = makeBirdAccessory(THREE, type, COLOR)!;
    assert.ok(piece, type);
    assert.equal(piece.userData.isAccessory, true, type);
    assert.deepEqual(piece.position.toArray(), type === 'halo' ? [0, 0.01, 0] : [0, 0, 0], type);

    // on the body: outside the body ellipsoid, and where its category belongs
    const adult = makeRoundBird(THREE, 0xf4c430);
    adult.add(piece);
    const box = boxOf(piece);
    assert.ok(deepestPoint(piece) >= 1, `${type} sinks into the body`);
    const cat = ACCESSORY_CATEGORY.get(type);
    if (cat === 'head') assert.ok(box.max.y > 0.3 && box.min.y > -0.15, `${type} sits on the head`);
    if (cat === 'back') assert.ok(box.min.z < -0.6, `${type} sits on the back`);
    if (cat === 'body') assert.ok(box.max.z > body.max.z && box.min.y < -0.1 && box.max.y < 0.6, `${type} sits on the body`);

    // the shared palette: Phong parts in one of the six colours, one material per colour and option set
    const pal = makeKitPalette(THREE, COLOR);
    const colours = Object.values(pal);
    const seen = new Set<string>();
    for (const m of meshes(piece)) {
      const mat = m.material as THREE.MeshPhongMaterial;
      assert.ok(mat.isMeshPhongMaterial && mat.shininess === 6 && mat.specular.getHex() === 0x272323, type);
      assert.ok(colours.some((c) => c.equals(mat.color)), `${type}: ${mat.color.getHexString()} is not a palette colour`);
      seen.add(mat.uuid);
    }
    const keys = new Set([...seen].map((id) => {
      const mat = meshes(piece).find((m) => m.material.uuid === id)!.material as THREE.MeshPhongMaterial;
      return [mat.color.getHex(), mat.side, mat.transparent, mat.opacity, mat.emissive.getHex()].join('/');
    }));
    assert.equal(keys.size, seen.size, `${type}: two materials for one colour and option set`);

    // freeing one piece leaves a twin intact
    const twin = makeBirdAccessory(THREE, type, COLOR)!;
    const mine = collectResources(piece);
    const theirs = collectResources(twin);
    let freed = 0;
    for (const r of [...mine.geometries, ...mine.materials]) r.addEventListener('dispose', () => freed++);
    let freedTwin = 0;
    for (const r of [...theirs.geometries, ...theirs.materials]) r.addEventListener('dispose', () => freedTwin++);
    disposeBirdTree(piece);
    disposeBirdTree(piece);
    assert.equal(freed, mine.geometries.size + mine.materials.size, type);
    assert.equal(freedTwin, 0, `${type}: the twin was touched`);
    assert.equal(piece.parent, null);
  }
});

test('fabric pieces carry the weave on every material, seams excluded; other pieces carry none', () => {
  for (const type of ACCESSORY_TYPES) {
    const piece = makeBirdAccessory(THREE, type, COLOR)!;
    for (const m of meshes(piece)) {
      const patched = m.material.customProgramCacheKey() === FABRIC_PROGRAM_KEY;
      assert.equal(patched, FABRIC_TYPES.has(type), `${type}`);
    }
    for (const l of lineSets(piece)) assert.notEqual((l.material as THREE.Material).customProgramCacheKey(), FABRIC_PROGRAM_KEY);
  }
  assert.equal(FABRIC_TYPES.size, 17);
  // the gold buttons of a fabric piece are fabric too
  const overalls = makeBirdAccessory(THREE, 'overalls', COLOR)!;
  const gold = makeKitPalette(THREE, COLOR).gold;
  assert.ok(meshes(overalls).some((m) => (m.material as THREE.MeshPhongMaterial).color.equals(gold) && m.material.customProgramCacheKey() === FABRIC_PROGRAM_KEY));
});

test('the weave patch applies to the Phong program', () => {
  const piece = makeBirdAccessory(THREE, 'sweater', COLOR)!;
  const material = meshes(piece)[0].material;
  const shader = { vertexShader: THREE.ShaderLib.phong.vertexShader, fragmentShader: THREE.ShaderLib.phong.fragmentShader, uniforms: {} };
  material.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, undefined as unknown as THREE.WebGLRenderer);
  const f = shader.fragmentShader;
  assert.ok(f.indexOf('diffuseColor.rgb *= 0.98 + 0.035 * fabricW;') > f.indexOf('#include <color_fragment>'));
  assert.ok(f.indexOf('dFdx(fabricW)') > f.indexOf('#include <normal_fragment_begin>'));
});

test('seam and knit line sets by type', () => {
  const expected: Record<string, number> = { sweater: 2, scarf: 1, overalls: 1, vest: 1, dress: 1, apron: 1, beret: 1 };
  for (const type of ACCESSORY_TYPES) {
    const piece = makeBirdAccessory(THREE, type, COLOR)!;
    assert.equal(lineSets(piece).length, expected[type] ?? 0, type);
  }
  const knit = makeBirdAccessory(THREE, 'sweater', COLOR)!.getObjectByName('knit-marks') as THREE.LineSegments;
  assert.equal(knit.geometry.getAttribute('position').count, 800, '200 marks of two segments');
  assert.equal((knit.material as THREE.LineBasicMaterial).opacity, 0.32);
  const seams = makeBirdAccessory(THREE, 'beret', COLOR)!.getObjectByName('seams') as THREE.LineSegments;
  assert.equal(seams.geometry.getAttribute('position').count, 144, 'one seam ring of 72 dashes');
  assert.equal((seams.material as THREE.LineBasicMaterial).color.getHex(), 0xfff3dd);
});

test('a missing colour gives the default piece; near-black keeps soft parts 38 % toward white', () => {
  const ref = makeKitPalette(THREE, 0xf0abfc);
  for (const missing of [0, null, '', undefined]) assert.ok(makeKitPalette(THREE, missing).coat.equals(ref.coat), String(missing));
  const dark = makeKitPalette(THREE, 0x191322);
  assert.ok(dark.soft.equals(new THREE.Color(0x191322).lerp(new THREE.Color(0xf7f5fd), 0.38)));
  assert.ok(dark.dark.equals(new THREE.Color(0x191322).multiplyScalar(0.62)));
  const glasses = makeBirdAccessory(THREE, 'glasses', '#191322')!;
  const frameColours = meshes(glasses).map((m) => (m.material as THREE.MeshPhongMaterial).color);
  assert.ok(frameColours.some((c) => c.equals(dark.coat)) && frameColours.some((c) => c.equals(dark.soft)));
});

test('kit geometry: fitted skin, open and closed rings', () => {
  const k = createKit(THREE, 'crown', COLOR);
  const p = k.skin(0, 0, 0.024);
  assert.ok(Math.abs(p.z - (0.6624 + 0.056)) < 1e-9, 'the chest point lies gap + fur off the body');
  const top = k.skin(0.9, 1, 0);
  assert.ok(Math.abs(top.x) < 1e-12 && Math.abs(top.z) < 1e-12, 'above the head the point is on the axis');
  const closed = k.ring(0.3, 0.02, k.pal.coat);
  const open = k.ring(0.3, 0.02, k.pal.coat, 0.035, 0, Math.PI);
  const path = (m: THREE.Mesh) => (m.geometry as THREE.TubeGeometry).parameters.path as THREE.CatmullRomCurve3;
  assert.equal(path(closed).points.length, 40);
  assert.equal(path(closed).closed, true);
  assert.equal(path(open).points.length, 41);
  assert.equal(path(open).closed, false);
});

test('the moon is a crescent and the cheese holes stay inside the wedge', () => {
  const k = createKit(THREE, 'moon', COLOR);
  const area = Math.abs(THREE.ShapeUtils.area(crescentShape(k).extractPoints(64).shape));
  assert.ok(Math.abs(area - 1.475) < 0.01, `crescent area ${area}`);
  // the wedge (-0.17, 0), (0.17, 0), (-0.17, 0.2): every hole clears all three edges
  const edges: [number, number, number][] = [[0, 1, 0], [1, 0, 0.17], [-0.2, -0.34, 0.034]].map(([a, b, c]) => {
    const n = Math.hypot(a, b);
    return [a / n, b / n, c / n];
  }) as [number, number, number][];
  for (const [x, y, r] of CHEESE_HOLES) {
    for (const [a, b, c] of edges) assert.ok(a * x + b * y + c > r, `hole at ${x}, ${y} crosses an edge`);
  }
});

test('placements the recipes fix', () => {
  const box = (type: string) => boxOf(makeBirdAccessory(THREE, type, COLOR)!);
  const haloRing = meshes(makeBirdAccessory(THREE, 'halo', COLOR)!)[0];
  haloRing.updateMatrixWorld(true);
  assert.ok(Math.abs(haloRing.getWorldPosition(new THREE.Vector3()).y - 1.035) < 1e-9);
  assert.ok(box('star').max.x < 0, 'the star clip is on the left');
  assert.ok(box('flower').min.x > 0 && box('moon').min.x > 0, 'flower and moon on the right');
  assert.ok(Math.abs(box('balloons').max.y - (1.26 + 0.155)) < 0.01, 'the highest balloon at 1.26');
  assert.ok(box('witch').max.y > box('santa').max.y - 0.08 && box('witch').max.y < 1.1);
  const crown = makeBirdAccessory(THREE, 'crown', COLOR)!;
  const beads = meshes(crown).filter((m) => m.scale.x === 0.034);
  assert.equal(beads.length, 5);
  assert.ok(beads.some((b) => Math.abs(b.position.x) < 1e-9 && b.position.z > 0), 'one peak at the front');
  const basket = makeBirdAccessory(THREE, 'basket', COLOR)!;
  assert.equal(basket.children[0].position.z, -0.8);
  for (const type of ['backpack', 'jetpack', 'shell']) {
    const mount = makeBirdAccessory(THREE, type, COLOR)!.children[0];
    assert.ok(mount.position.z < -0.6 && Math.abs(mount.position.x) < 1e-9, `${type} on the middle of the back`);
  }
});
