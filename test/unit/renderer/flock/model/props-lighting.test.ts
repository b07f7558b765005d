import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { birdLightIntensities, brightnessFactor, type LightingEnv } from '../../../../../app/renderer/flock/model/lighting';
import { makeBirdFlower, makeBirdLollipop, makeBirdSausage, setupBirdLighting } from '../../../../../app/renderer/flock/model';

const box = (node: THREE.Object3D) => {
  node.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(node, true);
};

test('every prop stands on its origin along +y', () => {
  for (const prop of [makeBirdFlower(THREE, 0x4fa3e0), makeBirdLollipop(THREE), makeBirdSausage(THREE)]) {
    const b = box(prop);
    assert.ok(b.min.y >= -1e-6 && b.min.y < 0.005, `${prop.name} lowest at ${b.min.y}`);
    assert.ok(b.max.y > 0.6, `${prop.name} stands up`);
  }
});

test('the flower petals are the petal colour blended 35 % toward white', () => {
  const flower = makeBirdFlower(THREE, 0x4fa3e0);
  const petals = flower.children.slice(2, 7) as THREE.Mesh<THREE.BufferGeometry, THREE.MeshLambertMaterial>[];
  assert.equal(new Set(petals.map((p) => p.material)).size, 1);
  assert.ok(petals[0].material.color.equals(new THREE.Color(0x4fa3e0).lerp(new THREE.Color(0xffffff), 0.35)));
});

test('the lollipop candy shrinks about its centre while the stick keeps its size', () => {
  const lolly = makeBirdLollipop(THREE);
  const candy = lolly.userData.candy as THREE.Group;
  const stick = lolly.children[0];
  const stickBefore = box(stick);
  assert.ok(Math.abs(box(candy).getCenter(new THREE.Vector3()).y - 0.68) < 1e-6);
  candy.scale.setScalar(0.4);
  const shrunk = box(candy);
  const centre = shrunk.getCenter(new THREE.Vector3());
  assert.ok(Math.abs(centre.y - 0.68) < 1e-6 && Math.abs(centre.x) < 1e-6, 'the candy stays centred at its height');
  assert.ok(shrunk.max.y - shrunk.min.y < 0.2);
  assert.ok(box(stick).equals(stickBefore), 'the stick is unchanged');
});

/** A document root whose attribute changes are delivered to the rig by hand, as the observer would. */
function fakeRoot(attrs: Record<string, string>) {
  let listener: (() => void) | null = null;
  const env: LightingEnv = {
    root: { getAttribute: (name) => (name in attrs ? attrs[name] : null) },
    watch(onChange) {
      listener = onChange;
      return () => {
        listener = null;
      };
    },
  };
  return { env, change: (name: string, value: string) => ((attrs[name] = value), listener?.()), watching: () => listener !== null };
}

test('brightness factor: clamped to 0.6..1.4, 1 when missing, empty, zero or not a number', () => {
  const table: [string | null, number][] = [['100', 1], ['60', 0.6], ['140', 1.4], ['200', 1.4], ['30', 0.6], ['120', 1.2], [null, 1], ['', 1], ['0', 1], ['abc', 1]];
  for (const [attr, factor] of table) assert.equal(brightnessFactor(attr), factor, String(attr));
  assert.deepEqual(birdLightIntensities('light', null), [1.05, 0.35, 1.15, 0.45]);
  assert.deepEqual(birdLightIntensities('dark', '100'), [0.98, 0.3, 1.05, 0.5]);
  assert.deepEqual(birdLightIntensities('Light', '100'), [0.98, 0.3, 1.05, 0.5]);
});

test('the rig adds four lights and follows theme and brightness, repainting once per change', () => {
  const scene = new THREE.Scene();
  const root = fakeRoot({ 'data-theme': 'light', 'data-bird-brightness': '60' });
  let repaints = 0;
  const stop = setupBirdLighting(THREE, scene, () => repaints++, root.env);
  const lights = scene.children as THREE.Light[];
  assert.equal(lights.length, 4);
  assert.deepEqual(lights.map((l) => l.type), ['AmbientLight', 'HemisphereLight', 'DirectionalLight', 'DirectionalLight']);
  assert.deepEqual(lights[2].position.toArray(), [2.4, 3.2, 4.5]);
  assert.deepEqual(lights[3].position.toArray(), [-3, -1.6, 2.5]);
  assert.equal((lights[3] as THREE.DirectionalLight).color.getHex(), 0xc4b5fd);
  assert.equal((lights[1] as THREE.HemisphereLight).groundColor.getHex(), 0xe4dcef);
  assert.equal(repaints, 0, 'set-up sets the intensities without a repaint');

  const at60 = lights.map((l) => l.intensity);
  root.change('data-bird-brightness', '140');
  const at140 = lights.map((l) => l.intensity);
  at140.forEach((v, i) => assert.ok(Math.abs(v / at60[i] - 140 / 60) < 1e-12));
  assert.equal(repaints, 1);

  root.change('data-theme', 'dark');
  assert.deepEqual(lights.map((l) => l.intensity), [0.98, 0.3, 1.05, 0.5].map((v) => v * 1.4));
  assert.equal(repaints, 2);

  stop();
  stop();
  assert.equal(root.watching(), false);
  root.change('data-bird-brightness', '100');
  assert.equal(repaints, 2, 'no repaint after stop');
  assert.equal(scene.children.length, 4, 'the lights stay in the scene');
});
