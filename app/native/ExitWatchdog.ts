// Helper program armed by the host at its final exit: `ExitWatchdog <parentPid> <exitCode>`.
// Ends its verified creator if that has not exited 1500 ms later. Reads no input, writes no output.
import { readStat } from './exit-watchdog/process-info';
import { runWatchdog } from './exit-watchdog/watchdog';

const code = await runWatchdog(process.argv.slice(2), {
  readStat,
  signal(pid, signal) {
    try {
      process.kill(pid, signal);
      return true;
    } catch {
      return false;
    }
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
});
process.exit(code);
