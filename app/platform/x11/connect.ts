// Opening a connection to an X display through the `x11` package, shared by the host's window layer
// and the InputPulse helper; each caller types the display record it gets back.
import { createRequire } from 'node:module';

interface RawClient {
  on(event: 'error', listener: (error: Error) => void): unknown;
  terminate(): void;
}

interface X11Module {
  createClient(options: { display: string }, callback: (error: Error | null, display: unknown) => void): RawClient;
}

const CONNECT_TIMEOUT_MS = 5000;

/** Connects to `display` (e.g. ":0"); rejects without a display name, on failure or after 5 s. */
export function connectX11<D>(display: string | undefined): Promise<D> {
  return new Promise((resolve, reject) => {
    if (!display) {
      reject(new Error('no display'));
      return;
    }
    let settled = false;
    let client: RawClient | null = null;
    const timer = setTimeout(() => finish(new Error('display timed out')), CONNECT_TIMEOUT_MS);
    function finish(error: Error | null, value?: unknown) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        try {
          client?.terminate();
        } catch {
          // the socket was never opened
        }
        reject(error);
      } else resolve(value as D);
    }
    try {
      const x11 = createRequire(import.meta.url)('x11') as X11Module;
      client = x11.createClient({ display }, (error, value) => finish(error, value));
      // Errors after the connection is set up are the caller's to handle; until then they fail it.
      client.on('error', (error) => finish(error));
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
