import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { createFrameKey } from '../../../../../app/renderer/flock/world/frame-key';
import { makeWorld } from '../../../../../support/flock-world';

/** A small scene like a bird's: a group with a lit, patched body, a textured sprite and a light. */
function scene() {
  const root = new THREE.Scene();
  const camera = new THREE.OrthographicCamera(-1, 1, 1, -1, 0.1, 100);
  camera.position.set(0, 0, 10);
  const group = new THREE.Group();
  const geometry = new THREE.SphereGeometry(1, 8, 6);
  const body = new THREE.Mesh(geometry, new THREE.MeshLambertMaterial({ color: 0x3366cc }));
  const wingUniforms = { uWingCoat: { value: new THREE.Color(0x3366cc) }, diffuse: { value: new THREE.Color(0xffffff) } };
  body.material.userData = { shader: { uniforms: wingUniforms } };
  const texture = new THREE.Texture();
  const sprite = new THREE.Sprite(new THREE.SpriteMaterial({ map: texture }));
  const light = new THREE.DirectionalLight(0xffffff, 1);
  group.add(body, sprite);
  root.add(group, light);
  return { root, camera, group, body, geometry, wingUniforms, texture, sprite, light };
}

test('a frame repeats the drawn picture only while nothing a draw reads has changed', () => {
  const changes: Array<[what: string, change: (s: ReturnType<typeof scene>) => void]> = [
    ['a group moved by a hundredth of a unit', (s) => (s.group.position.x += 0.01)],
    ['a body turned', (s) => (s.body.rotation.y += 0.001)],
    ['a sprite hidden', (s) => (s.sprite.visible = false)],
    ['a material faded', (s) => (s.body.material.opacity = 0.5)],
    ['a material recoloured', (s) => s.body.material.color.set(0x9933cc)],
    ['a material to be compiled again', (s) => (s.body.material.needsUpdate = true)],
    ['a patch uniform recoloured', (s) => s.wingUniforms.uWingCoat.value.set(0x9933cc)],
    ['a texture updated', (s) => (s.texture.needsUpdate = true)],
    ['a sprite turned', (s) => (s.sprite.material.rotation = 0.3)],
    ['a geometry attribute updated', (s) => (s.geometry.attributes.position.needsUpdate = true)],
    ['a draw range cut', (s) => s.geometry.setDrawRange(0, 12)],
    ['a light dimmed', (s) => (s.light.intensity = 0.5)],
    ['an object added', (s) => s.group.add(new THREE.Object3D())],
    ['the camera moved', (s) => (s.camera.position.y += 0.01)],
    ['the camera zoomed', (s) => {
      s.camera.zoom = 2;
      s.camera.updateProjectionMatrix();
    }],
  ];
  for (const [what, change] of changes) {
    const s = scene();
    const key = createFrameKey();
    key.take(s.root, s.camera, [800, 600, 1]);
    assert.equal(key.repeats(), false, `${what}: nothing drawn yet`);
    key.drawn();
    key.take(s.root, s.camera, [800, 600, 1]);
    assert.equal(key.repeats(), true, `${what}: the same picture`);
    change(s);
    key.take(s.root, s.camera, [800, 600, 1]);
    assert.equal(key.repeats(), false, what);
  }
});

test('a resized canvas and a forgotten picture draw again; three.js\'s own uniforms do not count', () => {
  const s = scene();
  const key = createFrameKey();
  key.take(s.root, s.camera, [800, 600, 1]);
  key.drawn();
  key.take(s.root, s.camera, [800, 601, 1]);
  assert.equal(key.repeats(), false, 'resized');
  key.drawn();
  // a value three.js keeps in the compiled program's uniforms, set by the renderer as it draws
  s.wingUniforms.diffuse.value.set(0x000000);
  key.take(s.root, s.camera, [800, 601, 1]);
  assert.equal(key.repeats(), true, 'three.js uniform');
  key.forget();
  key.take(s.root, s.camera, [800, 601, 1]);
  assert.equal(key.repeats(), false, 'forgotten');
});

test('the loop keeps the picture while the world stands still, and draws once a bird moves or a draw is asked for', async () => {
  const h = await makeWorld({});
  const { state: s } = h.fw.ctx;
  // frames at the same moment step the world by nothing
  h.fw.frameBody(s.last);
  const drawn = h.renderer.renders;
  const shown = s.renderedFrames;
  const repeated = s.repeatedFrames;
  h.fw.frameBody(s.last);
  h.fw.frameBody(s.last);
  assert.deepEqual([h.renderer.renders, s.renderedFrames, s.repeatedFrames], [drawn, shown + 2, repeated + 2]);
  h.fw.world.birds[0].x += 0.05;
  h.fw.frameBody(s.last);
  assert.equal(h.renderer.renders, drawn + 1, 'a bird moved');
  h.fw.renderOnce();
  assert.equal(h.renderer.renders, drawn + 2, 'a draw asked for');
  // a stretch without drawing (the page hidden) ends with a draw whatever the picture
  h.flags.hidden = true;
  h.fw.renderOnce();
  h.flags.hidden = false;
  h.fw.frameBody(s.last);
  assert.equal(h.renderer.renders, drawn + 3, 'after a hidden page');
});
