// Builds the five bird records: the 3D parts of each bird and every behaviour field at its start value.
// Called once by the world core during set-up; the records live as long as the page.
import type { Group, Mesh, Object3D, Scene, Sprite, Texture } from 'three';
import type { GrowthRootData } from '../model/types';
import { BIRD_IDLES } from './constants';
import type { WorldEnv } from './env';
import type { BirdRecord, SpriteEntry } from './types';

/** Textures and geometry every bird shares; built once before the birds. */
export interface SharedParts {
  shadowTex: Texture;
  shadowGeo: import('three').PlaneGeometry;
  notes: [Texture, Texture];
  pops: { quiz: Texture; sleep: Texture };
  anger: Texture;
}

export function makeSharedParts(env: WorldEnv): SharedParts {
  const { THREE, textures } = env;
  return {
    shadowTex: textures.shadow(),
    shadowGeo: new THREE.PlaneGeometry(1, 1),
    notes: [textures.glyph('♪'), textures.glyph('♫')],
    pops: { quiz: textures.glyph('?'), sleep: textures.glyph('z') },
    anger: textures.anger(),
  };
}

/** Every mesh under a model whose material uses per-vertex colours (body, down and halo). */
function vertexColoured(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    const mats = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    if (mats.some((m) => (m as { vertexColors?: boolean }).vertexColors)) out.push(mesh);
  });
  return out;
}

function spriteEntry(env: WorldEnv, scene: Scene, map: Texture | null, color: import('three').Color | null): SpriteEntry {
  const { THREE } = env;
  const mat = new THREE.SpriteMaterial({ map, transparent: true, depthWrite: false, opacity: 0 });
  if (color) mat.color.copy(color);
  const spr = new THREE.Sprite(mat);
  spr.visible = false;
  scene.add(spr);
  return { spr, life: 0, t: 0, phase: 0, sway: 0, swayF: 0, vy: 0, drift: 0, size: 1 };
}

function bubbleSprite(env: WorldEnv, scene: Scene): Sprite {
  const mat = new env.THREE.SpriteMaterial({ transparent: true, depthWrite: false, depthTest: false, opacity: 0 });
  const spr = new env.THREE.Sprite(mat);
  spr.renderOrder = 20;
  spr.visible = false;
  scene.add(spr);
  return spr;
}

