// The test reporter of scripts/test.mjs: node's spec output without its closing block of counts, and
// one tier's counts and its files' times written as JSON to $VIMORA_TEST_COUNTS for the runner's
// closing line. A file's time runs from the start of its process to its last report, so files run side
// by side each get their own span.
import { writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { spec as Spec } from 'node:test/reporters';

async function* counted(source, out) {
  const counts = { tests: 0, pass: 0, fail: 0, skipped: 0, todo: 0, cancelled: 0 };
  const start = Date.now();
  /** Per file: the moments of its first event and its last report, ms, and its top-level tests. */
  const files = new Map();
  for await (const event of source) {
    if (event.type === 'test:diagnostic' && event.data.nesting === 0) {
      const m = /^(tests|pass|fail|skipped|todo|cancelled) (\d+)$/.exec(event.data.message);
      if (m) counts[m[1]] = Number(m[2]);
      continue;
    }
    const file = event.data?.file;
    if (file) {
      // the file's own dequeue is the moment its process starts (all files are queued at once)
      const f = files.get(file) ?? { first: 0, last: 0, tests: 0 };
      files.set(file, f);
      if (event.type === 'test:dequeue' && f.first === 0) f.first = Date.now();
      if (event.type === 'test:pass' || event.type === 'test:fail') {
        f.last = Date.now();
        if (event.data.nesting === 0) f.tests++;
      }
    }
    yield event;
  }
  const times = {};
  for (const [file, f] of [...files].filter(([, f]) => f.last > 0 && f.first > 0).sort((a, b) => b[1].last - b[1].first - (a[1].last - a[1].first))) {
    times[file] = { ms: f.last - f.first, startedMs: f.first - start, tests: f.tests };
  }
  if (out) writeFileSync(out, JSON.stringify({ ...counts, files: times }) + '\n');
}

export default async function* reporter(source) {
  yield* Readable.from(counted(source, process.env.VIMORA_TEST_COUNTS)).compose(new Spec());
}
