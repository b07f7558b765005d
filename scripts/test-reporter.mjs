// The test reporter of scripts/test.mjs: node's spec output without its closing block of counts, and
// one tier's counts and its files' times written as JSON to $VIMORA_TEST_COUNTS for the runner's
// closing line. A file's time is its own process's, so files run side by side each get their own.
import { writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { spec as Spec } from 'node:test/reporters';

async function* counted(source, out) {
  const counts = { tests: 0, pass: 0, fail: 0, skipped: 0, todo: 0, cancelled: 0 };
  const start = Date.now();
  /** Per file: its top-level tests, its process's running time (ms) and when it began, ms after the start. */
  const files = new Map();
  for await (const event of source) {
    if (event.type === 'test:diagnostic' && event.data.nesting === 0) {
      const m = /^(tests|pass|fail|skipped|todo|cancelled) (\d+)$/.exec(event.data.message);
      if (m) counts[m[1]] = Number(m[2]);
      continue;
    }
    const file = event.data?.file;
    if (file && event.data.nesting === 0) {
      const f = files.get(file) ?? { ms: 0, startedMs: 0, tests: 0 };
      files.set(file, f);
      // The file's own entry (named by its path) completes, with its duration, as its process ends;
      // its tests' reports may come later, held back until the files before it have reported.
      if (event.type === 'test:complete' && event.data.name === file) {
        f.ms = Math.round(event.data.details?.duration_ms ?? 0);
        f.startedMs = Math.max(0, Date.now() - start - f.ms);
      } else if (event.type === 'test:pass' || event.type === 'test:fail') f.tests++;
    }
    yield event;
  }
  const times = Object.fromEntries([...files].sort((a, b) => b[1].ms - a[1].ms));
  if (out) writeFileSync(out, JSON.stringify({ ...counts, files: times }) + '\n');
}

export default async function* reporter(source) {
  yield* Readable.from(counted(source, process.env.VIMORA_TEST_COUNTS)).compose(new Spec());
}
