// Calls into the flock world that the default program's own steps and its view phase share.
import type { SizePreset } from '../../../shared/messages';
import type { SelfCheckWindow, SuiteContext } from '../../context';

type Win = Pick<SelfCheckWindow, 'evaluate'>;

/** The five member ids in member order. */
export const MEMBER_IDS: readonly string[] = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'];

/** Calls an operation of `KOV_BIRDS.desktop`, e.g. `desktop(win, 'gather()')`. */
export const desktop = <R>(win: Win, call: string): Promise<R> => win.evaluate<R>(`KOV_BIRDS.desktop.${call}`);

/**
 * Stops the page's animation loops so that the world moves only by advancing, until a state record
 * asks for a different pause (a record sent again leaves this one in place).
 */
export const pauseActivity = (win: Win): Promise<unknown> =>
  win.evaluate('(() => { globalThis.activityPaused = true; syncActivity(); return true; })()');

/** Lifts the pause `pauseActivity` set; the host's state still pauses what it pauses. */
export const resumeActivity = (win: Win): Promise<unknown> =>
  win.evaluate('(() => { globalThis.activityPaused = false; syncActivity(); return true; })()');

/**
 * Sets the bird size through the host's settings as well as in the world, so that every state record
 * the host sends from now on carries it (a resent record would otherwise put the host's size back).
 */
export async function holdSize(ctx: Pick<SuiteContext, 'settings' | 'state' | 'win'>, size: SizePreset): Promise<void> {
  ctx.settings.size = size;
  ctx.state();
  await desktop(ctx.win, `setSize(${size})`);
}
