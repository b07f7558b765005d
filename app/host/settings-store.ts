// Reads and atomically replaces desktop-settings.json (temporary file, flush, rename), keeping the
// last valid file as `.bak` and a refused one as `.damaged`. The host's settings keeper is its only caller.
import * as fs from 'node:fs';
import { dirname } from 'node:path';

/** The file operations the store uses; each throws on failure. */
export interface SettingsDisk {
  mkdirp(dir: string): void;
  /** Opens a file for writing, created or truncated. */
  open(path: string): number;
  write(fd: number, text: string): void;
  flush(fd: number): void;
  close(fd: number): void;
  readText(path: string): string;
  /** Bytes in a file; when present, a file over the limit is refused without being read. */
  size?(path: string): number;
  copy(from: string, to: string): void;
  rename(from: string, to: string): void;
  remove(path: string): void;
  /** Throws when a save could not put a file at this path (a folder is there, or its folder takes no writes). */
  checkWritable?(path: string): void;
}

/** The nearest folder of `path` that exists: the one a save's mkdir and rename need to write in. */
function existingFolderOf(path: string): string {
  let dir = dirname(path);
  while (!fs.existsSync(dir) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

export const nodeDisk: SettingsDisk = {
  mkdirp: (dir) => void fs.mkdirSync(dir, { recursive: true }),
  open: (path) => fs.openSync(path, 'w'),
  write: (fd, text) => {
    const bytes = Buffer.from(text, 'utf8');
    let offset = 0;
    while (offset < bytes.length) offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
  },
  flush: (fd) => fs.fsyncSync(fd),
  close: (fd) => fs.closeSync(fd),
  readText: (path) => fs.readFileSync(path, 'utf8'),
  size: (path) => fs.statSync(path).size,
  copy: (from, to) => fs.copyFileSync(from, to),
  rename: (from, to) => fs.renameSync(from, to),
  remove: (path) => fs.rmSync(path, { force: true }),
  checkWritable: (path) => {
    if (fs.statSync(path, { throwIfNoEntry: false })?.isDirectory()) {
      throw Object.assign(new Error(`EISDIR: ${path} is a folder`), { code: 'EISDIR' });
    }
    fs.accessSync(existingFolderOf(path), fs.constants.W_OK);
  },
};

export type SettingsObject = Record<string, unknown>;

/** A settings file over this many bytes is damaged; no larger one is ever written. */
export const MAX_SETTINGS_BYTES = 1024 * 1024;

export interface SettingsStore {
  /** The valid main file, else the valid backup, else an empty record. Never fails, never writes. */
  load(): SettingsObject;
  /** True once the new content is in place under the file's name; false after any failure. Never throws. */
  save(value: unknown): boolean;
  /** Null when a save could write the file, else the failure a save would meet. Never throws, never writes. */
  probe(): unknown;
}

/** What a load fell back to after refusing a damaged file. */
export interface SettingsFallback {
  /** The values in use: the backup's, or the defaults (an empty record). */
  using: 'backup' | 'defaults';
  /** Where a copy of the refused file now lies; null when the copy could not be made. */
  keptAs: string | null;
}

export interface SettingsStoreOptions {
  disk?: SettingsDisk;
  /** Called once per failed save; what it throws is ignored. */
  onError?: (error: unknown) => void;
  /** Called for each file refused as damaged (unreadable, not a JSON object, too large); what it throws is ignored. */
  onDamaged?: (path: string, reason: string) => void;
  /** Called once by a load that refused a damaged file, after the copy was kept; what it throws is ignored. */
  onFallback?: (fallback: SettingsFallback) => void;
}

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** A file that is not there is absent, not damaged; nor is a folder in its place (a save then fails and says so). */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

type Reading = { record: SettingsObject } | { damaged: string } | 'missing';

/** Keys a settings file may not bring in at any depth: `__`-prefixed ones and the names of the prototype chain. */
export function isForbiddenSettingsKey(key: string): boolean {
  return key.startsWith('__') || key === 'constructor' || key === 'prototype';
}

/**
 * Parses settings text; a forbidden key (`__proto__`, any `__` name, `constructor`, `prototype`) at any
 * depth is dropped, so the file can never reach a prototype. Null unless the whole text is a JSON object.
 */
export function parseSettingsText(text: string): SettingsObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text, (key, v) => (isForbiddenSettingsKey(key) ? undefined : v));
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as SettingsObject) : null;
}

