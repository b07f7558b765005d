import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import type { OrthographicCamera, Scene, WebGLRenderer } from 'three';
import { createCroppedRenderer } from '../../../../../app/renderer/flock/world/cropped-canvas';
import { createDrawnBoxes, type ScreenBox } from '../../../../../app/renderer/flock/world/drawn-boxes';
import type { Three } from '../../../../../app/renderer/flock/model/types';

const VW = 1200;
const VH = 800;

/** A WebGL renderer's stand-in: records buffer sizes, the camera of each draw and the announced boxes. */
function fakeGl() {
  let ratio = 1;
  const style: Record<string, string> = {};
  const rec = {
    sizes: [] as Array<[number, number]>,
    draws: [] as OrthographicCamera[],
    announced: [] as ScreenBox[][],
    style,
  };
  const canvas = {
    style,
    dispatchEvent(e: Event) {
      rec.announced.push((e as CustomEvent<{ boxes(): ScreenBox[] }>).detail.boxes());
      return true;
    },
  };
  const gl = {
    domElement: canvas,
    setSize: (w: number, h: number) => rec.sizes.push([w, h]),
    render: (_scene: Scene, camera: OrthographicCamera) => rec.draws.push(camera.clone()),
    getPixelRatio: () => ratio,
    setPixelRatio: (v: number) => {
      ratio = v;
    },
  };
  return { gl: gl as unknown as WebGLRenderer, rec };
}

/** A camera of one world unit per window pixel, and a 40 px box whose centre is at window point (x, y). */
function world() {
  const scene = new THREE.Scene();
  const camera = new THREE.OrthographicCamera(-VW / 2, VW / 2, VH / 2, -VH / 2, 1, 100);
  camera.position.set(0, 0, 50);
  const mesh = new THREE.Mesh(new THREE.BoxGeometry(40, 40, 1), new THREE.MeshBasicMaterial());
  scene.add(mesh);
  const put = (x: number, y: number) => mesh.position.set(x - VW / 2, VH / 2 - y, 0);
  return { scene, camera, mesh, put };
}

/** Where a window point lands on the drawn canvas, through the camera a draw was given (canvas CSS px). */
function onCanvas(camera: OrthographicCamera, x: number, y: number, w: number, h: number) {
  camera.updateMatrixWorld();
  const p = new THREE.Vector3(x - VW / 2, VH / 2 - y, 0).project(camera);
  return { x: ((p.x + 1) / 2) * w, y: ((1 - p.y) / 2) * h };
}

/** A cropped renderer over a stand-in for a VW×VH window, and a world whose box is at (300, 200). */
function started() {
  const { gl, rec } = fakeGl();
  const r = createCroppedRenderer(gl, THREE as unknown as Three, () => 0);
  r.setSize(VW, VH, false);
  const w = world();
  w.put(300, 200);
  return { rec, r, w };
}

const px = (v: string | undefined) => Number(String(v).replace('px', ''));

test('each frame draws the part of the view under the canvas, which lies where the flock is drawn', () => {
  const { rec, r, w } = started();
  r.render(w.scene, w.camera);
  const rect = { x: px(rec.style.left), y: px(rec.style.top), w: px(rec.style.width), h: px(rec.style.height) };
  assert.deepEqual(rec.sizes, [[rect.w, rect.h]]);
  assert.ok(rect.w < 200 && rect.h < 200, JSON.stringify(rect));
  // window points land at the same place of the canvas, moved by the canvas's own place
  for (const [x, y] of [[300, 200], [285, 190], [rect.x + 1, rect.y + 1], [rect.x + rect.w - 1, rect.y + rect.h - 1]] as const) {
    const at = onCanvas(rec.draws[0]!, x, y, rect.w, rect.h);
    assert.ok(Math.abs(at.x - (x - rect.x)) < 1e-6 && Math.abs(at.y - (y - rect.y)) < 1e-6, `${x},${y} → ${JSON.stringify(at)} in ${JSON.stringify(rect)}`);
  }
  // the boxes announced for the readback are the drawn ones, in canvas pixels
  const inWindow = createDrawnBoxes(THREE as unknown as Three)(w.scene, w.camera, VW, VH);
  assert.deepEqual(rec.announced[0], inWindow.map((b) => ({ left: b.left - rect.x, top: b.top - rect.y, right: b.right - rect.x, bottom: b.bottom - rect.y })));
  // the world's camera itself is left as it was: picking and the snapshot keep the whole view
  assert.equal(w.camera.view, null);
  assert.deepEqual(r.bufferSize(), { width: VW, height: VH });
});

