// Records an X display at a fixed frame rate (ffmpeg x11grab, scaled down) while a desktop test acts,
// and judges each frame against a solid desktop colour: flashes, probe colours, light and dark boxes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** A screen rectangle (full-size pixels) a frame may legitimately show content in. */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FrameVerdict {
  /** Frame number from the start of the recording. */
  index: number;
  /** Share of the screen (outside the allowed boxes) that is not the desktop colour. */
  otherShare: number;
  /** Pixels (scaled frame) of probe magenta anywhere on the screen. */
  magenta: number;
  /** Share of the screen (outside the allowed boxes) that is near-white. */
  lightShare: number;
  /**
   * Share of the whole screen, allowed boxes included, that is near-black: what a half-transparent
   * drawing or an undrawn view shows in a window without a compositor (a dark blob, a black box).
   */
  darkShare: number;
  /** Share of the whole screen in the given window colour (RecordOptions.fringe), 0 without one. */
  fringeShare: number;
}

export interface Recording {
  /** Every recorded frame's verdict, in order. */
  readonly frames: readonly FrameVerdict[];
  /** Frames whose verdict breaks the given limits. */
  bad(limits: FrameLimits): FrameVerdict[];
  /**
   * Saves the given frames (or the worst three) as PNG files under `dir`, in place of the pictures an
   * earlier recording left there; returns their paths.
   */
  save(dir: string, which?: readonly FrameVerdict[]): string[];
}

export interface FrameLimits {
  /** Most of the screen outside the allowed boxes that may differ from the desktop colour (0–1). */
  maxOtherShare: number;
  /** Most near-white share outside the allowed boxes (0–1); default: no limit. */
  maxLightShare?: number;
  /** Most magenta pixels per scaled frame; default 0. */
  maxMagenta?: number;
  /** Most near-black share of the whole screen (0–1); default: no limit. */
  maxDarkShare?: number;
  /** Most share of the whole screen in the window colour (0–1); default: no limit. */
  maxFringeShare?: number;
}

export interface RecordOptions {
  /** X display, e.g. ':37'. */
  display: string;
  width: number;
  height: number;
  /** Solid desktop colour, '#rrggbb'. */
  desktop: string;
  /** Frames a second (default 10). */
  fps?: number;
  /** Down-scale factor (default 4). */
  scale?: number;
  /** Boxes where content is expected (an xterm, a panel being opened on purpose). */
  allowed?: readonly ScreenBox[];
  /**
   * The overlay window's own colour, '#rrggbb': where the window shows it (or a faint drawing blended
   * into it), the page drew nothing opaque there; counted everywhere within FRINGE_TOLERANCE a channel.
   */
  fringe?: string;
}

export interface ScreenRecorder {
  /** Stops recording and returns the judged frames; idempotent. */
  stop(): Promise<Recording>;
}

