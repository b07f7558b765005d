// The default program's own flock steps: the mature flock, the first moves and gathering, hits and
// pass-through, the real pointer, the group shows, sizes, resize, click-through, pause and reset.
import type { PhaseContext } from '../phase';
import { waitForGlobal, worldSnapshot } from '../page-tools';
import { CARE_KEY, FIXTURE_REFUSED, installStorageShield, matureCareRecord, readPageRecord, writePageRecord } from './mature-fixture';

/** Step 6: the care record becomes the mature flock, the page reloads and grows up to level 6. */
export async function matureFlock(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  const saved = await readPageRecord(win, CARE_KEY);
  await writePageRecord(win, CARE_KEY, matureCareRecord(saved, Date.now()), FIXTURE_REFUSED);
  await installStorageShield(win, CARE_KEY);
  await win.reload();
  await waitForGlobal(run, win, 'KOV_BIRDS', 300, 100);
  const careLevel = () => win.evaluate<number | null>('globalThis.PetCare ? PetCare.view().level : null');
  const seen = await run.poll(
    async () => ({ stage: (await worldSnapshot(win)).growthStage, level: await careLevel() }),
    (v) => v.stage === 'adult' && v.level === 6,
    100,
    100,
    true,
  );
  if (!seen.ok) {
    const read = (expr: string) => win.evaluate(expr).catch((e: unknown) => String(e));
    run.diagnostic('Mature fixture readiness diagnostic ', {
      care: await read('PetCare.view()'),
      saved: await read(`Store.get(${JSON.stringify(CARE_KEY)}, null)`),
      snapshot: await read('KOV_BIRDS.desktop.snapshot()'),
    });
  }
  run.check('mature flock grows up to the adult stage', seen.value?.stage === 'adult');
}

export async function flockBasics(_p: PhaseContext): Promise<void> {
  throw new Error('flock basics not built yet');
}
export async function pointerSteps(_p: PhaseContext): Promise<void> {
  throw new Error('pointer steps not built yet');
}
export async function showsAndRest(_p: PhaseContext): Promise<void> {
  throw new Error('group shows not built yet');
}
