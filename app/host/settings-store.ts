// Reads and atomically replaces desktop-settings.json (temporary file, flush, rename), keeping the
// last valid file as `.bak`. The host's settings keeper is its only caller.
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
};

export type SettingsObject = Record<string, unknown>;

/** A settings file over this many bytes is damaged; no larger one is ever written. */
export const MAX_SETTINGS_BYTES = 1024 * 1024;

export interface SettingsStore {
  /** The valid main file, else the valid backup, else an empty record. Never fails, never writes. */
  load(): SettingsObject;
  /** True once the new content is in place under the file's name; false after any failure. Never throws. */
  save(value: unknown): boolean;
}

export interface SettingsStoreOptions {
  disk?: SettingsDisk;
  /** Called once per failed save; what it throws is ignored. */
  onError?: (error: unknown) => void;
  /** Called when a file is refused as damaged (too large); what it throws is ignored. */
  onDamaged?: (path: string, reason: string) => void;
}

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * Parses settings text; a `__proto__` key at any depth is dropped, so the file can never change a
 * record's prototype. Null unless the whole text is a JSON object.
 */
export function parseSettingsText(text: string): SettingsObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text, (key, v) => (key === '__proto__' ? undefined : v));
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

  /** The file's record, or null when it is missing, unreadable, not a JSON object or too large. */
  function readValid(path: string, report = false): SettingsObject | null {
    try {
      const tooLarge = (bytes: number) => {
        if (bytes <= MAX_SETTINGS_BYTES) return false;
        if (report) quietly(() => onDamaged(path, `${bytes} bytes, over ${MAX_SETTINGS_BYTES}`));
        return true;
      };
      if (disk.size && tooLarge(disk.size(path))) return null;
      const text = disk.readText(path);
      return tooLarge(utf8Bytes(text)) ? null : parseSettingsText(text);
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
      return readValid(file, true) ?? readValid(bak, true) ?? {};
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
        if (readValid(file)) {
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
