// Builds the bird world once, on first need; when it cannot be built the page falls back to the
// doll for good. Afterwards the last state and a bird command that waited for the world are applied.
import type { WorldObject } from './page-api';
import type { Command, ShellContext } from './shell-context';

export interface ShellWorld {
  /** The world, building it on the first call; null when birds are unavailable. */
  ensure(): Promise<WorldObject | null>;
  /** Keeps a bird command until the world exists. */
  hold(command: Command): void;
  /** Forgets a held bird command. */
  drop(): void;
}

export function createShellWorld({ g, dom, s, bridge, notice, call }: ShellContext, command: (raw: unknown) => void): ShellWorld {
  let job: Promise<WorldObject | null> | null = null;
  let pending: Command | null = null;

  function ensure(): Promise<WorldObject | null> {
    if (s.world) return Promise.resolve(s.world);
    if (job) return job;
    job = (async () => {
      let built: WorldObject | null = null;
      try {
        await g.initHouseBirds3D?.({ desktop: true, size: 60, testMode: dom.testMode });
        built = g.KOV_BIRDS ?? null;
      } catch (err) {
        dom.warn('三维小鸟暂时不可用：', err);
        built = null;
      }
      // Only the creation decides whether birds are available; what care does next does not.
      const made = built;
      if (made && s.shuttingDown) call(() => made.setLive?.(false));
      else if (made) call(() => g.PetCare?.syncGrowth?.());
      s.world = built;
      job = null;
      // During the quit save nothing more is told or applied; a cancel re-applies the state, which tries again.
      if (s.shuttingDown) return s.world;
      if (!s.world) {
        s.birdUnavailable = true;
        pending = null;
        bridge()?.birdsUnavailable?.();
        call(() => g.PetCare?.setActive?.(false));
        notice('小鸟暂时无法启动，已切换为Kaspo打字陪伴。');
      }
      if (s.lastState) command(s.lastState);
      const held = pending;
      pending = null;
      if (held && s.mode === 'birds' && s.world) command(held);
      return s.world;
    })();
    return job;
  }

  return {
    ensure,
    hold: (cmd) => void (pending = cmd),
    drop: () => void (pending = null),
  };
}
