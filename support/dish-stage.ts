// Page-side stage for the dish gallery: renders one dish model at a time under a studio light rig,
// lit for people to look at and flat (unlit material colours) for the colour check. Published as `__dishStage`.
import * as THREE from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';

const WIDTH = 320;
const HEIGHT = 240;

export interface DishShot {
  /** The lit picture as a PNG data URL (transparent background). */
  png: string;
  /** Opaque pixels of the flat pass, and how many of them have one of the model's material colours. */
  drawn: number;
  matched: number;
  /** sRGB colours of the model's opaque materials. */
  colours: number[];
  draws: number;
}

declare global {
  var __dishStage: { shoot(kind: string): DishShot; dispose(): void } | undefined;
}

const canvas = document.createElement('canvas');
document.body.appendChild(canvas);
const renderer = new THREE.WebGLRenderer({ canvas, antialias: true, alpha: true, preserveDrawingBuffer: true });
renderer.setPixelRatio(1);
renderer.setSize(WIDTH, HEIGHT, false);
renderer.setClearColor(0x000000, 0);
renderer.toneMapping = THREE.NeutralToneMapping;
renderer.toneMappingExposure = 1.15;
const pmrem = new THREE.PMREMGenerator(renderer);
const room = new RoomEnvironment();
const environment = pmrem.fromScene(room, 0.04).texture;
room.dispose();
pmrem.dispose();
const scene = new THREE.Scene();
scene.environment = environment;
scene.environmentIntensity = 0.45;
scene.add(new THREE.HemisphereLight(0xfff6ee, 0xcfc2b4, 0.5));
const key = new THREE.DirectionalLight(0xffffff, 1.5);
key.position.set(0.8, 1.2, 0.9);
scene.add(key);
const rim = new THREE.DirectionalLight(0xcbd6ff, 0.5);
rim.position.set(-0.9, 0.5, -0.5);
scene.add(rim);
const camera = new THREE.PerspectiveCamera(30, WIDTH / HEIGHT, 0.01, 10);

function frame(model: THREE.Object3D): void {
  const box = new THREE.Box3().setFromObject(model);
  const sphere = box.getBoundingSphere(new THREE.Sphere());
  const distance = (sphere.radius / Math.sin(THREE.MathUtils.degToRad(15))) * 1.05;
  const view = new THREE.Vector3(0.35, 0.75, 1).normalize();
  camera.position.copy(sphere.center).addScaledVector(view, distance);
  camera.near = distance / 20;
  camera.far = distance * 4;
  camera.updateProjectionMatrix();
  camera.lookAt(sphere.center);
}

function flatPass(model: THREE.Object3D): { drawn: number; matched: number; colours: number[] } {
  const swapped: [THREE.Mesh, THREE.Material | THREE.Material[]][] = [];
  const colours = new Set<number>();
  const flats: THREE.Material[] = [];
  model.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    const original = mesh.material;
    const flat = (m: THREE.Material) => {
      const standard = m as THREE.MeshStandardMaterial;
      const basic = new THREE.MeshBasicMaterial({ color: standard.color, transparent: m.transparent, opacity: m.opacity, side: m.side, toneMapped: false });
      if (!m.transparent) colours.add(standard.color.getHex());
      flats.push(basic);
      return basic;
    };
    mesh.material = Array.isArray(original) ? original.map(flat) : flat(original);
    swapped.push([mesh, original]);
  });
  renderer.render(scene, camera);
  for (const [mesh, original] of swapped) mesh.material = original;
  const gl = renderer.getContext();
  const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
  gl.readPixels(0, 0, WIDTH, HEIGHT, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  const palette = [...colours].map((c) => [(c >> 16) & 255, (c >> 8) & 255, c & 255]);
  let drawn = 0;
  let matched = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] !== 255) continue;
    drawn++;
    const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    if (palette.some(([pr, pg, pb]) => Math.abs(r - pr!) + Math.abs(g - pg!) + Math.abs(b - pb!) <= 12)) matched++;
  }
  for (const m of flats) m.dispose();
  return { drawn, matched, colours: [...colours] };
}

globalThis.__dishStage = {
  shoot(kind) {
    const model = globalThis.createDish3D!(kind)!;
    scene.add(model);
    frame(model);
    const flat = flatPass(model);
    renderer.render(scene, camera);
    const draws = renderer.info.render.calls;
    const png = canvas.toDataURL('image/png');
    scene.remove(model);
    globalThis.disposeDish3D!(model);
    return { png, draws, ...flat };
  },
  dispose() {
    environment.dispose();
    renderer.dispose();
    renderer.forceContextLoss();
    canvas.remove();
  },
};
