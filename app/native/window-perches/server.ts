// The detector's shell: parent check and watch, and the one-request-at-a-time loop.
// WindowPerches.ts runs it with the real streams and the X11 source; tests run it with fakes.
import { errorReply, LINE_LIMIT, parseRequest, surfacesReply, type LineSource } from './protocol';
import { scanWindows, type ScanDeps } from './scan';

export const PARENT_POLL_MS = 500;

/** The first `--parent-pid` value when it is a whole number above 0, else null. */
export function parentPidArgument(argv: readonly string[]): number | null {
  const at = argv.indexOf('--parent-pid');
  if (at < 0 || at + 1 >= argv.length) return null;
  const text = argv[at + 1];
  if (!/^[0-9]+$/.test(text)) return null;
  const pid = Number(text);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
}

/** Whether a process with this id exists (a process we may not signal still exists). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface ParentWatch {
  dispose(): void;
}

/** Checks every 500 ms, the first time 500 ms after start; `onGone` when the parent ended or the check failed. */
export function watchParent(pid: number, onGone: () => void, isAlive: (pid: number) => boolean = processAlive): ParentWatch {
  const timer = setInterval(() => {
    let alive = false;
    try {
      alive = isAlive(pid);
    } catch {
      alive = false;
    }
    if (!alive) onGone();
  }, PARENT_POLL_MS);
  return { dispose: () => clearInterval(timer) };
}

export interface LoopDeps extends ScanDeps {
  lines: LineSource;
  /** Writes one reply line; resolves false when it could not be written. */
  write: (text: string) => Promise<boolean>;
}

/** Reads, scans, writes, then reads the next line, until the end of input or a failed write. */
export async function serveRequests(deps: LoopDeps): Promise<void> {
  for (;;) {
    const line = await deps.lines.next();
    if (line === null) return;
    const parsed = parseRequest(line);
    let reply: string;
    if (!parsed.ok) reply = errorReply(parsed.id);
    else {
      try {
        reply = surfacesReply(parsed.request.Id, await scanWindows(parsed.request, deps));
      } catch {
        reply = errorReply(parsed.request.Id);
      }
    }
    // A reply the host could not read counts as a failed write.
    if (reply.length - 2 > LINE_LIMIT) return;
    if (!(await deps.write(reply))) return;
  }
}
