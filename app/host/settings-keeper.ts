// The host's settings record and its save operation `saveSettings`, with the failure state the
// tray's retry item and the start-up notice read. Created once by the host at start.
import { basename } from 'node:path';
import type { SettingsRecord } from '../shared/messages';
import { createSettingsStore, type SettingsDisk, type SettingsFallback } from './settings-store';
import { normalizeSettings } from './settings-record';

export const SAVE_FAILED_NOTICE = '设置暂时无法保存，请检查磁盘空间；右键可重试保存。';

/** The notice after a damaged settings file was refused at start. */
export function damagedNotice({ using, keptAs }: SettingsFallback): string {
  const kept = keptAs ? `原文件已另存为 ${basename(keptAs)}` : '原文件无法另存';
  return `设置文件已损坏，${kept}；现在使用${using === 'backup' ? '备份中的设置' : '默认设置'}。`;
}

export interface SettingsKeeperOptions {
  file: string;
  disk?: SettingsDisk;
  /** Milliseconds on the monotonic clock: the autosave interval is timed with it. */
  monotonic: () => number;
  log: (message: string) => void;
  /** The companion snapshot put into the record before each save. */
  companionSnapshot: () => Record<string, unknown>;
  /** True while the quit save runs: failures then show no notice (the quit asks instead). */
  isExitSaving: () => boolean;
  /** Sends a `notice` command to the page. */
  notice: (message: string) => void;
  /** Rebuilds the tray menu (the retry item follows the failure state). */
  updateMenu: () => void;
}

export interface SettingsKeeper {
  /** The live record: other host modules read and change its fields, then call `saveSettings`. */
  readonly settings: SettingsRecord;
  /** True when the record reached the file. */
  saveSettings(): boolean;
  /** Empty while saving works, else the last failure's code name or message. */
  readonly settingsSaveError: string;
  /** Monotonic ms of the last save attempt, successful or not; -Infinity before the first. */
  readonly companionSaveAt: number;
  /** The notice about a settings file refused at start: returned once, then null. */
  takeStartNotice(): string | null;
  /**
   * At start: a path no save can write counts as a failed save from the start, so the page's ready
   * notice and the tray's retry item follow it.
   */
  checkWritable(): void;
}

function failureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  return String(error) || 'unknown error';
}

export function createSettingsKeeper(options: SettingsKeeperOptions): SettingsKeeper {
  let settingsSaveError = '';
  let companionSaveAt = Number.NEGATIVE_INFINITY;
  let startNotice: string | null = null;
  const store = createSettingsStore(options.file, {
    disk: options.disk,
    onError(error) {
      settingsSaveError = failureText(error);
      options.log('设置保存失败：' + settingsSaveError);
    },
    onDamaged(path, reason) {
      options.log(`设置文件已损坏，未使用：${path}（${reason}）`);
    },
    onFallback(fallback) {
      startNotice = damagedNotice(fallback);
      options.log(startNotice);
    },
  });
  const settings = normalizeSettings(store.load());

  return {
    settings,
    get settingsSaveError() {
      return settingsSaveError;
    },
    get companionSaveAt() {
      return companionSaveAt;
    },
    checkWritable() {
      const unwritable = store.probe();
      if (unwritable === null) return;
      settingsSaveError = failureText(unwritable);
      options.log('设置文件无法写入：' + settingsSaveError);
    },
    takeStartNotice() {
      const notice = startNotice;
      startNotice = null;
      return notice;
    },
    saveSettings() {
      settings.companion = options.companionSnapshot() as SettingsRecord['companion'];
      const failedBefore = settingsSaveError !== '';
      const ok = store.save(settings);
      companionSaveAt = options.monotonic();
      if (ok) settingsSaveError = '';
      else if (!failedBefore && !options.isExitSaving()) options.notice(SAVE_FAILED_NOTICE);
      if (ok === failedBefore) options.updateMenu();
      return ok;
    },
  };
}
