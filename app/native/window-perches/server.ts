// The detector's one-request-at-a-time loop. WindowPerches.ts runs it with the real streams and the
// X11 source; tests run it with fakes.
import { errorReply, LINE_LIMIT, parseRequest, surfacesReply, type LineSource } from './protocol';
import { scanWindows, type ScanDeps } from './scan';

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
