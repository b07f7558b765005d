// Pose garment sprites: for every key a pose serves, one garment frame whose keyboard-side sleeve is
// warped so its cuff meets the key, with the collar and torso taken from the rest garment on the
// cell's own pixel grid. Built once per artwork build; the keyboard arm draws the frames.
import type { GarmentFrame, PoseSprite, RestGarment } from './artwork-types';
import { inHairTipRegion, isWarm, isPosePink, recolourPose, sharpenDetail } from './garment-pixels';
import { keySpecs, keyPoint, sleevePoseOf, type KeyCap } from './keycaps';
import { triangle, type MeshVertex, type Pt } from './mesh';

/** Display units per reference pixel, and reference pixels per portrait pixel. */
export const R = 480 / 1254 / 0.467;
const DETAIL = 1 / 0.467;
const ORIGIN = { x: 446, y: 558 } as const;
const CELL = { x: 230, y: 345, w: 500, h: 180 } as const;
const HEIGHT = 131;
const COLUMNS = 8;

interface PoseSpec {
  /** The illustrated cuff in reference coordinates. */
  cuff: Pt;
  weight(x: number, y: number): number;
  goal: Pt;
  tangent: Pt;
  normal: Pt;
  ends: [Pt, Pt];
  pull: number;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const FIRST_T = { x: -23 / 48.76, y: 43 / 48.76 };
const SECOND_T = { x: 48 / 63.78, y: 42 / 63.78 };

export const POSES: readonly [PoseSpec, PoseSpec] = [
  {
    cuff: { x: 847, y: 658 },
    weight: (x, y) => clamp01((x - 710) / 137) * clamp01((y - 580) / 10),
    goal: { x: -38, y: -23 },
    tangent: FIRST_T,
    normal: { x: FIRST_T.y, y: -FIRST_T.x },
    ends: [{ x: 856, y: 638 }, { x: 833, y: 681 }],
    pull: 0.12,
  },
  {
    cuff: { x: 652, y: 660.5 },
    weight: (x, y) => clamp01((y + 0.864 * x - 1182) / 20) * clamp01((y - 583) / 79) * clamp01((770 - x) / 120),
    goal: { x: 36, y: -29 },
    tangent: SECOND_T,
    normal: { x: -SECOND_T.y, y: SECOND_T.x },
    ends: [{ x: 630, y: 638 }, { x: 674, y: 683 }],
    pull: 0.5,
  },
];

/** Display position (with the character shift) of a reference point. */
export function referenceToDisplay(x: number, y: number): Pt {
  return { x: 158 + (x - 317.3) * R, y: 4 + (y - 128.8) * R };
}

/** The caps pose `index` serves, in layout order. */
export function servedKeys(index: 0 | 1): KeyCap[] {
  return keySpecs.filter((cap) => sleevePoseOf(cap) === index);
}

/** A cap's fully pressed palm contact in display units. */
function contactOf(cap: KeyCap): Pt {
  const p = keyPoint(cap);
  return { x: 780 - p.x, y: p.y - 2.1 * 0.78 - 9 };
}

/** The displacement field of one frame: reference point → display target, and the mesh vertex of a pose pixel. */
export function frameWarp(index: 0 | 1, cap: KeyCap) {
  const spec = POSES[index];
  const c = spec.cuff;
  const wc = spec.weight(c.x, c.y) || 1;
  const contact = contactOf(cap);
  const cd = referenceToDisplay(c.x, c.y);
  const dx = contact.x + spec.goal.x - cd.x;
  const dy = contact.y + spec.goal.y - cd.y;
  const displaced = (x: number, y: number): Pt => {
    const d = referenceToDisplay(x, y);
    const w = spec.weight(x, y) / wc;
    return { x: d.x + dx * w, y: d.y + dy * w };
  };
  const e0 = displaced(spec.ends[0].x, spec.ends[0].y);
  const e1 = displaced(spec.ends[1].x, spec.ends[1].y);
  const M = { x: (e0.x + e1.x) / 2, y: (e0.y + e1.y) / 2 };
  const vl = Math.hypot(e1.x - e0.x, e1.y - e0.y) || 1;
  const v = { x: (e1.x - e0.x) / vl, y: (e1.y - e0.y) / vl };
  const n = spec.normal;
  /** Target of the pose pixel (x, y). */
  const vertex = (x: number, y: number): Pt => {
    const rx = x + ORIGIN.x - c.x;
    const ry = y + ORIGIN.y - c.y;
    const depth = rx * n.x + ry * n.y;
    const s = clamp01((depth + 34) / 34);
    const rho = clamp01((48 - Math.hypot(rx, ry)) / 10);
    const taper = (3 * s * s - 2 * s * s * s) * (3 * rho * rho - 2 * rho * rho * rho);
    const q = displaced(x + ORIGIN.x, y + ORIGIN.y);
    const pull = ((q.x - M.x) * v.x + (q.y - M.y) * v.y) * taper * spec.pull;
    return { x: q.x - v.x * pull - n.x * 8 * taper, y: q.y - v.y * pull - n.y * 8 * taper };
  };
  return { displaced, vertex, M, n, armRoot: { x: M.x - 8 * n.x, y: M.y - 8 * n.y } };
}

export interface PoseBuild {
  doc: Document;
  /** Canvas pixels per display unit. */
  k: number;
  portrait: HTMLImageElement;
  rest: RestGarment;
  /** The pose picture as a data URL. */
  picture: string;
  pending: Set<HTMLImageElement>;
  /** True once the scene is disposed. */
  gone(): boolean;
  /** Called once the sprite became ready. */
  onReady(): void;
}

function surface(doc: Document, w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = doc.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return [c, c.getContext('2d', { willReadFrequently: true })!];
}

/** The portrait sample the pose pinks are matched to, in row order. */
function portraitSample(doc: Document, portrait: HTMLImageElement): [number, number, number][] {
  const [, ctx] = surface(doc, 720, 275);
  ctx.drawImage(portrait, -280, -905);
  const px = ctx.getImageData(0, 0, 720, 275).data;
  const out: [number, number, number][] = [];
  for (let y = 0; y < 275; y++) {
    for (let x = 0; x < 720; x++) {
      const nx = 280 + x;
      const ny = 905 + y;
      if (ny > 1131 && nx > 426 && nx < 849) continue;
      const i = (y * 720 + x) * 4;
      if (px[i + 3] < 200 || !isPosePink(px[i], px[i + 1], px[i + 2])) continue;
      out.push([px[i], px[i + 1], px[i + 2]]);
    }
  }
  return out;
}

function polygon(ctx: CanvasRenderingContext2D, pts: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

const COLLAR: readonly [number, number][] = [[528, 560], [509, 583], [593, 629], [639, 629], [726, 584], [705, 560], [617, 595]];
const FOLD_CUT: readonly [number, number][] = [
  [727, 584], [712, 590], [694, 597], [675, 604], [657, 611], [643, 617], [632, 623], [621, 629], [609, 634], [609, 700], [780, 700], [780, 550],
];

/** The lip of the folded sleeve, read from the recoloured pose picture (reference points, x 677 back to 629). */
function lip(px: Uint8ClampedArray, width: number): Pt[] {
  const out: Pt[] = [];
  for (let x = 677; x >= 629; x -= 2) {
    let found: Pt = { x, y: 621 };
    for (let y = 688; y >= 620; y--) {
      const ix = x - ORIGIN.x;
      const iy = y - ORIGIN.y;
      if (ix < 0 || ix >= width || iy < 0 || iy >= HEIGHT) continue;
      if (px[(iy * width + ix) * 4 + 3] > 12) {
        found = { x, y: y + 2 };
        break;
      }
    }
    out.push(found);
  }
  return out;
}

/** Cuts every edge of a closed outline into steps of at most 3 reference pixels. */
function densify(pts: readonly Pt[]): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 3));
    for (let s = 0; s < steps; s++) out.push({ x: a.x + ((b.x - a.x) * s) / steps, y: a.y + ((b.y - a.y) * s) / steps });
  }
  return out;
}