test('a flock that moves a little moves nothing; one that moves on moves the canvas; the buffer is sized only to grow', () => {
  const { rec, r, w } = started();
  r.render(w.scene, w.camera);
  const first = { ...rec.style };
  w.put(304, 203);
  r.render(w.scene, w.camera);
  assert.deepEqual(rec.style, first);
  w.put(900, 600);
  r.render(w.scene, w.camera);
  assert.notEqual(rec.style.left, first.left);
  assert.equal(rec.style.width, first.width);
  assert.equal(rec.sizes.length, 1);
  const far = new THREE.Mesh(new THREE.BoxGeometry(40, 40, 1), new THREE.MeshBasicMaterial());
  far.position.set(100 - VW / 2, VH / 2 - 100, 0);
  w.scene.add(far);
  r.render(w.scene, w.camera);
  assert.equal(rec.sizes.length, 2);
  for (let k = 0; k < 20; k++) {
    w.put(900 - k * 5, 600 - k * 5);
    r.render(w.scene, w.camera);
  }
  assert.equal(rec.sizes.length, 2);
});

test('drawn whole, the canvas covers the window and the camera its whole view', () => {
  const { rec, r, w } = started();
  r.setWhole(true);
  r.render(w.scene, w.camera);
  assert.deepEqual([rec.style.left, rec.style.top, rec.style.width, rec.style.height], ['0px', '0px', `${VW}px`, `${VH}px`]);
  assert.deepEqual(rec.sizes.at(-1), [VW, VH]);
  assert.ok(!rec.draws[0]!.view?.enabled);
  r.setWhole(false);
  r.render(w.scene, w.camera);
  assert.ok(px(rec.style.width) < 200 && rec.draws[1]!.view?.enabled === true);
});

test('the drawn boxes are those of the visible top-level parts, sprites by their centre and scale, with the sway margin', () => {
  const scene = new THREE.Scene();
  const camera = new THREE.OrthographicCamera(-VW / 2, VW / 2, VH / 2, -VH / 2, 1, 100);
  camera.position.set(0, 0, 50);
  const mesh = new THREE.Mesh(new THREE.BoxGeometry(100, 50, 1), new THREE.MeshBasicMaterial());
  mesh.position.set(-VW / 2 + 200, VH / 2 - 300, 0);
  const sprite = new THREE.Sprite(new THREE.SpriteMaterial());
  sprite.scale.set(80, 40, 1);
  sprite.center.set(0.5, 0);
  sprite.position.set(-VW / 2 + 600, VH / 2 - 100, 0);
  const hidden = new THREE.Mesh(new THREE.BoxGeometry(10, 10, 1), new THREE.MeshBasicMaterial());
  hidden.visible = false;
  const outside = new THREE.Mesh(new THREE.BoxGeometry(10, 10, 1), new THREE.MeshBasicMaterial());
  outside.position.set(VW, 0, 0);
  scene.add(mesh, sprite, hidden, outside);
  scene.updateMatrixWorld();
  camera.updateMatrixWorld();
  const boxes = createDrawnBoxes(THREE as unknown as Three)(scene, camera, VW, VH);
  const grown = (l: number, t: number, r: number, b: number) => {
    const gx = (r - l) * 0.12 + 3;
    const gy = (b - t) * 0.12 + 3;
    return { left: l - gx, top: t - gy, right: r + gx, bottom: b + gy };
  };
  const near = (a: ScreenBox, b: ScreenBox) => (Object.keys(a) as Array<keyof ScreenBox>).every((k) => Math.abs(a[k] - b[k]) < 1e-6);
  assert.equal(boxes.length, 2, JSON.stringify(boxes));
  assert.ok(near(boxes[0]!, grown(150, 275, 250, 325)), JSON.stringify(boxes[0]));
  assert.ok(near(boxes[1]!, grown(560, 60, 640, 100)), JSON.stringify(boxes[1]));
});
