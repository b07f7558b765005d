// The test reporter of scripts/test.mjs: node's spec output without its closing block of counts, and
// one tier's counts and its files' times written as JSON to $VIMORA_TEST_COUNTS for the runner's
// closing line. A file's time runs from the previous file's last report to its own last one, which is
// its whole run when the files run one at a time.
import { writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { spec as Spec } from 'node:test/reporters';

async function* counted(source, out) {
  const counts = { tests: 0, pass: 0, fail: 0, skipped: 0, todo: 0, cancelled: 0 };
  const start = Date.now();
  /** Per file: the moment of its last report, ms, and its top-level tests. */
  const files = new Map();
  for await (const event of source) {
    if (event.type === 'test:diagnostic' && event.data.nesting === 0) {
      const m = /^(tests|pass|fail|skipped|todo|cancelled) (\d+)$/.exec(event.data.message);
      if (m) counts[m[1]] = Number(m[2]);
      continue;
    }
    if ((event.type === 'test:pass' || event.type === 'test:fail') && event.data.file) {
      const f = files.get(event.data.file) ?? { last: 0, tests: 0 };
      f.last = Date.now();
      if (event.data.nesting === 0) f.tests++;
      files.set(event.data.file, f);
    }
    yield event;
  }
  let before = start;
  const times = {};
  for (const [file, f] of [...files].sort((a, b) => a[1].last - b[1].last)) {
    times[file] = { ms: f.last - before, tests: f.tests };
    before = f.last;
  }
  if (out) writeFileSync(out, JSON.stringify({ ...counts, files: times }) + '\n');
}

export default async function* reporter(source) {
  yield* Readable.from(counted(source, process.env.VIMORA_TEST_COUNTS)).compose(new Spec());
}