/**
 * Starts pose sprite `index`: returns it at once, not ready, with an empty atlas; its frames are
 * rendered when the picture has decoded.
 */
export function createPoseSprite(index: 0 | 1, build: PoseBuild): PoseSprite {
  const { doc, k } = build;
  const keys = servedKeys(index);
  const fw = Math.ceil(CELL.w * k);
  const fh = Math.ceil(CELL.h * k);
  const [atlas] = surface(doc, fw * COLUMNS, fh * Math.ceil(keys.length / COLUMNS));
  const sprite: PoseSprite = { image: atlas, frames: new Map(), ready: false };
  const img = new Image();
  build.pending.add(img);
  img.onerror = () => {
    build.pending.delete(img);
  };
  img.onload = () => {
    build.pending.delete(img);
    if (build.gone() || atlas.width === 0) return;
    render(img);
    sprite.ready = true;
    build.onReady();
  };
  img.src = build.picture;

  function render(picture: HTMLImageElement): void {
    const wp = picture.naturalWidth;
    // a. recolour to the portrait's own pinks
    const [pose, poseCtx] = surface(doc, wp, HEIGHT);
    poseCtx.drawImage(picture, 0, 0);
    const poseData = poseCtx.getImageData(0, 0, wp, HEIGHT);
    recolourPose(poseData.data, portraitSample(doc, build.portrait));
    poseCtx.putImageData(poseData, 0, 0);
    // b. detail: scaled up to portrait density and sharpened
    const dw = Math.ceil(wp / 0.467);
    const dh = Math.ceil(HEIGHT / 0.467);
    const [detail, detailCtx] = surface(doc, dw, dh);
    detailCtx.imageSmoothingEnabled = true;
    detailCtx.imageSmoothingQuality = 'high';
    detailCtx.drawImage(pose, 0, 0, wp * DETAIL, HEIGHT * DETAIL);
    const detailData = detailCtx.getImageData(0, 0, dw, dh);
    sharpenDetail(detailData.data, dw, dh);
    detailCtx.putImageData(detailData, 0, 0);
    // c. garment mask in reference coordinates, blurred into the fade mask
    const [mask, maskCtx] = surface(doc, dw, dh);
    maskCtx.setTransform(DETAIL, 0, 0, DETAIL, -ORIGIN.x * DETAIL, -ORIGIN.y * DETAIL);
    maskCtx.fillStyle = '#fff';
    maskCtx.fillRect(440, 550, 270, 150);
    polygon(maskCtx, COLLAR);
    maskCtx.fill();
    if (index === 1) {
      maskCtx.globalCompositeOperation = 'destination-out';
      polygon(maskCtx, FOLD_CUT);
      maskCtx.fill();
      maskCtx.globalCompositeOperation = 'source-over';
    }
    const [fade, fadeCtx] = surface(doc, dw, dh);
    fadeCtx.filter = 'blur(2px)';
    fadeCtx.drawImage(mask, 0, 0);
    fadeCtx.filter = 'none';
    // d. core: collar and torso of the rest garment on the cell's grid, kept where the core mask covers
    const left = referenceToDisplay(ORIGIN.x, ORIGIN.y);
    const [coreMask, coreMaskCtx] = surface(doc, fw, fh);
    coreMaskCtx.setTransform(k, 0, 0, k, -CELL.x * k, -CELL.y * k);
    coreMaskCtx.drawImage(fade, left.x, left.y, wp * R, HEIGHT * R);
    coreMaskCtx.fillStyle = '#fff';
    coreMaskCtx.fillRect(258, 350, left.x + 2 - 258, 99);
    const [core, coreCtx] = surface(doc, fw, fh);
    coreCtx.setTransform(k, 0, 0, k, -CELL.x * k, -CELL.y * k);
    coreCtx.drawImage(build.rest.image, 258, 350, 320, 99);
    const coreData = coreCtx.getImageData(0, 0, fw, fh);
    const cm = coreMaskCtx.getImageData(0, 0, fw, fh);
    const cp = coreData.data;
    const mp = cm.data;
    for (let y = 0; y < fh; y++) {
      const dy = CELL.y + (y + 0.5) / k;
      for (let x = 0; x < fw; x++) {
        const i = (y * fw + x) * 4;
        const dx = CELL.x + (x + 0.5) / k;
        if (inHairTipRegion(dx - 18, dy) && isWarm(cp[i], cp[i + 1], cp[i + 2])) cp[i + 3] = 0;
        if (dy < 375 && cp[i + 3] >= 250 && !isWarm(cp[i], cp[i + 1], cp[i + 2])) {
          mp[i] = mp[i + 1] = mp[i + 2] = 255;
          mp[i + 3] = 255;
        }
        cp[i + 3] = Math.round((cp[i + 3] * mp[i + 3]) / 255);
      }
    }
    coreCtx.setTransform(1, 0, 0, 1, 0, 0);
    coreCtx.putImageData(coreData, 0, 0);
    coreMaskCtx.setTransform(1, 0, 0, 1, 0, 0);
    coreMaskCtx.putImageData(cm, 0, 0);

    const lipPoints = index === 1 ? lip(poseData.data, wp) : [];
    const ctx = atlas.getContext('2d')!;
    const cols = Math.ceil(wp / 20) + 1;
    const rows = Math.ceil(HEIGHT / 20) + 1;
    keys.forEach((cap, m) => {
      const sx = (m % COLUMNS) * fw;
      const sy = Math.floor(m / COLUMNS) * fh;
      const warp = frameWarp(index, cap);
      // cell origin: display (230, 345) at the cell's corner
      const ox = CELL.x - sx / k;
      const oy = CELL.y - sy / k;
      ctx.save();
      ctx.beginPath();
      ctx.rect(sx, sy, fw, fh);
      ctx.clip();
      if (index === 1) {
        ctx.save();
        ctx.setTransform(k, 0, 0, k, -ox * k, -oy * k);
        ctx.beginPath();
        ctx.rect(350, 380, 115, 56);
        ctx.clip();
        ctx.drawImage(build.rest.image, 258, 350, 320, 99);
        ctx.restore();
      }
      // e. the warped detail
      const grid: MeshVertex[] = [];
      for (let j = 0; j < rows; j++) {
        for (let i = 0; i < cols; i++) {
          const x = Math.min(i * 20, wp);
          const y = Math.min(j * 20, HEIGHT);
          const t = warp.vertex(x, y);
          grid.push({ sx: x, sy: y, x: t.x, y: t.y });
        }
      }
      for (let j = 0; j + 1 < rows; j++) {
        for (let i = 0; i + 1 < cols; i++) {
          const ul = grid[j * cols + i];
          const ur = grid[j * cols + i + 1];
          const ll = grid[(j + 1) * cols + i];
          const lr = grid[(j + 1) * cols + i + 1];
          triangle(ctx, detail, ul, ur, lr, 0.45, k, ox, oy, wp, HEIGHT);
          triangle(ctx, detail, ul, lr, ll, 0.45, k, ox, oy, wp, HEIGHT);
        }
      }
      // f. merge the core: erase under the core mask, then add the core
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'destination-out';
      ctx.drawImage(coreMask, sx, sy);
      ctx.globalCompositeOperation = 'lighter';
      ctx.drawImage(core, sx, sy);
      ctx.globalCompositeOperation = 'source-over';
      ctx.restore();
      // g. the sleeve's foreground outline, mapped through the mesh
      const outline: Pt[] = index === 0
        ? [{ x: 705, y: 580 }, { x: 875, y: 580 }, { x: 875, y: 705 }, { x: 705, y: 705 }]
        : [{ x: 727, y: 580 }, { x: 770, y: 580 }, { x: 770, y: 700 }, { x: 677, y: 700 }, ...lipPoints, { x: 629, y: 634 }, { x: 727, y: 584 }];
      const points = densify(outline).map((p) => warp.vertex(p.x - ORIGIN.x, p.y - ORIGIN.y));
      const foreground = new Path2D();
      points.forEach((p, i) => (i === 0 ? foreground.moveTo(p.x, p.y) : foreground.lineTo(p.x, p.y)));
      foreground.closePath();
      const frame: GarmentFrame = {
        x: 230, y: 345, w: 500, h: 180, sx, sy, sw: fw, sh: fh,
        armRoot: warp.armRoot, foreground, foregroundPoints: points,
      };
      if (cap.code === 13 || cap.code === 8) frame.elbow = warp.displaced(735, 615);
      sprite.frames.set(cap.code, frame);
    });
    for (const c of [pose, detail, mask, fade, coreMask, core]) c.width = c.height = 0;
  }

  return sprite;
}
