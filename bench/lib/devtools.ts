// A minimal DevTools client for benches that start the built host: commands on one target's socket,
// and the overlay page's target found through the browser's DevTools port file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Node 20 has no WebSocket of its own; the automation library carries one.
const Socket: typeof WebSocket = globalThis.WebSocket ?? (createRequire(import.meta.url)('playwright-core/lib/utilsBundle') as { ws: typeof WebSocket }).ws;

/** One DevTools session on the target at `url`: sends the commands in turn and gives their results. */
export async function devtools(url: string, commands: Array<{ method: string; params?: object }>): Promise<unknown[]> {
  const socket = new Socket(url);
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('DevTools did not answer'));
  });
  try {
    const results: unknown[] = [];
    for (const [id, command] of commands.entries()) {
      results.push(
        await new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`${command.method} timed out`)), 30_000);
          socket.onmessage = (event) => {
            const message = JSON.parse(String(event.data)) as { id?: number; result?: unknown; error?: { message: string } };
            if (message.id !== id) return;
            clearTimeout(timer);
            if (message.error) reject(new Error(message.error.message));
            else resolve(message.result);
          };
          socket.send(JSON.stringify({ id, ...command }));
        }),
      );
    }
    return results;
  } finally {
    socket.close();
  }
}

/** The overlay page's DevTools socket, from the port the browser wrote to `portFile`; null until there. */
export async function overlayTarget(portFile: string): Promise<string | null> {
  let port: string | undefined;
  try {
    port = readFileSync(portFile, 'utf8').split('\n')[0];
  } catch {
    return null;
  }
  if (!port) return null;
  try {
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ type: string; url: string; webSocketDebuggerUrl: string }>;
    return targets.find((t) => t.type === 'page' && /\/renderer\/index\.html/.test(t.url))?.webSocketDebuggerUrl ?? null;
  } catch {
    return null;
  }
}

/** Evaluates `expression` (awaiting a promise) in the target and returns its value. */
export async function evaluate<T>(url: string, expression: string): Promise<T> {
  const [r] = (await devtools(url, [{ method: 'Runtime.evaluate', params: { expression, returnByValue: true, awaitPromise: true } }])) as [
    { result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } },
  ];
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value;
}
