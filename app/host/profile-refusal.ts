// A start refused because the profile folder cannot be made or written: one message on stderr and, where
// someone can see it, one error box naming the folder and what failed; then exit 1. Used by the start sequence.
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Clock } from '../shared/clock';
import type { Dialogs, MessageBoxOptions } from '../platform/dialog';
import type { PageRenderer, RendererPage } from '../platform/page-renderer';
import type { OverlayWindow } from '../platform/window';
import { BROWSER_CLOSE_LIMIT_MS, closeWithin } from './process-end';

/** The folder operations the check uses; each throws on failure. */
export interface ProfileDisk {
  mkdirp(dir: string): void;
  /** Creates a small file in the folder and removes it again. */
  probeWrite(dir: string): void;
  /** A new private temporary folder (for the box's browser profile). */
  makeTemp(): string;
  removeTree(dir: string): void;
}

export const nodeProfileDisk: ProfileDisk = {
  mkdirp(dir) {
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (error) {
      // A recursive mkdir on a read-only file system says ENOENT: the folder it could not write in says why.
      let parent = dirname(dir);
      while (!fs.existsSync(parent) && dirname(parent) !== parent) parent = dirname(parent);
      fs.accessSync(parent, fs.constants.W_OK);
      throw error;
    }
  },
  probeWrite(dir) {
    const probe = join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  },
  makeTemp: () => fs.mkdtempSync(join(tmpdir(), 'vimora-box-')),
  removeTree: (dir) => fs.rmSync(dir, { recursive: true, force: true }),
};

export interface ProfileProblem {
  step: 'create' | 'write';
  /** The system's code name (EROFS, EACCES, …) or the failure's message. */
  code: string;
}

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : String((error as { message?: unknown } | null)?.message ?? error);
};

/** Null when the folder exists (or was made) and takes a file; else the step that failed and why. */
export function profileProblem(dir: string, disk: ProfileDisk = nodeProfileDisk): ProfileProblem | null {
  try {
    disk.mkdirp(dir);
  } catch (error) {
    return { step: 'create', code: codeOf(error) };
  }
  try {
    disk.probeWrite(dir);
  } catch (error) {
    return { step: 'write', code: codeOf(error) };
  }
  return null;
}

const STEP_TEXT: Record<ProfileProblem['step'], string> = { create: '无法创建文件夹', write: '无法在文件夹中写入文件' };

/** The stderr line and the box of a refused start. */
export function refusalTexts(dir: string, problem: ProfileProblem): { line: string; box: MessageBoxOptions } {
  const failed = `${STEP_TEXT[problem.step]}（${problem.code}）`;
  return {
    line: `Vimora 无法启动：配置文件夹 ${dir} ${failed}。\n`,
    box: {
      type: 'error',
      title: 'Vimora无法启动',
      message: '配置文件夹无法使用',
      detail: `文件夹：${dir}\n${failed}。\n请检查这个文件夹所在的磁盘和它的权限，然后再启动Vimora。`,
    },
  };
}

export interface ProfileRefusalDeps {
  dialogs: Dialogs;
  /** True where the platform's boxes are pages of the host's renderer (then one is started for the box). */
  boxesNeedRenderer: boolean;
  /** A renderer whose browser profile lies in `folder`. */
  createRenderer: (folder: string) => PageRenderer;
  /** The renderer's first window, kept hidden, so the browser shows nothing but the box. */
  hideFirstWindow: (page: RendererPage) => OverlayWindow;
  stderr: (text: string) => void;
  log: (message: string) => void;
  clock: Clock;
  disk?: ProfileDisk;
  /** Ends the process with the code. */
  finish: (code: number) => void;
}

export interface ProfileRefusal {
  /** Says what failed, shows the box where it can, and ends the process with code 1. */
  run(dir: string, problem: ProfileProblem): Promise<void>;
  /** A quit request (a signal) while the box is open: the process ends at once. */
  stop(): void;
}

export function createProfileRefusal(deps: ProfileRefusalDeps): ProfileRefusal {
  const disk = deps.disk ?? nodeProfileDisk;
  let stopNow: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (stopNow = resolve));
  let ended = false;

  /** Waits for `work` or a stop, whichever comes first. */
  const untilStopped = (work: Promise<unknown>) => Promise.race([work.then(() => undefined, () => undefined), stopped]);

  return {
    async run(dir, problem) {
      const { line, box } = refusalTexts(dir, problem);
      deps.stderr(line);
      deps.log(line.trim());
      let temp: string | null = null;
      let renderer: PageRenderer | null = null;
      let win: OverlayWindow | null = null;
      if (deps.dialogs.attended !== false) {
        try {
          if (deps.boxesNeedRenderer) {
            temp = disk.makeTemp();
            renderer = deps.createRenderer(temp);
            const opening = renderer.openPage({ kind: 'overlay', width: 1, height: 1 }).then((page) => {
              if (!ended) win = deps.hideFirstWindow(page);
            });
            await untilStopped(opening);
          }
          if (!ended) await untilStopped(deps.dialogs.showMessageBox(box));
        } catch (error) {
          deps.log('无法显示启动错误框：' + String(error));
        }
      }
      ended = true;
      (win as OverlayWindow | null)?.destroy();
      await closeWithin(renderer, deps.clock, BROWSER_CLOSE_LIMIT_MS);
      if (temp) {
        try {
          disk.removeTree(temp);
        } catch {
          // A temporary folder left behind is harmless.
        }
      }
      deps.finish(1);
    },
    stop() {
      ended = true;
      stopNow();
    },
  };
}