function parseColour(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/** Every channel below this counts as near-black. */
export const DARK_LEVEL = 48;

/** How far a channel may be from the window colour and still count as it. */
export const FRINGE_TOLERANCE = 8;

/** Judges one scaled RGB frame; `mask` marks pixels inside an allowed box. */
export function judgeFrame(
  index: number,
  rgb: Uint8Array,
  desktop: readonly [number, number, number],
  mask: Uint8Array,
  fringe: readonly [number, number, number] | null = null,
): FrameVerdict {
  let other = 0;
  let light = 0;
  let magenta = 0;
  let dark = 0;
  let inFringe = 0;
  let counted = 0;
  for (let p = 0, i = 0; p < mask.length; p++, i += 3) {
    const r = rgb[i];
    const g = rgb[i + 1];
    const b = rgb[i + 2];
    if (r > 200 && g < 70 && b > 200) magenta++;
    if (r < DARK_LEVEL && g < DARK_LEVEL && b < DARK_LEVEL) dark++;
    if (fringe && Math.abs(r - fringe[0]) <= FRINGE_TOLERANCE && Math.abs(g - fringe[1]) <= FRINGE_TOLERANCE && Math.abs(b - fringe[2]) <= FRINGE_TOLERANCE) inFringe++;
    if (mask[p]) continue;
    counted++;
    if (Math.abs(r - desktop[0]) + Math.abs(g - desktop[1]) + Math.abs(b - desktop[2]) > 24) {
      other++;
      if (r > 225 && g > 225 && b > 225) light++;
    }
  }
  const total = Math.max(1, counted);
  return { index, otherShare: other / total, magenta, lightShare: light / total, darkShare: dark / Math.max(1, mask.length), fringeShare: inFringe / Math.max(1, mask.length) };
}

/** Starts recording the display; frames are judged as they arrive, so memory stays bounded. */
export function recordScreen(options: RecordOptions): ScreenRecorder {
  const fps = options.fps ?? 10;
  const scale = options.scale ?? 4;
  const w = Math.floor(options.width / scale);
  const h = Math.floor(options.height / scale);
  const frameBytes = w * h * 3;
  const desktop = parseColour(options.desktop);
  const fringe = options.fringe ? parseColour(options.fringe) : null;
  const mask = new Uint8Array(w * h);
  for (const box of options.allowed ?? []) {
    const x0 = Math.max(0, Math.floor(box.x / scale));
    const y0 = Math.max(0, Math.floor(box.y / scale));
    const x1 = Math.min(w, Math.ceil((box.x + box.width) / scale));
    const y1 = Math.min(h, Math.ceil((box.y + box.height) / scale));
    for (let y = y0; y < y1; y++) mask.fill(1, y * w + x0, y * w + x1);
  }
  const frames: FrameVerdict[] = [];
  // The worst few frames' pixels are kept for pictures; the rest are dropped once judged.
  const kept = new Map<number, Buffer>();
  const KEEP = 6;
  const worstScore = (v: FrameVerdict) => v.otherShare + v.lightShare + 10 * v.darkShare + 1000 * v.fringeShare + (v.magenta > 0 ? 1 : 0);
  let pending: Buffer = Buffer.alloc(0);
  const child: ChildProcess = spawn(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'x11grab', '-framerate', String(fps), '-video_size', `${options.width}x${options.height}`,
      '-i', options.display, '-vf', `scale=${w}:${h}:flags=neighbor`, '-pix_fmt', 'rgb24', '-f', 'rawvideo', 'pipe:1'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errText = '';
  child.stderr?.on('data', (d: Buffer) => {
    if (errText.length < 4000) errText += d.toString();
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    while (pending.length >= frameBytes) {
      const frame = Buffer.from(pending.subarray(0, frameBytes));
      pending = pending.subarray(frameBytes);
      const verdict = judgeFrame(frames.length, frame, desktop, mask, fringe);
      frames.push(verdict);
      kept.set(verdict.index, frame);
      if (kept.size > KEEP) {
        let drop = -1;
        let lowest = Infinity;
        for (const i of kept.keys()) {
          const s = worstScore(frames[i]);
          if (s < lowest) {
            lowest = s;
            drop = i;
          }
        }
        kept.delete(drop);
      }
    }
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (e) => {
      errText += String(e);
      resolve();
    });
  });
  let stopping: Promise<Recording> | undefined;
  const recording: Recording = {
    frames,
    bad(limits) {
      return frames.filter(
        (f) =>
          f.otherShare > limits.maxOtherShare ||
          (limits.maxLightShare !== undefined && f.lightShare > limits.maxLightShare) ||
          (limits.maxDarkShare !== undefined && f.darkShare > limits.maxDarkShare) ||
          (limits.maxFringeShare !== undefined && f.fringeShare > limits.maxFringeShare) ||
          f.magenta > (limits.maxMagenta ?? 0),
      );
    },
    save(dir, which) {
      mkdirSync(dir, { recursive: true });
      for (const name of readdirSync(dir)) if (/^frame-\d+\.png$/.test(name)) rmSync(join(dir, name), { force: true });
      // the worst three of the frames whose pixels are kept (among equal scores any may have been dropped)
      const chosen = (which ?? [...kept.keys()].map((i) => frames[i]).sort((a, b) => worstScore(b) - worstScore(a)).slice(0, 3)).filter((f) => kept.has(f.index));
      return chosen.map((f) => {
        const rgb = kept.get(f.index)!;
        const png = new PNG({ width: w, height: h });
        for (let p = 0; p < w * h; p++) {
          png.data[p * 4] = rgb[p * 3];
          png.data[p * 4 + 1] = rgb[p * 3 + 1];
          png.data[p * 4 + 2] = rgb[p * 3 + 2];
          png.data[p * 4 + 3] = 255;
        }
        const file = join(dir, `frame-${String(f.index).padStart(4, '0')}.png`);
        writeFileSync(file, PNG.sync.write(png));
        return file;
      });
    },
  };
  return {
    stop() {
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
        if (frames.length === 0) throw new Error(`the screen recorder captured no frame${errText ? `: ${errText.trim()}` : ''}`);
        return recording;
      })();
      return stopping;
    },
  };
}
