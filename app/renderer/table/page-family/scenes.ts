// The dinner's fixed scenes: the birthday wishes, the new-dish cheer (at most once in CHEER_GAP_MS of
// the monotonic clock) and the washing-up game after the finish, which lets the birds go at its end.
import type { Chime } from './chime';
import type { DinnerKit } from './kit';
import { BIRTHDAY_LINE, BIRTHDAY_WISHES, CHEER, FISTS, LOSER_LINES, TEASE_LINES, TEXT } from './lines';

export const CHEER_GAP_MS = 25_000;
const WASH = 5 * 780;

export interface DinnerScenes {
  birthdayScene(): void;
  newDishCheer(): void;
  /** `saved`: the meal's note was stored (the washing-up then says so). */
  washingUp(saved: boolean): void;
}

export function createScenes(kit: DinnerKit, chime: Chime, release: (wantOff: boolean) => void): DinnerScenes {
  const { env, later, pickOf, members, indexOf, say } = kit;
  let cheerAt: number | null = null;

  const birthdayScene = () => {
    const r = kit.state();
    const index = r?.birthday ? indexOf(r.birthday) : -1;
    if (index < 0 || !env.world()) return;
    later(() => say(index, BIRTHDAY_LINE), 1200);
    members().forEach((_, k) => {
      if (k !== index) later(() => say(k, pickOf(BIRTHDAY_WISHES)), 2700 + 500 * k);
    });
    later(() => members().forEach((_, i) => env.world()?.hop(i)), 4300);
  };

  const newDishCheer = () => {
    const state = kit.state();
    if (!state || !env.world() || state.stage !== 'eating') return;
    // monotonic, so that setting the system clock neither blocks the cheer nor repeats it
    const now = env.clock.monotonic();
    if (cheerAt !== null && now - cheerAt < CHEER_GAP_MS) return;
    cheerAt = now;
    CHEER.forEach(([id, line], k) => {
      const index = indexOf(id);
      if (index < 0) return;
      if (k === 0) say(index, line);
      else later(() => say(index, line), 1000 * k);
    });
    later(() => members().forEach((_, i) => env.world()?.peck(i)), CHEER.length * 1000 + 800);
  };

  const washingUp = (saved: boolean) => {
    const n = members().length;
    members().forEach((_, i) => later(() => say(i, FISTS[i]), 780 * i));
    const loser = Math.min(n - 1, Math.floor(env.random() * n));
    later(() => say(loser, pickOf(LOSER_LINES)), WASH + 500);
    later(() => env.world()?.hop(loser), WASH + 1200);
    for (const k of [1, 2]) later(() => say((loser + k) % n, pickOf(TEASE_LINES)), WASH + 900 + 950 * k);
    later(() => {
      chime.play('done');
      if (saved) env.log(TEXT.noteSaved);
    }, WASH + 3200);
    later(() => {
      release(true);
      env.toast(TEXT.washedUp, 'ico-heart');
      env.render();
    }, WASH + 9000);
  };

  return { birthdayScene, newDishCheer, washingUp };
}
