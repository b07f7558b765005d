// The sing chain: one bird sings a lead fragment, the other four answer it, together or one by one.
// Installed by the world core as the step's `updateSing` and the interruption's `endSing`.
import { automaticBusy, clearBirdAction, hushForShow, reserveInteraction, startSong, stopSong } from './actions';
import type { WorldContext } from './context';
import type { BirdRecord } from './types';

export const SING_LEADS: readonly string[] = ['啦啦小太阳', '叽叽喳喳唱', '一起飞呀飞'];
export const SING_BACKS: readonly string[] = ['照得羽毛暖洋洋', '唱给你听好不好', '飞到云朵上面去'];
export const SING_LEAD_SHOW = 2.0;
export const SING_BACK_SHOW = 2.0;
export const SING_BACK_GAP = 0.5;
const SING_OUT = 0.4;
/** The song whose answers come one by one. */
const ONE_BY_ONE = 2;

export type SingPhase = 'lead' | 'back' | 'out';

export interface SingRecord {
  step: number;
  phase: SingPhase;
  t: number;
  leader: BirdRecord | null;
  /** The four other birds in member order. */
  resp: BirdRecord[];
  said: number;
}

export interface Sing {
  /** The trigger while no chain runs, the chain's step while one runs. */
  updateSing(dt: number): void;
  /** False while the world is busy. */
  startSing(): boolean;
  endSing(): void;
  current(): SingRecord | null;
}

export function createSing(ctx: WorldContext): Sing {
  const state = ctx.state;
  let sing: SingRecord | null = null;
  const pick = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(ctx.env.random() * list.length))]!;

  function singLine(b: BirdRecord, text: string): void {
    b.talkQ = [text];
    b.talkI = 0;
    b.talkPhase = 0;
    ctx.hooks.showTalkLine?.(b, 0);
  }

  function hideLine(b: BirdRecord): void {
    b.talkQ = null;
    b.talkT = 0;
    if (ctx.hooks.hideTalk) ctx.hooks.hideTalk(b);
    else b.saySpr.visible = false;
  }

  function singLead(r: SingRecord): void {
    const leader = pick(ctx.birds);
    r.leader = leader;
    singLine(leader, SING_LEADS[r.step]!);
    startSong(ctx, leader);
    r.phase = 'lead';
    r.t = 0;
  }

  function answer(r: SingRecord, b: BirdRecord): void {
    singLine(b, SING_BACKS[r.step]!);
    startSong(ctx, b);
    r.said += 1;
  }

  function singBack(r: SingRecord): void {
    r.resp = ctx.birds.filter((b) => b !== r.leader);
    r.said = 0;
    if (r.step !== ONE_BY_ONE) for (const b of r.resp) answer(r, b);
    r.phase = 'back';
    r.t = 0;
  }

  function startSing(): boolean {
    if (automaticBusy(ctx)) return false;
    for (const b of ctx.birds) clearBirdAction(ctx, b);
    reserveInteraction(ctx);
    state.singOn = true;
    for (const b of ctx.birds) {
      hushForShow(b);
      hideLine(b);
      b.snackT = 1;
      b.cheerT = 0;
      b.sausOn = false;
      b.sausGrow = 0;
      b.wait = Infinity;
      b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
    }
    const r: SingRecord = { step: pick([0, 1, 2]), phase: 'lead', t: 0, leader: null, resp: [], said: 0 };
    sing = r;
    singLead(r);
    return true;
  }

  function trigger(dt: number): void {
    if (ctx.env.reduceMotion()) return;
    state.singCool = Math.max(0, state.singCool - dt);
    if (state.singCool > 0 || state.interactionCool > 0 || automaticBusy(ctx)) return;
    state.singCool = ctx.rand(420, 660);
    if (ctx.env.random() >= 0.5) return;
    startSing();
  }

  function updateSing(dt: number): void {
    const r = sing;
    if (!r) {
      trigger(dt);
      return;
    }
    r.t += dt;
    if (r.phase === 'lead') {
      if (r.t >= SING_LEAD_SHOW) singBack(r);
      return;
    }
    if (r.phase === 'back') {
      if (r.said < r.resp.length) {
        if (r.t >= r.said * SING_BACK_GAP) answer(r, r.resp[r.said]!);
        return;
      }
      const lasts = r.step === ONE_BY_ONE ? SING_BACK_GAP * 3 + SING_BACK_SHOW : SING_BACK_SHOW;
      if (r.t >= lasts) {
        r.phase = 'out';
        r.t = 0;
      }
      return;
    }
    if (r.t >= SING_OUT) endSing();
  }

  function endSing(): void {
    if (!state.singOn && !sing) return;
    for (const b of ctx.birds) stopSong(b);
    state.singOn = false;
    sing = null;
    for (const b of ctx.birds) {
      hideLine(b);
      b.snackT = b.cheerT = 0;
      b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
      if (!b.held) b.wait = ctx.rand(2500, 6000);
    }
  }

  return { updateSing, startSing, endSing, current: () => sing };
}
