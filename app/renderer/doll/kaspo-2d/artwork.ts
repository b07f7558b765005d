// The doll's artwork preparation: loads the portrait and hands pictures, and once per canvas width
// cuts, recolours and warps them into the portrait cache, the hair overlay, the rest and idle
// garments, the palm sprites and the pose sprites. The scene's frames only draw these surfaces.
import type { GarmentImage, PalmSprite, PoseSprite, RestGarment, SleeveSprites } from './artwork-types';
import { PORTRAIT } from './artwork-types';
import {
  CUFF_CROP, CUFF_RIM, cutGarment, deskLineAndTips, eraseOldSleeve, maskHair, opaqueFabric, straightenCuff, type Grid,
} from './garment-pixels';
import { coons, line, triangle, type MeshVertex, type Patch, type Pt } from './mesh';
import { createPoseSprite } from './pose-sprites';

export const PORTRAIT_FILE = 'assets/kaspo-portrait.png';
export const HANDS_FILE = 'assets/kaspo-hands.png';
export const PORTRAIT_WARNING = 'Kaspo portrait could not load; using the drawn fallback.';
export const HANDS_WARNING = 'Kaspo hand artwork could not load.';
const PORTRAIT_PIXELS = 1254;
const HANDS_MIN = { w: 1615, h: 760 } as const;
/** Native pixels the pictures must cover: the chest above the desk line, and both palms' contact points. */
const PORTRAIT_PROBES = [{ x: 640, y: 1087 }] as const;
const HANDS_PROBES = [{ x: 405, y: 644 }, { x: 1365, y: 666 }] as const;

export interface ArtworkCounters {
  artworkCacheBuilds: number;
  portraitRasterizations: number;
  handAtlasRasterizations: number;
}

export interface ArtworkOptions {
  doc: Document;
  /** The visible canvas: its pixel width sets the density of every surface. */
  canvas: HTMLCanvasElement;
  metrics: ArtworkCounters;
  /** Draws one frame. */
  draw(): void;
  /** The pose pictures as data URLs. */
  posePictures: readonly [string, string];
  warn?(text: string): void;
  /** Picture paths relative to the page. */
  files?: { portrait: string; hands: string };
}

export interface Artwork {
  readonly portraitReady: boolean;
  readonly handsReady: boolean;
  readonly portrait: HTMLImageElement;
  readonly portraitCache: HTMLCanvasElement | null;
  readonly hairOverlay: HTMLCanvasElement | null;
  readonly palmSprites: readonly PalmSprite[];
  readonly sleeveSprites: SleeveSprites | null;
  /** All three sleeve sprites exist and both pose sprites have finished. */
  posesReady(): boolean;
  /** Whether the garment cut is written into the portrait cache. */
  readonly garmentCut: boolean;
  cacheArtwork(): void;
  releaseArtworkCaches(): void;
  dispose(): void;
}

type Sized = [HTMLCanvasElement, CanvasRenderingContext2D];

/** Palm table: contact, region and clip outline in atlas pixels; size and offset in units; the trimming window. */
const PALMS = [
  {
    contact: { x: 405, y: 644 }, region: { x: 160, y: 469, w: 500, h: 281 }, w: 90, h: 50.58, x: -44.1, y: -31.5,
    clip: 'M160 750L160 635C190 540 300 474 417 474C520 474 612 540 641 626L660 750Z',
    window: 'M-29 -32L29 -32Q37 -32 41 -18Q36 -15 34 -11Q36 -6 38 -1Q47 8 49 20L28 20L-28 20Q-45 20 -45 4L-45 -16Q-45 -32 -29 -32Z',
  },
  {
    contact: { x: 1365, y: 666 }, region: { x: 1135, y: 431, w: 480, h: 329 }, w: 86.4, h: 59.22, x: -41.4, y: -42.3,
    clip: 'M1135 760L1135 616C1180 510 1250 448 1336 448C1450 448 1560 520 1609 622L1615 759Z',
    window: 'M-25 -43L29 -43Q45 -43 45 -27L45 1Q45 17 29 17L-25 17Q-41 17 -41 1Q-41 -5 -40 -11Q-36 -18 -31 -23Q-28 -27 -27 -31Q-26 -37 -25 -43Z',
  },
] as const;

const OUTLINE_DIRECTIONS = Array.from({ length: 12 }, (_, i) => ({ x: Math.cos((i * Math.PI) / 6), y: Math.sin((i * Math.PI) / 6) }));
const WARM_OUTLINE = [224, 144, 104] as const;

