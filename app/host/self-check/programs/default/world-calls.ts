// Calls into the flock world that the default program's own steps and its view phase share.
import type { SizePreset } from '../../../../shared/messages';
import type { SelfCheckWindow, SuiteContext } from '../../context';

type Win = Pick<SelfCheckWindow, 'evaluate'>;

/** The five member ids in member order. */
export const MEMBER_IDS: readonly string[] = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'];

/** Calls an operation of `KOV_BIRDS.desktop`, e.g. `desktop(win, 'gather()')`. */
export const desktop = <R>(win: Win, call: string): Promise<R> => win.evaluate<R>(`KOV_BIRDS.desktop.${call}`);

/**
 * Stops the page's animation loops so that the world moves only by advancing. The host's next state
 * record (sent, among other times, when the page answers again after a long call) starts them again.
 */
export const pauseActivity = (win: Win): Promise<unknown> =>
  win.evaluate('(() => { globalThis.activityPaused = true; syncActivity(); return true; })()');

/** Holds the world's frame loop stopped (or lets it go) whatever the activity flags; true when held. */
export const holdWorld = (win: Win, on: boolean): Promise<boolean> => desktop<boolean>(win, `testHold(${on})`);

/** Longer than the host's page heartbeat, so that a state record resent after a long call has landed. */
export const HEARTBEAT_SETTLE_MS = 1100;

/** Waits out a resent state record, then pauses the loops again. */
export async function settlePaused(win: Win, sleep: (ms: number) => Promise<void>): Promise<void> {
  await sleep(HEARTBEAT_SETTLE_MS);
  await pauseActivity(win);
}

/**
 * Sets the bird size through the host's settings as well as in the world, so that every state record
 * the host sends from now on carries it (a resent record would otherwise put the host's size back).
 */
export async function holdSize(ctx: Pick<SuiteContext, 'settings' | 'state' | 'win'>, size: SizePreset): Promise<void> {
  ctx.settings.size = size;
  ctx.state();
  await desktop(ctx.win, `setSize(${size})`);
}
