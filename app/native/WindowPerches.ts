// WindowPerches: answers the host's scan requests, one JSON line each, with the supports birds can
// stand on (window tops, drawn rules, text lines) in physical pixels. Started by the surface scanner.
import { parentPidArgument, watchParent } from './helper-shell';
import { ownWindowCheck } from './window-perches/own-window-check';
import { createLineReader } from './window-perches/protocol';
import { runSelfTest } from './window-perches/self-test';
import { serveRequests } from './window-perches/server';
import { createTextGate } from './window-perches/text-lines';
import { createX11WindowSource } from './window-perches/x11-source';

function write(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      process.stdout.write(text, (err) => resolve(!err));
    } catch {
      resolve(false);
    }
  });
}

async function main(argv: string[]): Promise<number> {
  if (argv.length === 1 && argv[0] === '--self-test') {
    const result = await runSelfTest(() => ownWindowCheck());
    await write(`${JSON.stringify(result)}\r\n`);
    return result.passed ? 0 : 1;
  }
  const parentPid = parentPidArgument(argv);
  const watch = parentPid ? watchParent(parentPid, () => process.exit(0)) : null;
  if (!parentPid || !watch) return 2;

  process.stdout.on('error', () => process.exit(0));
  const source = createX11WindowSource();
  const clock = () => performance.now();
  const lines = createLineReader(process.stdin);
  try {
    await serveRequests({ lines, write, source, parentPid, clock, textGate: createTextGate({ tree: source.textTree, clock }) });
  } finally {
    lines.close();
    watch.dispose();
    source.close();
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  () => process.exit(1),
);
