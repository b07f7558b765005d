// The page shell: asks the host for the initial state, fans each state out to the page modules in
// a fixed order, dispatches the other host commands, reports hits, builds the bird world lazily
// once, publishes the rectangles the surface scan must ignore, and runs the page's quit save.
// This module composes those units; index.ts starts it on the real page.
import { createDisposableStore } from '../../shared/lifecycle';
import { createSurfaceExclusions } from './exclusions';
import { createHitReport } from './hit-test';
import { createHostCommands } from './host-commands';
import type { ShellGlobals } from './page-api';
import { createQuitSave } from './quit-save';
import { createShellContext, type ShellDom } from './shell-context';
import { createShellStart } from './start-up';
import { createStateFanOut } from './state-fanout';
import { createShellWorld } from './world';

export type { ShellDom } from './shell-context';

export function createPageShell(g: ShellGlobals, dom: ShellDom) {
  const cleanup = createDisposableStore();
  const ctx = createShellContext(g, dom);

  const reportHit = createHitReport(ctx);
  const exclusions = createSurfaceExclusions(ctx);
  const world = createShellWorld(ctx, (raw) => command(raw));
  const applyState = createStateFanOut(ctx, world, exclusions);
  const command = createHostCommands(ctx, { world, applyState, reportHit });
  const quit = createQuitSave(ctx, { exclusions, command, resumeStartUp: () => void shellStart.startUp() });
  const shellStart = createShellStart(ctx, { world, exclusions, quit, command, reportHit, keep: (remove) => void cleanup.defer(remove) });

  return {
    start: shellStart.start,
    dispose() {
      exclusions.stop();
      cleanup.dispose();
    },
  };
}
