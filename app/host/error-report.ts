// The host's error path `reportError`: pass-through on, one log line, and one message box at a time.
// Distinct texts wait in order in a small queue (never the same text twice in a row); the host creates it.
import type { Dialogs } from '../platform/dialog';

export const ERROR_BOX_TITLE = 'Vimora遇到问题';
export const ERROR_BOX_MESSAGE = '桌宠暂时没能正常运行';
const DETAIL_LIMIT = 500;
/** Texts waiting behind the open box; beyond it the oldest waiting one is dropped. */
export const MAX_WAITING_ERRORS = 5;
export const ERROR_DROPPED_LOG = '错误提示框排队已满，较早的一条未显示';
/** The closing box after texts were dropped from a full queue. */
export const droppedErrorsText = (count: number) => `另有 ${count} 条错误未显示，详见 desktop.log`;
/** The box shown when the browser gave no WebGL on the machine's GL nor in software: the birds cannot be drawn. */
export const WEBGL_UNAVAILABLE_ERROR =
  '这台电脑上的浏览器无法启动 WebGL（已尝试显卡和软件渲染），桌宠的 3D 画面无法显示。请更新显卡驱动或检查显示设置后，重新启动 Vimora。';

export interface ErrorReporterOptions {
  log: (message: string) => void;
  dialogs: Dialogs;
  isQuitting: () => boolean;
  /** Self-check mode writes errors only to the log. */
  testing: boolean;
  setIgnored: (ignore: boolean) => void;
}

export interface ErrorReporter {
  reportError(message: string): void;
  /** The last text shown in a message box. */
  readonly lastError: string;
}

export function createErrorReporter(options: ErrorReporterOptions): ErrorReporter {
  let lastError = '';
  let showing = false;
  const waiting: string[] = [];
  /** Texts dropped from the full queue since the last closing box. */
  let dropped = 0;

  function showNext(): void {
    let text = waiting.shift();
    if (text === undefined && dropped > 0 && !options.isQuitting()) {
      // One box closes a flood: how many were not shown, and where they are.
      text = droppedErrorsText(dropped);
      dropped = 0;
    }
    if (text === undefined || options.isQuitting()) {
      waiting.length = 0;
      showing = false;
      return;
    }
    showing = true;
    lastError = text;
    options.dialogs
      .showMessageBox({ type: 'error', title: ERROR_BOX_TITLE, message: ERROR_BOX_MESSAGE, detail: Array.from(text).slice(0, DETAIL_LIMIT).join(''), buttons: ['确定'] })
      .catch((error: unknown) => options.log('错误提示框未能显示：' + String(error)))
      .finally(showNext);
  }

  return {
    get lastError() {
      return lastError;
    },
    reportError(message) {
      if (options.isQuitting()) return;
      const text = String(message);
      options.setIgnored(true);
      options.log(text);
      const previous = waiting.length > 0 ? waiting[waiting.length - 1] : lastError;
      if (options.testing || text === previous || waiting.includes(text)) return;
      waiting.push(text);
      if (waiting.length > MAX_WAITING_ERRORS) {
        waiting.shift();
        dropped++;
        options.log(ERROR_DROPPED_LOG);
      }
      if (!showing) showNext();
    },
  };
}
