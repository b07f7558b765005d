// The frame key's reused buffers: keys far larger than the first buffer, keys that shrink and grow again
// from frame to frame, and fields a draw reads that are absent on an object.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { createFrameKey } from '../../../../../app/renderer/flock/world/frame-key';

/** A scene of `n` meshes in a row, each with its own material. */
function row(n: number) {
  const scene = new THREE.Scene();
  const camera = new THREE.OrthographicCamera(-1, 1, 1, -1, 0.1, 100);
  const geometry = new THREE.BoxGeometry(1, 1, 1);
  const meshes = Array.from({ length: n }, (_, i) => {
    const m = new THREE.Mesh(geometry, new THREE.MeshBasicMaterial());
    m.position.x = i;
    scene.add(m);
    return m;
  });
  return { scene, camera, meshes };
}

const SIZE = [800, 600, 1];

test('a key of hundreds of objects, growing and shrinking from frame to frame, tells a change at its far end', () => {
  const { scene, camera, meshes } = row(300);
  const key = createFrameKey();
  // frames in turn: each [what changes before it, whether it repeats the frame drawn before it]
  const frames: Array<[string, () => void, boolean]> = [
    ['first frame', () => {}, false],
    ['nothing', () => {}, true],
    ['the last mesh moved', () => (meshes[299].position.y += 0.01), false],
    ['nothing after it', () => {}, true],
    ['most hidden (a shorter key)', () => meshes.slice(50).forEach((m) => (m.visible = false)), false],
    ['nothing while hidden', () => {}, true],
    ['shown again, the last one moved back', () => {
      meshes.forEach((m) => (m.visible = true));
      meshes[299].position.y -= 0.01;
    }, false],
    ['nothing once more', () => {}, true],
    ['the last material faded', () => (meshes[299].material.opacity = 0.5), false],
  ];
  for (const [what, change, repeats] of frames) {
    change();
    key.take(scene, camera, SIZE);
    assert.equal(key.repeats(), repeats, what);
    if (!key.repeats()) key.drawn();
  }
});

test('a key taken again without a draw between still compares with the picture drawn', () => {
  const { scene, camera, meshes } = row(3);
  const key = createFrameKey();
  key.take(scene, camera, SIZE);
  key.drawn();
  meshes[1].position.z = 2;
  key.take(scene, camera, SIZE);
  assert.equal(key.repeats(), false);
  meshes[1].position.z = 0;
  key.take(scene, camera, SIZE);
  assert.equal(key.repeats(), true, 'back where it was drawn');
});

test('a field an object lacks counts as the same from frame to frame', () => {
  const { scene, camera, meshes } = row(2);
  (meshes[0] as unknown as { renderOrder: undefined }).renderOrder = undefined;
  const key = createFrameKey();
  key.take(scene, camera, SIZE);
  key.drawn();
  key.take(scene, camera, SIZE);
  assert.equal(key.repeats(), true);
});

test('the first frames of a large key, which grow both buffers, tell a change near its start', () => {
  const { scene, camera, meshes } = row(300);
  const key = createFrameKey();
  key.take(scene, camera, SIZE);
  key.drawn();
  meshes[0].position.y = 0.5;
  key.take(scene, camera, SIZE);
  assert.equal(key.repeats(), false);
});
