// The host's error path `reportError`: pass-through on, one log line, and one message box per
// distinct text (never the same text twice in a row). Created by the host; page failures reach it.
import type { Dialogs } from '../platform/dialog';

export const ERROR_BOX_TITLE = 'Vimora遇到问题';
export const ERROR_BOX_MESSAGE = '桌宠暂时没能正常运行';
const DETAIL_LIMIT = 500;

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
  return {
    get lastError() {
      return lastError;
    },
    reportError(message) {
      if (options.isQuitting()) return;
      const text = String(message);
      options.setIgnored(true);
      options.log(text);
      if (options.testing || text === lastError) return;
      lastError = text;
      options.dialogs
        .showMessageBox({ type: 'error', title: ERROR_BOX_TITLE, message: ERROR_BOX_MESSAGE, detail: Array.from(text).slice(0, DETAIL_LIMIT).join(''), buttons: ['确定'] })
        .catch((error: unknown) => options.log('错误提示框未能显示：' + String(error)));
    },
  };
}
