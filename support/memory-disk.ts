// An in-memory file system for host-module tests, with one-shot or standing faults per operation.
import type { SettingsDisk } from '../app/host/settings-store';

export type DiskOp = keyof SettingsDisk | 'append' | 'size';

export interface MemoryDisk extends SettingsDisk {
  readonly files: Map<string, string>;
  readonly dirs: Set<string>;
  /** Operations in call order, as `op path`. */
  readonly calls: string[];
  append(path: string, text: string): void;
  size(path: string): number;
  /** The next call of `op` (on `path`, when given) throws an error with that code. */
  failNext(op: DiskOp, path?: string, code?: string): void;
  /** Every call of `op` throws until `heal()`. */
  failAlways(op: DiskOp, code?: string): void;
  heal(): void;
}

export function createMemoryDisk(initial: Record<string, string> = {}): MemoryDisk {
  const files = new Map(Object.entries(initial));
  const dirs = new Set<string>();
  const calls: string[] = [];
  const open = new Map<number, { path: string; text: string }>();
  let nextFd = 3;
  let once: { op: DiskOp; path?: string; code: string } | null = null;
  let always: { op: DiskOp; code: string } | null = null;

  function enter(op: DiskOp, path: string) {
    calls.push(`${op} ${path}`);
    if (always && always.op === op) throw Object.assign(new Error(`${op} failed`), { code: always.code });
    if (once && once.op === op && (once.path === undefined || once.path === path)) {
      const code = once.code;
      once = null;
      throw Object.assign(new Error(`${op} failed`), { code });
    }
  }

  function missing(path: string): never {
    throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
  }

  return {
    files,
    dirs,
    calls,
    mkdirp(dir) {
      enter('mkdirp', dir);
      dirs.add(dir);
    },
    open(path) {
      enter('open', path);
      const fd = nextFd++;
      open.set(fd, { path, text: '' });
      files.set(path, '');
      return fd;
    },
    write(fd, text) {
      const entry = open.get(fd);
      enter('write', entry?.path ?? String(fd));
      if (!entry) throw new Error('EBADF');
      entry.text += text;
      files.set(entry.path, entry.text);
    },
    flush(fd) {
      enter('flush', open.get(fd)?.path ?? String(fd));
    },
    close(fd) {
      enter('close', open.get(fd)?.path ?? String(fd));
      open.delete(fd);
    },
    readText(path) {
      enter('readText', path);
      return files.get(path) ?? missing(path);
    },
    copy(from, to) {
      enter('copy', `${from} -> ${to}`);
      files.set(to, files.get(from) ?? missing(from));
    },
    rename(from, to) {
      enter('rename', `${from} -> ${to}`);
      const text = files.get(from) ?? missing(from);
      files.delete(from);
      files.set(to, text);
    },
    remove(path) {
      enter('remove', path);
      files.delete(path);
    },
    checkWritable(path) {
      enter('checkWritable', path);
    },
    append(path, text) {
      enter('append', path);
      files.set(path, (files.get(path) ?? '') + text);
    },
    size(path) {
      enter('size', path);
      return Buffer.byteLength(files.get(path) ?? missing(path), 'utf8');
    },
    failNext(op, path, code = 'EIO') {
      once = { op, path, code };
    },
    failAlways(op, code = 'ENOSPC') {
      always = { op, code };
    },
    heal() {
      once = null;
      always = null;
    },
  };
}
