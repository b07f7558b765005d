// Seating of the family dinner: which birds sit ready at their seats, seating them at the seat buttons
// (with their arrival lines) and letting them go. Birds move only through the world's operations.
import type { DinnerKit } from './kit';

export const FAM_DINNER_SEAT_YAW = [0.35, 0.2, 0, -0.2, -0.35] as const;

export interface DinnerSeating {
  birdReady(index: number): boolean;
  allReady(): boolean;
  seatedAny(): boolean;
  release(wantOff: boolean): void;
  seatBirds(withLines: boolean): boolean;
}

/** `setWant` raises or drops the dinner's wish to keep its birds seated. */
export function createSeating(kit: DinnerKit, setWant: (value: boolean) => void): DinnerSeating {
  const { env, queue, later, pickOf, members, habits, say } = kit;

  const birdReady = (index: number): boolean => {
    const world = env.world();
    const state = kit.state();
    if (!world || !state || state.seated[index] !== true) return false;
    const bird = world.birds[index];
    return !!bird && bird.mode === 'rest' && !bird.dragging && !bird.returnTrip && bird.held === true && typeof bird.seatYaw === 'number';
  };
  const allReady = () => members().every((_, i) => birdReady(i));
  const seatedAny = () => {
    const state = kit.state();
    return !!state && Array.isArray(state.seated) && state.seated.some((s) => s === true);
  };

  const release = (wantOff: boolean) => {
    const world = env.world();
    const state = kit.state();
    if (state) {
      if (world && Array.isArray(state.seated)) state.seated.forEach((s, i) => s === true && world.free(i));
      state.seated = [false, false, false, false, false];
    }
    if (wantOff) setWant(false);
  };

  const seatBirds = (withLines: boolean): boolean => {
    const rects = env.seatRects();
    const world = env.world();
    const r = kit.state();
    if (!rects || !r || queue.paused || !world) return false;
    if (!Array.isArray(r.seated)) r.seated = [false, false, false, false, false];
    let counted = 0;
    members().forEach((_, i) => {
      const box = rects[i];
      if (!box || !(box.width >= 4)) return;
      const still = r.seated[i] === true && typeof world.birds[i]?.seatYaw === 'number';
      const slot = typeof r.seats?.[i] === 'number' ? r.seats[i] : i;
      const target = { x: box.left + box.width / 2, y: box.top - 3, yaw: FAM_DINNER_SEAT_YAW[slot] ?? 0 };
      const prev = r.seatTargets?.[i];
      const moved = !prev || Math.abs(prev.x - target.x) > 0.5 || Math.abs(prev.y - target.y) > 0.5 || prev.yaw !== target.yaw;
      if (withLines || !still || moved) {
        if (world.seat(i, target.x, target.y, { yaw: target.yaw }) !== true) {
          r.seated[i] = false;
          return;
        }
        (r.seatTargets ??= [])[i] = target;
      }
      r.seated[i] = true;
      counted++;
    });
    if (counted === 0) return false;
    setWant(true);
    if (withLines) {
      members().forEach((m, i) => {
        later(() => {
          const w = env.world();
          const state = kit.state();
          if (!w || !state || state.seated[i] !== true) return;
          say(i, pickOf(habits(m.id)?.arrival));
          later(() => env.world()?.hop(i), 1300);
        }, 700 + 720 * i);
      });
    }
    return true;
  };

  return { birdReady, allReady, seatedAny, release, seatBirds };
}