export function createSettingsStore(file: string, options: SettingsStoreOptions = {}): SettingsStore {
  const disk = options.disk ?? nodeDisk;
  const onError = options.onError ?? (() => {});
  const onDamaged = options.onDamaged ?? (() => {});
  const tmp = `${file}.tmp`;
  const bak = `${file}.bak`;
  const bakTmp = `${file}.bak.tmp`;
  const damagedCopy = `${file}.damaged`;
  /** A damaged backup beside a run on the defaults: the saves of this run leave it as it is. */
  let holdBackup = false;

  /** The file's record, or why it was refused; 'missing' when there is no file. */
  function read(path: string): Reading {
    try {
      if (disk.size) {
        const bytes = disk.size(path);
        if (bytes > MAX_SETTINGS_BYTES) return { damaged: `${bytes} bytes, over ${MAX_SETTINGS_BYTES}` };
      }
      const text = disk.readText(path);
      const bytes = utf8Bytes(text);
      if (bytes > MAX_SETTINGS_BYTES) return { damaged: `${bytes} bytes, over ${MAX_SETTINGS_BYTES}` };
      const record = parseSettingsText(text);
      return record ? { record } : { damaged: 'not a JSON object' };
    } catch (error) {
      if (isMissing(error)) return 'missing';
      return { damaged: 'unreadable: ' + String((error as { code?: unknown } | null)?.code ?? error) };
    }
  }

  /** The file's record, or null when it is missing or damaged. */
  function readValid(path: string): SettingsObject | null {
    const reading = read(path);
    return typeof reading === 'object' && 'record' in reading ? reading.record : null;
  }

  /** Keeps a refused file as `.damaged`, replacing an older copy; the path of the copy, or null. */
  function keepDamaged(path: string): string | null {
    try {
      disk.copy(path, damagedCopy);
      return damagedCopy;
    } catch {
      return null;
    }
  }

  /** The record as file text: indented, or compact where indenting would pass the limit. */
  function fileText(value: unknown): string {
    const text = JSON.stringify(value, null, 2);
    if (typeof text !== 'string') throw new TypeError('settings record is not serialisable');
    if (utf8Bytes(text) <= MAX_SETTINGS_BYTES) return text;
    const compact = JSON.stringify(value);
    if (utf8Bytes(compact) <= MAX_SETTINGS_BYTES) return compact;
    throw new RangeError(`settings record over ${MAX_SETTINGS_BYTES} bytes`);
  }

  function quietly(fn: () => void) {
    try {
      fn();
    } catch {
      // Clean-up after a failed save: the failure itself has been reported already.
    }
  }

  return {
    load() {
      holdBackup = false;
      const main = read(file);
      if (typeof main === 'object' && 'record' in main) return main.record;
      const backup = read(bak);
      let kept: string | null | undefined;
      if (typeof main === 'object') {
        quietly(() => onDamaged(file, main.damaged));
        kept = keepDamaged(file);
      }
      if (typeof backup === 'object' && 'damaged' in backup) {
        quietly(() => onDamaged(bak, backup.damaged));
        if (kept === undefined) kept = keepDamaged(bak);
        holdBackup = true;
      }
      const record = typeof backup === 'object' && 'record' in backup ? backup.record : null;
      if (kept !== undefined) {
        const fallback: SettingsFallback = { using: record ? 'backup' : 'defaults', keptAs: kept };
        quietly(() => options.onFallback?.(fallback));
      }
      return record ?? {};
    },

    probe() {
      try {
        disk.checkWritable?.(file);
        return null;
      } catch (error) {
        return error ?? new Error('not writable');
      }
    },

    save(value) {
      let fd: number | null = null;
      try {
        disk.mkdirp(dirname(file));
        const text = fileText(value);
        fd = disk.open(tmp);
        disk.write(fd, text);
        disk.flush(fd);
        const open = fd;
        fd = null;
        disk.close(open);
        if (!holdBackup && readValid(file)) {
          disk.copy(file, bakTmp);
          disk.rename(bakTmp, bak);
        }
        disk.rename(tmp, file);
        return true;
      } catch (error) {
        if (fd !== null) {
          const open = fd;
          quietly(() => disk.close(open));
        }
        quietly(() => disk.remove(tmp));
        quietly(() => disk.remove(bakTmp));
        quietly(() => onError(error));
        return false;
      }
    },
  };
}