// Idle sleeve patch: source in native portrait pixels, target in display units with the character shift.
const SOURCE_PATCH: Patch = {
  upper: { p0: { x: 900, y: 985 }, c1: { x: 928, y: 1005 }, c2: { x: 975, y: 1044 }, p1: { x: 987, y: 1071 } },
  lower: { p0: { x: 830, y: 1105 }, c1: { x: 842, y: 1143 }, c2: { x: 865, y: 1167 }, p1: { x: 878, y: 1170 } },
  left: line({ x: 900, y: 985 }, { x: 830, y: 1105 }),
  right: { p0: { x: 987, y: 1071 }, c1: { x: 971, y: 1107 }, c2: { x: 910, y: 1153 }, p1: { x: 878, y: 1170 } },
};

function targetPatch(s: number): Patch {
  const A = { x: 140 + 900 * s + 18, y: 4 + 985 * s };
  const D = { x: 140 + 830 * s + 18, y: 4 + 1105 * s };
  const B = { x: 527.5, y: 465.99 };
  const C = { x: 468.5, y: 453.01 };
  return {
    upper: { p0: A, c1: { x: 527, y: 399 }, c2: { x: 542, y: 433 }, p1: B },
    lower: { p0: D, c1: { x: 472, y: 438 }, c2: { x: 469, y: 449 }, p1: C },
    left: line(A, D),
    right: { p0: B, c1: { x: 510.08, y: 438.24 }, c2: { x: 473.91, y: 441.1 }, p1: C },
  };
}

