// Shared-memory segments for screen captures whose client-side copy reuses one buffer, wiped after
// every scan: a fresh 8 MB buffer per scan would cost more page faults than the scan itself.
import { closeSync, constants, accessSync, ftruncateSync, openSync, readSync, unlinkSync, writeSync } from 'node:fs';
import type { XShmProvider } from '../../platform/x11/client';

const SHM_DIR = '/dev/shm';

/** Null where /dev/shm cannot be written. Each segment is an unlinked tmpfs file, gone once both sides close it. */
export function createPooledShmProvider(): XShmProvider | null {
  try {
    accessSync(SHM_DIR, constants.W_OK);
  } catch {
    return null;
  }
  let pool: Buffer | null = null;
  let poolInUse = false;
  let counter = 0;
  return {
    flavor: 'fd',
    zeroCopy: false,
    create(size) {
      if (!(size > 0)) throw new Error('segment size must be positive');
      const path = `${SHM_DIR}/vimora-perches-${process.pid}-${counter++}`;
      const fd = openSync(path, 'w+', 0o600);
      try {
        ftruncateSync(fd, size);
        unlinkSync(path);
      } catch (err) {
        try {
          closeSync(fd);
        } catch {
          // closing a descriptor that failed to set up
        }
        try {
          unlinkSync(path);
        } catch {
          // already unlinked
        }
        throw err;
      }
      // A segment still alive (a capture that outlived its time-out) keeps the pool; this one gets its own.
      if (poolInUse) return { size, fd, buffer: Buffer.alloc(size) };
      if (!pool || pool.length < size) pool = Buffer.alloc(size);
      poolInUse = true;
      return { size, fd, buffer: pool.subarray(0, size) };
    },
    commit(seg, offset = 0, length = seg.size - offset) {
      if (length > 0 && seg.fd !== null) writeSync(seg.fd, seg.buffer, offset, length, offset);
    },
    sync(seg, offset = 0, length = seg.size - offset) {
      if (length > 0 && seg.fd !== null) readSync(seg.fd, seg.buffer, offset, length, offset);
    },
    destroy(seg) {
      // The capture's owner wipes the buffer when it releases the capture.
      if (pool && seg.buffer.buffer === pool.buffer && seg.buffer.byteOffset === pool.byteOffset) poolInUse = false;
      if (seg.fd !== null) {
        try {
          closeSync(seg.fd);
        } catch {
          // already closed
        }
        seg.fd = null;
      }
    },
  };
}
