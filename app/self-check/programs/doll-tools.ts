// Page reads and actions of the typing doll that the measuring programs and the typing phase share:
// the doll's snapshot and counters, its canvas, pulses, and taking the pointer away from it.
import type { ScenePerformance, TypingSnapshot } from '../../shared/doll-snapshot';
import type { CheckRun } from '../check-run';
import type { SelfCheckWindow, SuiteContext } from '../context';

/** The doll canvas: where it stands on the page (CSS px) and the size of its drawing buffer. */
export interface DollCanvasBox {
  left: number;
  top: number;
  width: number;
  height: number;
  bufferWidth: number;
  bufferHeight: number;
}

/** The doll canvas: buffer size and displayed size. */
export interface DollCanvas {
  width: number;
  height: number;
  displayWidth: number;
  displayHeight: number;
}

type Win = Pick<SelfCheckWindow, 'evaluate'>;

export function dollSnapshot(win: Win): Promise<TypingSnapshot> {
  return win.evaluate<TypingSnapshot>('TypingKaspo.snapshot()');
}

/** The doll's counters; raises when the scene does not exist yet. */
export async function dollCounters(win: Win): Promise<ScenePerformance> {
  const counters = (await dollSnapshot(win)).input?.performance;
  if (!counters) throw new Error('the doll scene has no counters');
  return counters;
}

/** The doll canvas's box, or null while the page has no doll canvas. */
export function dollCanvasBox(win: Win): Promise<DollCanvasBox | null> {
  return win.evaluate<DollCanvasBox | null>(`(() => {
    const c = document.querySelector('#typing-kaspo canvas');
    if (!c) return null;
    const r = c.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height, bufferWidth: c.width, bufferHeight: c.height };
  })()`);
}

export async function dollCanvas(win: Win): Promise<DollCanvas | null> {
  const box = await dollCanvasBox(win);
  return box && { width: box.bufferWidth, height: box.bufferHeight, displayWidth: box.width, displayHeight: box.height };
}

/** Hands the doll an input pulse as the bridge would; true when accepted. */
export function sendPulse(win: Win, pulse: Record<string, unknown>): Promise<boolean> {
  return win.evaluate<boolean>(`TypingKaspo.pulse(${JSON.stringify(pulse)})`);
}

/** A press of key `code`: down and held. */
export const keyPress = (code: number) => ({ keys: 1, clicks: 0, down: [code], held: [code] });
/** The release of key `code`. */
export const keyRelease = (code: number) => ({ keys: 0, clicks: 0, up: [code], held: [] });

/** Polls the doll snapshot (`times` × `delayMs`) until its artwork is ready. */
export function waitForArtwork(run: CheckRun, win: Win, times: number, delayMs: number) {
  return run.poll(() => dollSnapshot(win), (s) => s.input?.artworkReady === true, times, delayMs, true);
}

/** Takes the pointer away from the doll: a synthetic move and a cursor message, both at (5, 5). */
export async function pointerAway(ctx: Pick<SuiteContext, 'win'>): Promise<void> {
  await ctx.win.mouseMove(5, 5);
  ctx.win.send('pets:cursor', { x: 5, y: 5 });
}

/** Stops the input listener and waits until it has ended. */
export async function stopInput(ctx: Pick<SuiteContext, 'inputSource'>): Promise<void> {
  await ctx.inputSource?.stop();
}

/**
 * Pauses the pets through the host's settings (and leaves them paused); after 150 ms, whether the count
 * `read` gives stays the same for `windowMs`.
 */
export async function stillWhilePaused(ctx: Pick<SuiteContext, 'settings' | 'state'>, run: CheckRun, read: () => Promise<number>, windowMs: number): Promise<boolean> {
  ctx.settings.paused = true;
  ctx.state();
  await run.sleep(150);
  const at = await read();
  await run.sleep(windowMs);
  return (await read()) === at;
}

/** Frames per second of `frames` drawn in `elapsedMs`. */
export function fps(frames: number, elapsedMs: number): number {
  return elapsedMs > 0 ? (frames * 1000) / elapsedMs : 0;
}
