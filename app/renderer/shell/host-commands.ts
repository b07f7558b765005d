// Dispatches the host's commands to the page modules. A bird command that comes before the world
// exists waits for it; the bird programs run only in mode birds with a world, `welcome` always.
import { type Command, type ShellContext } from './shell-context';
import type { ShellWorld } from './world';
import { isRecord } from '../../shared/validate';

const BIRD_COMMANDS = new Set(['room', 'school', 'gather', 'release', 'show', 'quick-feed']);

export interface CommandParts {
  world: ShellWorld;
  applyState(record: Command): void;
  reportHit(): void;
}

export function createHostCommands({ g, s, notice, call }: ShellContext, parts: CommandParts): (raw: unknown) => void {
  const { world, applyState, reportHit } = parts;

  function closeForBirdProgram() {
    call(() => g.PetSchool?.close?.());
    call(() => g.PetRoom?.close?.('table'));
  }

  return function command(raw: unknown) {
    if (s.shuttingDown || !isRecord(raw)) return;
    const cmd = raw as Command;
    const type = cmd.type;
    if (typeof type !== 'string') return;
    if (BIRD_COMMANDS.has(type) && !s.world) {
      if (s.mode === 'birds' && !s.birdUnavailable) world.hold(cmd);
      return;
    }
    const desk = s.world?.desktop;
    switch (type) {
      case 'surfaces':
        call(() => desk?.setSurfaces?.(Array.isArray(cmd.surfaces) ? cmd.surfaces : []));
        return;
      case 'companion-settings':
        call(() => g.KaspoCompanion?.settings?.(cmd));
        return;
      case 'brightness-settings':
        call(() => g.KaspoCompanion?.settings?.({ kind: 'brightness', value: cmd.value }));
        return;
      case 'companion':
        call(() => g.KaspoCompanion?.state?.(cmd));
        reportHit();
        return;
      case 'companion-notice':
        if (s.mode === 'kaspo' && !s.suspended && typeof cmd.message === 'string') notice(cmd.message);
        return;
      case 'notice':
        if (typeof cmd.message === 'string') notice(cmd.message);
        return;
      case 'school':
        if (s.mode === 'birds' && s.world) call(() => g.PetSchool?.open?.());
        reportHit();
        return;
      case 'room':
        if (s.mode === 'birds' && s.world) {
          call(() => g.PetSchool?.close?.());
          call(() => g.PetRoom?.open?.(String(cmd.page)));
        }
        return;
      case 'state':
        applyState(cmd);
        reportHit();
        return;
    }
    if ((s.mode === 'kaspo' || !s.world) && type !== 'welcome') return;
    switch (type) {
      case 'gather':
        closeForBirdProgram();
        call(() => desk?.gather?.());
        notice('五只小鸟来集合啦');
        break;
      case 'release':
        closeForBirdProgram();
        call(() => desk?.release?.());
        notice('一起自由飞翔吧');
        break;
      case 'show':
        if (cmd.action === 'purple' && call(() => desk?.snapshot?.())?.growthStage === 'egg') {
          notice('出壳后才能一起变紫哦');
          break;
        }
        closeForBirdProgram();
        call(() => desk?.play?.(cmd.action));
        notice('集合好就开始表演');
        break;
      case 'quick-feed':
        call(() => g.PetCare?.quickFeed?.());
        break;
      case 'welcome':
        notice(
          s.mode === 'kaspo'
            ? 'Kaspo来啦 · 打字和点击都会响应 · 右键切换桌宠模式'
            : '五只小鸟来啦 · 拖动小鸟放下，轻点放飞 · 右键可切换打字桌宠',
        );
        break;
      default:
        return;
    }
    reportHit();
  };
}
