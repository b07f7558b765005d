// Helper program started by the host while the doll of mode `kaspo` is live: reports global key and
// button transitions as JSON lines on standard output. Arguments and exit codes: input-pulse/program.
import { systemClock } from '../shared/clock';
import { toDisposable } from '../shared/lifecycle';
import { watchParent } from './helper-shell';
import { runInputPulse, type InputPulseSystem } from './input-pulse/program';
import { createX11Source } from './input-pulse/x11-source';
import { probeInput } from './input-pulse/x11-probe';

// A closed pipe must end the program through the failed write, never as an uncaught error.
process.stdout.on('error', () => {});

const system: InputPulseSystem = {
  output: {
    write(text, done) {
      if (process.stdout.destroyed || !process.stdout.writable) done(new Error('output closed'));
      else process.stdout.write(text, done);
    },
  },
  clock: systemClock,
  watchInput(onEnd) {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onEnd();
    };
    const discard = () => {};
    process.stdin.on('data', discard);
    process.stdin.on('end', end);
    process.stdin.on('error', end);
    process.stdin.on('close', end);
    process.stdin.resume();
    return toDisposable(() => {
      process.stdin.off('data', discard);
      process.stdin.off('end', end);
      process.stdin.off('error', end);
      process.stdin.off('close', end);
      process.stdin.pause();
    });
  },
  watchParent: (pid, onGone) => watchParent(pid, onGone),
  createSource: () => createX11Source(),
  probe: (request) => probeInput(request),
};

const code = await runInputPulse(process.argv.slice(2), system);
process.exit(code);
