// The cropped renderer's one matrix pass a frame: the scene's matrices are brought up to date before the
// draw, and the WebGL renderer is not left to pass over every object again (its switch restored after);
// a caller that brought them up to date (the world's loop, after its frame key) spares the pass too.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import type { Scene, WebGLRenderer } from 'three';
import { createCroppedRenderer } from '../../../../../app/renderer/flock/world/cropped-canvas';
import type { Three } from '../../../../../app/renderer/flock/model/types';
import { makeWorld } from '../../../../../support/flock-world';

/** A stand-in WebGL renderer: `draw` runs as the draw would, seeing the scene as it is then. */
function standIn(draw: (scene: Scene) => void) {
  const canvas = { style: {} as Record<string, string>, dispatchEvent: () => true };
  const gl = { domElement: canvas, setSize() {}, getPixelRatio: () => 1, setPixelRatio() {}, render: (scene: Scene) => draw(scene) };
  return gl as unknown as WebGLRenderer;
}

function world() {
  const scene = new THREE.Scene();
  const camera = new THREE.OrthographicCamera(-600, 600, 400, -400, 1, 100);
  camera.position.set(0, 0, 50);
  const mesh = new THREE.Mesh(new THREE.BoxGeometry(40, 40, 1), new THREE.MeshBasicMaterial());
  scene.add(mesh);
  return { scene, camera, mesh };
}

test('the draw sees current matrices with the renderer\'s own matrix pass off, and the switch comes back', () => {
  const { scene, camera, mesh } = world();
  const seen: Array<{ auto: boolean; x: number }> = [];
  const r = createCroppedRenderer(standIn((s) => seen.push({ auto: s.matrixWorldAutoUpdate, x: mesh.matrixWorld.elements[12] })), THREE as unknown as Three, () => 0);
  r.setSize(1200, 800, false);
  for (const x of [10, -250]) {
    mesh.position.x = x;
    r.render(scene, camera);
  }
  assert.deepEqual(seen, [
    { auto: false, x: 10 },
    { auto: false, x: -250 },
  ]);
  assert.equal(scene.matrixWorldAutoUpdate, true);
});

test('a draw that throws leaves the scene updating its own matrices as before', () => {
  for (const before of [true, false]) {
    const { scene, camera } = world();
    scene.matrixWorldAutoUpdate = before;
    const r = createCroppedRenderer(standIn(() => { throw new Error('lost'); }), THREE as unknown as Three, () => 0);
    r.setSize(1200, 800, false);
    assert.throws(() => r.render(scene, camera), /lost/);
    assert.equal(scene.matrixWorldAutoUpdate, before);
  }
});

test('a draw told that the matrices are current makes no pass of its own; the world\'s loop tells it so after the frame key\'s pass', async () => {
  const { scene, camera, mesh } = world();
  const seen: number[] = [];
  const r = createCroppedRenderer(standIn(() => seen.push(mesh.matrixWorld.elements[12])), THREE as unknown as Three, () => 0);
  r.setSize(1200, 800, false);
  mesh.position.x = 10;
  r.render(scene, camera);
  mesh.position.x = 99;
  r.render(scene, camera, true);
  r.render(scene, camera);
  assert.deepEqual(seen, [10, 10, 99]);

  // the loop: one pass over the scene a drawn frame (the key's), the draw told so
  const h = await makeWorld({});
  const s = h.fw.ctx.scene;
  const pass = s.updateMatrixWorld.bind(s);
  let passes = 0;
  s.updateMatrixWorld = (force?: boolean) => {
    passes += 1;
    pass(force);
  };
  const told: Array<[boolean | undefined, number]> = [];
  h.renderer.render = (_scene, _camera, current) => {
    told.push([current, passes]);
  };
  for (let i = 0; i < 3; i++) {
    h.fw.world.birds[0].x += 1;
    passes = 0;
    h.fw.frameBody(h.fw.ctx.state.last + 100);
  }
  assert.deepEqual(told, [[true, 1], [true, 1], [true, 1]]);
});
