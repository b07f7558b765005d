// The overlay page's canvas pixels as the desktop layer receives them: one frame of one canvas as
// JSON messages of at most MAX_PICTURE_MESSAGE_CHARS. The page encodes them; the X11 layer decodes.

/** The longest message the page sends (the renderer drops longer binding calls). */
export const MAX_PICTURE_MESSAGE_CHARS = 3 * 1024 * 1024;
/** Most parts one message may hold. */
export const MAX_PICTURE_PARTS = 64;
/** Widest and tallest part, in buffer pixels. */
export const MAX_PART_SIDE = 8192;
/** Most DOM boxes one message names. */
export const MAX_DOM_BOXES = 256;
/**
 * Sent on the page's document when the pixel readback starts: a canvas that shows a frame draws it
 * once more (its drawing buffer is gone once shown), so the first picture has its soft edges too.
 */
export const REDRAW_EVENT = 'vimora:redraw';

/** The message naming where the page's DOM draws (window CSS pixels), sent when it may have changed. */
export function domMessage(boxes: ReadonlyArray<readonly [number, number, number, number]>): string {
  return JSON.stringify({ dom: boxes.slice(0, MAX_DOM_BOXES).map((b) => b.map((v) => Math.round(v))) });
}

/** Pixels of one drawn box: RGBA bytes, `bw`×`bh` buffer pixels covering `w`×`h` window CSS pixels at (x, y). */
export interface PicturePart {
  x: number;
  y: number;
  w: number;
  h: number;
  bw: number;
  bh: number;
  /** Rows stored bottom row first (WebGL). */
  bottomUp: boolean;
  /** Colour already multiplied by alpha (WebGL's default). */
  premultiplied: boolean;
  pixels: Uint8Array;
}

/** A part as it travels: the flags as 0 or 1, the pixels in base64. */
export type WirePart = Omit<PicturePart, 'bottomUp' | 'premultiplied' | 'pixels'> & { up: 0 | 1; pm: 0 | 1; d: string };

/** One message: canvas `c` (drawn `z`-th in the page), the parts of its frame from `first` to `last`. */
export interface WireMessage {
  c: number;
  z: number;
  first: boolean;
  last: boolean;
  parts: WirePart[];
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of `bytes` (the built-in encoder where there is one). */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  if (i < bytes.length) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + (i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=') + '=';
  }
  return out;
}

/** `part` cut into bands of whole buffer rows, each small enough for one message. */
function bands(part: PicturePart, maxBytes: number): PicturePart[] {
  const rowBytes = part.bw * 4;
  const rows = Math.max(1, Math.floor(maxBytes / rowBytes));
  if (rows >= part.bh) return [part];
  const out: PicturePart[] = [];
  const perRow = part.h / part.bh;
  for (let r0 = 0; r0 < part.bh; r0 += rows) {
    const n = Math.min(rows, part.bh - r0);
    // Bottom-up rows: band r0 of the picture is stored at the end of the buffer.
    const from = part.bottomUp ? part.bh - r0 - n : r0;
    out.push({ ...part, y: part.y + r0 * perRow, h: n * perRow, bh: n, pixels: part.pixels.subarray(from * rowBytes, (from + n) * rowBytes) });
  }
  return out;
}

/** The messages of one canvas frame: the first resets the canvas's picture, the last shows it. No parts: one message that clears it. */
export function pictureMessages(canvas: number, rank: number, parts: readonly PicturePart[], maxChars = MAX_PICTURE_MESSAGE_CHARS): string[] {
  // Base64 is 4 characters for 3 bytes; the rest of a part is far below a kilobyte.
  const maxBytes = Math.max(4, Math.floor(((maxChars - 1024) * 3) / 4));
  const messages: WirePart[][] = [[]];
  let chars = 0;
  for (const part of parts.flatMap((p) => bands(p, maxBytes))) {
    const d = toBase64(part.pixels);
    const current = messages[messages.length - 1];
    if (current.length > 0 && (chars + d.length + 256 > maxChars || current.length >= MAX_PICTURE_PARTS)) {
      messages.push([]);
      chars = 0;
    }
    chars += d.length + 256;
    messages[messages.length - 1].push({ x: part.x, y: part.y, w: part.w, h: part.h, bw: part.bw, bh: part.bh, up: part.bottomUp ? 1 : 0, pm: part.premultiplied ? 1 : 0, d });
  }
  return messages.map((list, i) => JSON.stringify({ c: canvas, z: rank, first: i === 0, last: i === messages.length - 1, parts: list } satisfies WireMessage));
}