/** Builds bird i with its parts added to the scene; `level` is the flock's starting growth level. */
export function buildBirdRecord(env: WorldEnv, scene: Scene, shared: SharedParts, i: number, level: number): BirdRecord {
  const { THREE, model } = env;
  const rand = (a: number, b: number) => a + (b - a) * env.random();
  const color = env.members[i]?.color ?? '#cccccc';
  const twoTufts = i !== 1 && i !== 3;

  // the adult, its own-colour skin and the hidden purple twin's skin
  const adult = model.makeRoundBird(color, { twoTufts });
  model.addDesktopDetail?.(adult, color, { twoTufts });
  const skin = vertexColoured(adult);
  const twin = model.makeRoundBird(model.BIRD_PURPLE, { twoTufts });
  model.addDesktopDetail?.(twin, model.BIRD_PURPLE, { twoTufts });
  const purpleMeshes = vertexColoured(twin);
  const purpleSkin = new THREE.Group();
  purpleSkin.name = 'purple-skin';
  for (const mesh of purpleMeshes) {
    mesh.removeFromParent();
    purpleSkin.add(mesh);
  }
  purpleSkin.visible = false;
  adult.add(purpleSkin);

  const group = model.makeBirdGrowthRoot(adult, color);
  model.addDesktopGrowthDetail?.(group, color);
  model.setBirdGrowthAppearance(group, level);
  scene.add(group);
  const parts = group.userData as GrowthRootData;

  const shadowMat = new THREE.MeshBasicMaterial({ map: shared.shadowTex, transparent: true, depthWrite: false });
  const shadow = new THREE.Mesh(shared.shadowGeo, shadowMat);
  shadow.visible = false;
  scene.add(shadow);

  const noteColor = new THREE.Color(color).lerp(new THREE.Color(0xffffff), 0.22);
  const notes = [shared.notes[0], shared.notes[1], shared.notes[0]].map((tex) => spriteEntry(env, scene, tex, noteColor));
  const idle = BIRD_IDLES[i] ?? 'spin';
  const popTex = idle === 'quiz' ? shared.pops.quiz : idle === 'sleep' ? shared.pops.sleep : null;
  const pops = popTex ? [0, 1, 2].map(() => spriteEntry(env, scene, popTex, noteColor)) : [];
  const saySpr = bubbleSprite(env, scene);
  const anger = spriteEntry(env, scene, shared.anger, null).spr;

  let prop: Group | null = null;
  if (idle === 'flower') prop = model.makeBirdFlower(color);
  else if (idle === 'lolly') prop = model.makeBirdLollipop();
  if (prop) {
    prop.visible = false;
    scene.add(prop);
  }
  const saus = model.makeBirdSausage();
  saus.visible = false;
  scene.add(saus);

  const stage = model.birdGrowthStage(level);
  const odd = i % 2 === 1;
  return {
    group,
    shadow,
    notes,
    pops,
    saySpr,
    angerSpr: anger,
    idle,
    prop,
    saus,
    index: i,
    growthStage: stage,
    growthHop: null,
    growthHopLift: 0,
    growthHopPause: 0,
    schoolAct: '',
    schoolActT: 0,
    schoolActDuration: 0,
    x: 0,
    y: 0,
    z: rand(-70, 50),
    vx: 0,
    vy: 0,
    tx: 0,
    ty: 0,
    tz: 0,
    dir: odd ? 1 : -1,
    yaw: odd ? 0.95 : -0.95,
    speed: rand(95, 150),
    mode: 'fly',
    wait: 0,
    landing: false,
    perch: false,
    held: false,
    phase: rand(0, Math.PI * 2),
    squash: 0,
    squashV: 0,
    flop: 0,
    flopTarget: 0,
    skin,
    purpleSkin,
    baseColor: color,
    coatMat: parts.coatMat,
    shiftT: 0,
    shiftSpin: 0,
    launch: 0,
    weave: 0,
    shake: 0,
    shakeCool: rand(2, 7),
    dragging: false,
    dragTX: 0,
    dragTY: 0,
    callT: 0,
    callTo: null,
    summonSpot: null,
    wingZ: -0.15,
    wriggle: 0,
    legSwing: 0,
    eyeSquint: 0,
    flapSpeed: 9,
    flapPhase: rand(0, Math.PI * 2),
    swayAmp: 0.1,
    swaySpd: 2.2,
    swayPhase: rand(0, Math.PI * 2),
    swayPhase2: rand(0, Math.PI * 2),
    roll: 0,
    blink: rand(1.5, 5),
    blinkT: 0,
    glide: 0,
    glideCool: rand(2, 7),
    talkQ: null,
    talkI: 0,
    talkT: 0,
    talkPhase: 0,
    smileT: 0,
    sayPop: 0,
    singWait: Infinity,
    singT: 0,
    singPhase: 0,
    singEnv: 0,
    mouth: 0,
    eyeSong: [0, 0],
    eyeSongTarget: [0, 0],
    songEyeT: 0,
    noteCool: 0,
    noteNext: 0,
    popNext: 0,
    popCool: rand(1.2, 3),
    sleep: 0,
    idleCool: i === 1 || i === 3 ? rand(4, 9) : rand(8, 30),
    sleepT: 0,
    quizT: 0,
    propT: 0,
    propOut: false,
    spinT: -1,
    spinWait: -1,
    hopT: -1,
    peckT: -1,
    propGrow: 0,
    propBite: 0,
    biteCool: rand(0.9, 1.7),
    propPiece: 1,
    snackT: 0,
    cheerT: 0,
    sausOn: false,
    sausGrow: 0,
    sausBite: 0,
    sausBiteCool: rand(0.6, 1.4),
    angryT: 0,
    angryEnv: 0,
    angryPop: 1,
    angryTimer: null,
    grabCount: 0,
    grabT: 0,
    mouthG: parts.mouthG,
    wingL: parts.wingL,
    wingR: parts.wingR,
    legs: parts.legs,
    eyes: parts.eyes,
    squints: parts.squints,
    carets: parts.carets,
    sleeps: parts.sleeps,
    tufts: parts.tufts,
    brows: parts.brows,
  };
}