export function createArtwork(options: ArtworkOptions): Artwork {
  const { doc, canvas, metrics } = options;
  const warn = options.warn ?? ((text: string) => console.warn(text));
  const files = options.files ?? { portrait: PORTRAIT_FILE, hands: HANDS_FILE };
  const pendingPoseImages = new Set<HTMLImageElement>();
  let disposed = false;
  let portraitReady = false;
  let handsReady = false;
  let builtWidth = 0;
  let builtPortrait = false;
  let builtHands = false;
  let portraitCache: HTMLCanvasElement | null = null;
  let pendingCut: ImageData | null = null;
  let garmentCut = false;
  let hairOverlay: HTMLCanvasElement | null = null;
  let palmSprites: PalmSprite[] = [];
  let sleeveSprites: SleeveSprites | null = null;

  const portrait = new Image();
  const hands = new Image();

  function opaqueAt(img: HTMLImageElement, points: readonly { x: number; y: number }[]): boolean {
    const [, ctx] = sized(1, 1, true);
    return points.every((p) => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.drawImage(img, -p.x, -p.y);
      return ctx.getImageData(0, 0, 1, 1).data[3] > 200;
    });
  }

  function load(img: HTMLImageElement, src: string, fits: () => boolean, probes: readonly { x: number; y: number }[], ready: () => void, text: string): void {
    img.onload = () => {
      if (disposed) return;
      if (!fits()) {
        warn(text);
        return;
      }
      // Read by drawing alone: decode() would keep a second decoded copy for the compositor, which never
      // shows these pictures (megabytes each). A truncated file still decodes its upper rows: the picture
      // must show its lowest expected part.
      if (!opaqueAt(img, probes)) {
        warn(text);
        return;
      }
      ready();
      cacheArtwork();
      options.draw();
    };
    img.onerror = () => {
      if (!disposed) warn(text);
    };
    img.src = src;
  }
  load(portrait, files.portrait, () => portrait.naturalWidth === PORTRAIT_PIXELS && portrait.naturalHeight === PORTRAIT_PIXELS, PORTRAIT_PROBES, () => (portraitReady = true), PORTRAIT_WARNING);
  load(hands, files.hands, () => hands.naturalWidth >= HANDS_MIN.w && hands.naturalHeight >= HANDS_MIN.h, HANDS_PROBES, () => (handsReady = true), HANDS_WARNING);

  function sized(w: number, h: number, read = false): Sized {
    const c = doc.createElement('canvas');
    c.width = Math.max(1, Math.ceil(w));
    c.height = Math.max(1, Math.ceil(h));
    return [c, c.getContext('2d', read ? { willReadFrequently: true } : undefined)!];
  }

  /** A surface for w × h units at k pixels a unit. */
  const make = (w: number, h: number, k: number, read = false): Sized => sized(w * k, h * k, read);

  function posesReady(): boolean {
    return !!sleeveSprites && sleeveSprites[0].ready && sleeveSprites[1].ready;
  }

  // The portrait loses its own garment only once the replacement garments can be drawn: both pose
  // sprites ready and the hands picture there (without it no garment is drawn at all).
  function applyCut(): void {
    if (!portraitCache || !pendingCut || !posesReady() || !handsReady) return;
    portraitCache.getContext('2d')!.putImageData(pendingCut, 0, 0);
    pendingCut = null;
    garmentCut = true;
    options.draw();
  }

  function buildPortraitCache(k: number): void {
    const [c, ctx] = make(PORTRAIT.w, PORTRAIT.h, k, true);
    ctx.drawImage(portrait, 0, 0, PORTRAIT.w * k, PORTRAIT.h * k);
    const cut = ctx.getImageData(0, 0, c.width, c.height);
    cutGarment(cut.data, { width: c.width, height: c.height, k, x0: PORTRAIT.x, y0: PORTRAIT.y });
    portraitCache = c;
    pendingCut = cut;
  }

  function buildHairOverlay(): void {
    const [c, ctx] = sized(960, 960, true);
    ctx.drawImage(portrait, 0, 0, 960, 960);
    const data = ctx.getImageData(0, 0, 960, 960);
    maskHair(data.data, 960, 960);
    ctx.putImageData(data, 0, 0);
    hairOverlay = c;
    metrics.portraitRasterizations += 1;
  }

  function buildRest(k: number, s: number): RestGarment {
    const [c, ctx] = make(320, 99, k, true);
    ctx.setTransform(k, 0, 0, k, -240 * k, -350 * k);
    ctx.drawImage(portrait, PORTRAIT.x, PORTRAIT.y, PORTRAIT.w, PORTRAIT.h);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const grid: Grid = { width: c.width, height: c.height, k, x0: 240, y0: 350 };
    const data = ctx.getImageData(0, 0, c.width, c.height);
    deskLineAndTips(data.data, grid);
    const [, cropCtx] = sized(CUFF_CROP.w, CUFF_CROP.h, true);
    cropCtx.drawImage(portrait, -CUFF_CROP.x, -CUFF_CROP.y);
    straightenCuff(data.data, grid, cropCtx.getImageData(0, 0, CUFF_CROP.w, CUFF_CROP.h).data, s);
    opaqueFabric(data.data);
    ctx.putImageData(data, 0, 0);
    ctx.setTransform(k, 0, 0, k, -240 * k, -350 * k);
    ctx.strokeStyle = '#E97C98';
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.moveTo(140 + CUFF_RIM.from.x * s, 4 + CUFF_RIM.from.y * s);
    ctx.lineTo(140 + CUFF_RIM.to.x * s, 4 + CUFF_RIM.to.y * s);
    ctx.stroke();
    return { image: c, x: 258, y: 350, w: 320, h: 99, cuff: { x: 501, y: 416 }, idle: buildIdle(k, s, c) };
  }

  function buildIdle(k: number, s: number, rest: HTMLCanvasElement): GarmentImage {
    const [c, ctx] = make(320, 126, k, true);
    ctx.drawImage(rest, 0, 0, rest.width, rest.height);
    const target = targetPatch(s);
    const A = target.upper.p0;
    const D = target.lower.p0;
    const data = ctx.getImageData(0, 0, c.width, c.height);
    eraseOldSleeve(data.data, { width: c.width, height: c.height, k, x0: 240, y0: 350 }, A, D, 18);
    ctx.putImageData(data, 0, 0);
    const verts: MeshVertex[] = [];
    for (let j = 0; j <= 12; j++) {
      for (let i = 0; i <= 18; i++) {
        const sp = coons(SOURCE_PATCH, i / 18, j / 12);
        const tp = coons(target, i / 18, j / 12);
        verts.push({ sx: sp.x, sy: sp.y, x: tp.x, y: tp.y });
      }
    }
    for (let j = 0; j < 12; j++) {
      for (let i = 0; i < 18; i++) {
        const ul = verts[j * 19 + i];
        const ur = verts[j * 19 + i + 1];
        const ll = verts[(j + 1) * 19 + i];
        const lr = verts[(j + 1) * 19 + i + 1];
        triangle(ctx, portrait, ul, ur, lr, 0.35, k, 258, 350);
        triangle(ctx, portrait, ul, lr, ll, 0.35, k, 258, 350);
      }
    }
    const after = ctx.getImageData(0, 0, c.width, c.height);
    opaqueFabric(after.data);
    ctx.putImageData(after, 0, 0);
    return { image: c, x: 258, y: 350, w: 320, h: 126, cuff: { x: 501, y: 447 } };
  }

  function buildPalm(index: 0 | 1, k: number): PalmSprite {
    const p = PALMS[index];
    const [c, ctx] = make(p.w, p.h, k, true);
    const f = 0.18 * k;
    ctx.setTransform(f, 0, 0, f, -p.region.x * f, -p.region.y * f);
    ctx.clip(new Path2D(p.clip));
    ctx.drawImage(hands, 0, 0);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const w = c.width;
    const h = c.height;
    const data = ctx.getImageData(0, 0, w, h);
    const px = data.data;
    for (let i = 0; i < px.length; i += 4) {
      const r = px[i];
      const g = px[i + 1];
      const b = px[i + 2];
      if (r - g > 40 && g - b > 20 && g < 190) [px[i], px[i + 1], px[i + 2]] = WARM_OUTLINE;
    }
    ctx.putImageData(data, 0, 0);
    metrics.handAtlasRasterizations += 1;
    // erosion by 2.2 units: details keep the colours with the eroded alpha; the silhouette is solid
    const rho = 2.2 * k;
    const offsets = OUTLINE_DIRECTIONS.map((d) => [Math.round(d.x * rho), Math.round(d.y * rho)] as const);
    const [details, detailsCtx] = sized(w, h, true);
    const [silhouette, silCtx] = sized(w, h, true);
    const dd = detailsCtx.createImageData(w, h);
    const sd = silCtx.createImageData(w, h);
    const cx = -p.x * k;
    const cy = -p.y * k;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let e = 255;
        for (const [ox, oy] of offsets) {
          const sx = x + ox;
          const sy = y + oy;
          const a = sx < 0 || sy < 0 || sx >= w || sy >= h ? 0 : px[(sy * w + sx) * 4 + 3];
          if (a < e) e = a;
        }
        const i = (y * w + x) * 4;
        const alpha = Math.round((px[i + 3] * e) / 255);
        dd.data[i] = px[i];
        dd.data[i + 1] = px[i + 1];
        dd.data[i + 2] = px[i + 2];
        dd.data[i + 3] = alpha;
        [sd.data[i], sd.data[i + 1], sd.data[i + 2]] = WARM_OUTLINE;
        sd.data[i + 3] = alpha;
        // the outer contour that merges with the forearm belongs to the silhouette alone
        if ((x + 0.5) / k < cx / k - 22 && (y + 0.5) < cy && px[i] - px[i + 1] > 18 && px[i + 1] - px[i + 2] > 12) dd.data[i + 3] = 0;
      }
    }
    detailsCtx.putImageData(dd, 0, 0);
    silCtx.putImageData(sd, 0, 0);
    return { image: c, x: p.x, y: p.y, w: p.w, h: p.h, window: p.window, details, silhouette };
  }

  function releaseArtworkCaches(): void {
    for (const img of pendingPoseImages) {
      img.onload = null;
      img.onerror = null;
      img.src = '';
    }
    pendingPoseImages.clear();
    const free = (c: HTMLCanvasElement | null | undefined) => {
      if (c) c.width = c.height = 0;
    };
    free(portraitCache);
    free(hairOverlay);
    for (const p of palmSprites) {
      free(p.image);
      free(p.details);
      free(p.silhouette);
    }
    if (sleeveSprites) {
      free(sleeveSprites[0].image);
      free(sleeveSprites[1].image);
      free(sleeveSprites[2].image);
      free(sleeveSprites[2].idle.image);
    }
    portraitCache = null;
    pendingCut = null;
    garmentCut = false;
    hairOverlay = null;
    palmSprites = [];
    sleeveSprites = null;
    builtWidth = 0;
  }

  function cacheArtwork(): void {
    if (disposed) return;
    const width = canvas.width;
    if (width === builtWidth && portraitReady === builtPortrait && handsReady === builtHands) return;
    releaseArtworkCaches();
    builtWidth = width;
    builtPortrait = portraitReady;
    builtHands = handsReady;
    const k = width / 780;
    if (portraitReady) {
      const s = PORTRAIT.w / portrait.naturalWidth;
      buildPortraitCache(k);
      buildHairOverlay();
      const rest = buildRest(k, s);
      const poses = ([0, 1] as const).map((i): PoseSprite => createPoseSprite(i, {
        doc, k, portrait, rest, picture: options.posePictures[i], pending: pendingPoseImages,
        gone: () => disposed,
        onReady: applyCut,
      }));
      sleeveSprites = [poses[0], poses[1], rest];
    }
    if (handsReady) palmSprites = [buildPalm(0, k), buildPalm(1, k)];
    metrics.artworkCacheBuilds += 1;
  }

  return {
    get portraitReady() {
      return portraitReady;
    },
    get handsReady() {
      return handsReady;
    },
    portrait,
    get portraitCache() {
      return portraitCache;
    },
    get hairOverlay() {
      return hairOverlay;
    },
    get palmSprites() {
      return palmSprites;
    },
    get sleeveSprites() {
      return sleeveSprites;
    },
    get garmentCut() {
      return garmentCut;
    },
    posesReady,
    cacheArtwork,
    releaseArtworkCaches,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const img of [portrait, hands]) {
        img.onload = null;
        img.onerror = null;
        img.src = '';
      }
      releaseArtworkCaches();
    },
  };
}
