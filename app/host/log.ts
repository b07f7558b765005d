// desktop.log: one line per event, an ISO 8601 UTC timestamp, a blank and the message. A text
// repeated within 60 s is counted instead of written again; the file rotates to `.1` past 4 MiB.
import * as fs from 'node:fs';
import { dirname } from 'node:path';

/** The file operations the log uses; each may throw, and the log swallows it. */
export interface LogDisk {
  mkdirp(dir: string): void;
  append(path: string, text: string): void;
  /** Size in bytes; throws when the file is missing. */
  size(path: string): number;
  rename(from: string, to: string): void;
}

export const nodeLogDisk: LogDisk = {
  mkdirp: (dir) => void fs.mkdirSync(dir, { recursive: true }),
  append: (path, text) => fs.appendFileSync(path, text, 'utf8'),
  size: (path) => fs.statSync(path).size,
  rename: (from, to) => fs.renameSync(from, to),
};

export const LOG_ROTATE_BYTES = 4 * 1024 * 1024;
export const LOG_REPEAT_WINDOW_MS = 60_000;
/** Distinct texts remembered for counting repeats; older ones are summarised early. */
const MAX_REMEMBERED = 256;

export interface HostLog {
  /** Appends one line; never throws. */
  log(message: unknown): void;
  /** Writes the counts of repeats not yet written (at exit). */
  flush(): void;
}

export interface LogOptions {
  file: string;
  disk?: LogDisk;
  now?: () => number;
}

/** One line of the log: line feeds inside the message are written as `\n`, so an event never spans lines. */
export function formatLogLine(time: number, message: string): string {
  const text = message.replace(/\r\n|\r|\n/g, '\\n');
  return `${new Date(time).toISOString()} ${text}\n`;
}

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    return String(message);
  } catch {
    return '[unprintable]';
  }
}

export function createLog({ file, disk = nodeLogDisk, now = Date.now }: LogOptions): HostLog {
  const recent = new Map<string, { at: number; repeats: number }>();

  function write(time: number, text: string) {
    try {
      disk.mkdirp(dirname(file));
      const line = formatLogLine(time, text);
      let size = 0;
      try {
        size = disk.size(file);
      } catch {
        size = 0;
      }
      if (size > 0 && size + Buffer.byteLength(line, 'utf8') > LOG_ROTATE_BYTES) disk.rename(file, `${file}.1`);
      disk.append(file, line);
    } catch {
      // Logging never throws and never reports.
    }
  }

  function summarise(time: number, text: string, repeats: number) {
    if (repeats > 0) write(time, `重复 ${repeats} 次：${text}`);
  }

  /** Forgets texts whose window has passed, writing how often they repeated. */
  function expire(time: number) {
    for (const [text, entry] of recent) {
      if (time - entry.at >= LOG_REPEAT_WINDOW_MS || time < entry.at) {
        recent.delete(text);
        summarise(time, text, entry.repeats);
      }
    }
  }

  return {
    log(message) {
      const time = now();
      const text = textOf(message);
      expire(time);
      const seen = recent.get(text);
      if (seen) {
        seen.repeats += 1;
        return;
      }
      write(time, text);
      recent.set(text, { at: time, repeats: 0 });
      if (recent.size > MAX_REMEMBERED) {
        const [oldest, entry] = recent.entries().next().value as [string, { at: number; repeats: number }];
        recent.delete(oldest);
        summarise(time, oldest, entry.repeats);
      }
    },
    flush() {
      const time = now();
      for (const [text, entry] of recent) summarise(time, text, entry.repeats);
      recent.clear();
    },
  };
}
