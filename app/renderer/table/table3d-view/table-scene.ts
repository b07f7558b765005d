// The table's scene: the transparent renderer, camera and lights, the studio reflection, and the table
// read from its record (one page turn before each mesh) with its edge trim. Everything it makes is
// registered with the caller's store; it gives up, freeing what it made, when the container leaves.
import * as THREE from 'three';
import type { DisposableStore } from '../../../shared/lifecycle';
import type { StoredModelRecord } from '../../dishes';
import { FOV_DEG } from './rules';
import { pieceDetail } from './piece-detail';
import { makeEnvironment, makeGrainTexture, makeTrim, placeTable, drawsLighter, recordBox, recordMeshes, tableMaterials, tableMesh } from './table-model';

export interface SceneEnv {
  window: Window;
  document: Document;
  createRenderer(): THREE.WebGLRenderer;
  /** The renderer rasterises in software (pays per triangle): the lighter meshes and pieces are drawn. */
  software(): boolean;
  random(): number;
  yieldToPage(): Promise<void>;
}

export interface TableScene {
  renderer: THREE.WebGLRenderer;
  canvas: HTMLCanvasElement;
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  tableGroup: THREE.Group;
  trim: THREE.Mesh;
  /** Drawn with the software renderer's lighter meshes and pieces. */
  lighter: boolean;
}

/** Nothing without a rendering context or once `gone()` turns true during the build. */
export async function buildTableScene(
  data: StoredModelRecord,
  tableScale: number,
  env: SceneEnv,
  gone: () => boolean,
  resources: DisposableStore,
): Promise<TableScene | null> {
  const { window: win, document: doc } = env;
  const { size, centre } = recordBox(data);
  const tableTop = size.y / 2;

  // renderer: no rendering context, no table
  let renderer: THREE.WebGLRenderer;
  try {
    renderer = env.createRenderer();
  } catch {
    return null;
  }
  const canvas = renderer.domElement;
  resources.defer(() => canvas.remove());
  resources.defer(() => {
    renderer.dispose();
    renderer.forceContextLoss();
  });
  renderer.setClearColor(0x000000, 0);
  renderer.setPixelRatio(Math.min(win.devicePixelRatio || 1, 2));
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  renderer.toneMapping = THREE.NoToneMapping;

  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera(FOV_DEG, 1, 0.02, 20);
  const hemi = new THREE.HemisphereLight(0xfff6ee, 0xcfc2b4, 0.55);
  const key = new THREE.DirectionalLight(0xffffff, 0.75);
  key.position.set(0.8, 1.2, 0.9);
  const rim = new THREE.DirectionalLight(0xcbd6ff, 0.28);
  rim.position.set(-0.9, 0.5, -0.5);
  scene.add(hemi, key, rim);

  const environment = makeEnvironment(renderer, doc);
  if (environment) {
    resources.add(environment);
    scene.environment = environment;
  }
  const grain = resources.add(makeGrainTexture(doc, env.random));
  const materials = tableMaterials(data, grain);
  for (const m of materials) resources.add(m);
  const fallbackMaterial = resources.add(new THREE.MeshStandardMaterial({ color: 0x5a3a22, roughness: 0.55 }));

  // table meshes, one page turn apart
  const tableGroup = new THREE.Group();
  tableGroup.name = 'table';
  const lighter = drawsLighter(data, env.software());
  for (const entry of recordMeshes(data, lighter)) {
    await env.yieldToPage();
    if (gone()) {
      resources.dispose();
      return null;
    }
    const mesh = tableMesh(entry, materials, fallbackMaterial, size.x, size.z);
    if (!mesh) continue;
    resources.add(mesh.geometry);
    tableGroup.add(mesh);
  }
  placeTable(tableGroup, centre, size.y, tableScale);
  scene.add(tableGroup);

  const trim = makeTrim(size.x, tableTop, tableScale, pieceDetail(lighter));
  resources.add(trim.geometry);
  resources.add(trim.material as THREE.Material);
  scene.add(trim);

  return { renderer, canvas, scene, camera, tableGroup, trim, lighter };
}
