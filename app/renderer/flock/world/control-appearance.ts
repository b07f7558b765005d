// The control's settings of how the birds look: the growth level (each bird's form; a changed form resets
// its action, wings and prop), the bird size among the presets and the brightness. Used by the control.
import { clamp } from '../../../shared/validate';
import { clearBirdAction } from './actions';
import { updateShadow } from './bounds';
import { SIZE_PRESETS } from './constants';
import type { WorldContext } from './context';
import type { SceneControl } from './control-scenes';
import { isSeated } from './queries';
import { dropHop, pickTarget } from './travel';

export interface Appearance {
  /** Sets the shared growth level (whole, at least 1; 1 for zero or non-numbers) and answers its stage. */
  setGrowthLevel(value: unknown): string;
  /** Takes one of the size presets: rescales the world and saves the spots. */
  setSize(size: unknown): void;
  /** Writes the brightness attribute: a whole number in 60..140, 100 for zero or non-numbers. */
  setBrightness(value: unknown): void;
}

export function createAppearance(ctx: WorldContext, core: { applyScale(): void; onResize(): void }, { desktopCancel }: Pick<SceneControl, 'desktopCancel'>): Appearance {
  const state = ctx.state;
  const env = ctx.env;

  // ---- growth

  function setGrowthLevel(value: unknown): string {
    let v = Number(value);
    if (!Number.isFinite(v) || v === 0) v = 1;
    const level = Math.max(1, Math.floor(v));
    const stage = env.model.birdGrowthStage(level);
    if (stage === 'egg') {
      state.shiftHold = 0;
      if (state.shiftOn) ctx.hooks.endShift?.();
      if (state.desktopPending?.action === 'purple') state.desktopPending = null;
    }
    if (level === state.growthLevel && ctx.birds.every((b) => b.growthStage === stage)) return stage;
    state.growthLevel = level;
    env.model.setSharedGrowthLevel(level);
    for (const b of ctx.birds) {
      const changed = b.growthStage !== stage;
      b.growthStage = stage;
      env.model.setBirdGrowthAppearance(b.group, level);
      if (changed) {
        clearBirdAction(ctx, b);
        b.weave = 0;
        b.glide = 0;
        b.wingZ = -0.15;
        dropHop(b);
        b.wingL.rotation.set(0, 0, -0.15);
        b.wingR.rotation.set(0, 0, 0.15);
        if (b.prop) b.prop.visible = false;
        b.propGrow = 0;
        if (stage === 'egg') {
          for (const p of b.pops) {
            p.life = 0;
            p.spr.visible = false;
          }
        }
        if (stage !== 'adult' && !b.held && !isSeated(b) && !b.dragging && !state.desktopScene) {
          if (b.mode !== 'fly') b.mode = 'fly';
          pickTarget(ctx, b);
        }
      }
      updateShadow(ctx, b);
    }
    ctx.pickEpoch += 1;
    env.emit?.('birds:growthchange', { level, stage });
    ctx.renderOnce();
    return stage;
  }

  // ---- size and brightness

  function setSize(size: unknown): void {
    if (typeof size !== 'number' || !SIZE_PRESETS.includes(size) || size === state.desktopSize) return;
    if (!state.desktopScene && !ctx.birds.some(isSeated)) desktopCancel();
    state.desktopSize = size;
    core.applyScale();
    core.onResize();
    ctx.renderOnce();
    env.emit?.('birds:sizechange');
    ctx.saveSpots();
  }

  function setBrightness(value: unknown): void {
    let v = Number(value);
    if (!Number.isFinite(v) || v === 0) v = 100;
    const text = String(Math.round(clamp(v, 60, 140)));
    const attr = env.brightnessAttr;
    if (attr && attr.get() !== text) attr.set(text);
  }

  return { setGrowthLevel, setSize, setBrightness };
}
