// Polling for desktop tests: what happens on a real X display happens a moment later, never at a known time.

/** Resolves with the probe's first truthy value; rejects naming `what` after `limitMs`. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, limitMs = 20_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((r) => setTimeout(r, 100));
  }
}
