import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../app/platform/chromium/find-chromium';
import { profileIn } from '../../test/support/built-host';
import { startDesktop } from '../../test/support/desktop-harness';
import { tempDir } from '../../test/support/page-harness';
import { evaluate, overlayTarget } from './devtools';
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const desk = await startDesktop({ width: 1920, height: 1080, display: 549 });
spawnSync('xsetroot', ['-solid', '#204060'], { env: desk.env });
const home = tempDir('look');
const wrapper = join(home, 'c');
writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findChromium()!)} --remote-debugging-port=0 ${process.env.LOOK_ARGS ?? ''} "$@"\n`, { mode: 0o755 });
const host = spawn(process.execPath, [process.env.LOOK_MAIN || join(import.meta.dirname, '../../dist/app/main.js')], { env: { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VIMORA_CHROMIUM: wrapper }, stdio: 'ignore' });
try {
  let t: string | null = null;
  for (let k = 0; k < 120 && !t; k++) { await sleep(500); t = await overlayTarget(join(profileIn(home), 'page', 'DevToolsActivePort')); }
  for (let k = 0; k < 120 && !(await evaluate<boolean>(t!, '!!globalThis.KOV_BIRDS').catch(() => false)); k++) await sleep(500);
  await sleep(5000);
  await evaluate(t!, `(() => { const w = KOV_BIRDS; PetCare?.setActive(false); PetCare?.setSystemSuspended(true); w.desktop.setGrowthLevel(6); w.birds.forEach((_, i) => w.free(i)); setInterval(() => { for (const b of w.birds) if (b.mode === 'rest' && Number.isFinite(b.wait)) b.wait = 0; }, 250); })()`);
  await sleep(4000);
  const f0 = await evaluate<number>(t!, 'KOV_BIRDS.desktop.snapshot().workload.renderedFrames');
  const tag = process.env.LOOK_TAG ?? '';
  spawnSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'x11grab', '-framerate', '10', '-video_size', '1920x1080', '-i', desk.display, '-t', '6', `/tmp/speed/${tag}fly-%02d.png`], { env: desk.env });
  const f1 = await evaluate<number>(t!, 'KOV_BIRDS.desktop.snapshot().workload.renderedFrames');
  console.log('drawn frames in the capture', f1 - f0);
} finally {
  host.kill('SIGTERM'); await sleep(3000); await desk.stop();
}
