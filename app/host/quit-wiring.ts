// The quit controller with the host's collaborators: what preparing, cancelling, asking, cleaning up
// and exiting mean for this host. Created once by the host at start.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChannelHub } from './channel-hub';
import type { Dialogs } from '../platform/dialog';
import type { PageSender, RendererPage } from '../platform/page-renderer';
import type { GlobalShortcuts } from '../platform/shortcuts';
import type { Tray } from '../platform/tray';
import type { OverlayWindow } from '../platform/window';
import { toDisposable } from '../shared/lifecycle';
import {
  createShutdownController,
  type SaveFailureAnswer,
  type ShutdownController,
} from './shutdown-controller';
import type { Clock as Clock } from '../shared/clock';
import type { Commands } from './commands';
import type { HostFlags } from './flags';
import type { Overlay } from './overlay';

export interface HostShutdownDeps {
  flags: HostFlags;
  commands: Commands;
  overlay: Overlay;
  dialogs: Dialogs;
  shortcuts: GlobalShortcuts;
  profileDir: string;
  clock: Clock;
  log: (message: string) => void;
  saveSettings: () => boolean;
  liveWindow: () => OverlayWindow | null;
  getPage: () => RendererPage | null;
  getTray: () => Tray | null;
  getChannels: () => ChannelHub | null;
  isOwnPage: (sender: PageSender) => boolean;
  /** Ends both helper supervisors; `terminated` false when either gave up. */
  stopHelpers: () => Promise<{ terminated: boolean }>;
  closeHelp: () => void;
  clearTimers: () => void;
  armExit: (exitCode: number) => { pid: number | null } | null;
  releaseLock: () => void;
  /** Ends the process with the code. */
  exit: (code: number) => void;
}

export function createHostShutdown(deps: HostShutdownDeps): ShutdownController {
  const { flags, commands, overlay } = deps;

  /** The three-way question after a failed save; self-check mode always quits without asking. */
  async function askSaveFailure(): Promise<SaveFailureAnswer> {
    if (flags.testing) return 'exit';
    // Without a display nobody can answer: waiting would keep the process from ever ending.
    if (deps.dialogs.attended === false) {
      deps.log('记录尚未保存，无人可以回答保存问题，仍然退出');
      return 'exit';
    }
    const { response } = await deps.dialogs.showMessageBox({
      type: 'warning',
      title: '记录尚未保存',
      message: '部分桌宠记录没能保存',
      detail: '请检查磁盘空间和文件夹权限，然后重试保存。暂不退出会保留当前进度；仍然退出可能丢失未保存的记录。',
      buttons: ['重试保存', '暂不退出', '仍然退出'],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
      parent: deps.liveWindow() ?? undefined,
    });
    return response === 0 ? 'retry' : response === 2 ? 'exit' : 'cancel';
  }

  /** In the lifecycle test each phase is left as a file for the outside observer. */
  function writePhase(phase: string, details: unknown) {
    try {
      mkdirSync(deps.profileDir, { recursive: true });
      writeFileSync(join(deps.profileDir, `shutdown-${phase}.json`), JSON.stringify(details, null, 2));
    } catch (error) {
      deps.log('退出阶段记录失败：' + String(error));
    }
  }

  return createShutdownController({
    app: { releaseLock: deps.releaseLock, exit: deps.exit },
    channel: { on: (channel, listener) => deps.getChannels()?.on(channel, listener) ?? toDisposable(() => {}) },
    getWindow: () => {
      const target = deps.liveWindow();
      if (!target) return null;
      return {
        isDestroyed: () => {
          const page = deps.getPage();
          return target.isDestroyed() || !page || page.isClosed();
        },
        send: (channel, payload) => {
          const page = deps.getPage();
          if (!page || page.isClosed()) return false;
          page.send(channel, payload);
          return true;
        },
        setIgnored: (ignore) => overlay.setIgnored(ignore),
        hide: () => target.hide(),
        destroy: () => target.destroy(),
      };
    },
    getTray: () => {
      const tray = deps.getTray();
      return tray ? { destroy: () => tray.destroy(), isPresent: () => !tray.isDestroyed() } : null;
    },
    isOwnPage: (sender) => deps.isOwnPage(sender as PageSender),
    stopInput: deps.stopHelpers,
    onPrepare: () => {
      commands.companionTick();
      flags.exitSaving = true;
      commands.companionTick();
      commands.syncInput();
      commands.syncSurfaces();
    },
    onCancel: () => {
      flags.exitSaving = false;
      if (deps.liveWindow()) deps.getPage()?.send('pets:shutdown-cancel', null);
      commands.state();
    },
    onSaveFailure: askSaveFailure,
    onUnsavedExit: (status) => {
      const unsaved = [status.settingsSaved ? '' : '设置重试一次后仍未保存', status.rendererSaved ? '' : '页面记录未能保存'];
      deps.log(`系统要求退出：${unsaved.filter(Boolean).join('，')}，不再询问，直接退出`);
    },
    onStart: () => {
      flags.quitting = true;
      flags.visible = false;
      flags.ready = false;
      deps.closeHelp();
    },
    saveSettings: deps.saveSettings,
    clearTimers: deps.clearTimers,
    unregister: () => deps.shortcuts.unregisterAll(),
    armExit: deps.armExit,
    onPhase: flags.lifecycleTesting ? writePhase : undefined,
    clock: deps.clock,
  });
}
