// Single-instance lock keyed by the profile folder: an abstract Unix socket whose name is derived
// from the folder's path. The kernel frees it when the holder dies, so no stale lock file can remain.
import { createHash } from 'node:crypto';
import { createConnection, createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import type { InstanceLock } from '../instance-lock';
import { createListeners } from '../listeners';

const SECOND_START = 'second-start\n';

/** The abstract socket name for a profile folder (Linux only: the leading NUL selects the abstract namespace). */
export function lockName(profileDir: string): string {
  return '\0vimora-' + createHash('sha256').update(resolve(profileDir)).digest('hex').slice(0, 40);
}

/** Tells a live holder of `name` about this start; resolves false when nobody listens. */
function notifyHolder(name: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection(name);
    socket.once('connect', () => {
      socket.end(SECOND_START);
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

function listen(server: Server, name: string): Promise<boolean> {
  return new Promise((done) => {
    const onError = () => {
      server.off('listening', onListening);
      done(false);
    };
    const onListening = () => {
      server.off('error', onError);
      done(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(name);
  });
}

export function createSocketInstanceLock(profileDir: string): InstanceLock {
  const name = lockName(profileDir);
  const seconds = createListeners<[]>();
  let server: Server | null = null;
  let released = false;

  return {
    async acquire() {
      if (server) return true;
      // Two starts at the same moment: the one whose listen fails finds the other on its next attempt.
      for (let attempt = 0; attempt < 3 && !released; attempt++) {
        if (await notifyHolder(name)) return false;
        const candidate = createServer((socket) => {
          let text = '';
          socket.setEncoding('utf8');
          socket.on('data', (chunk: string) => {
            text += chunk;
            if (text.length > 64) socket.destroy();
            else if (text.includes(SECOND_START)) seconds.emit();
          });
          socket.on('error', () => {});
        });
        if (await listen(candidate, name)) {
          candidate.unref();
          server = candidate;
          return true;
        }
        candidate.close();
      }
      return false;
    },
    onSecondInstance: (listener) => seconds.add(listener),
    release() {
      if (released) return;
      released = true;
      seconds.clear();
      server?.close();
      server = null;
    },
  };
}
