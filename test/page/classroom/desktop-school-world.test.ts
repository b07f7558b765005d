import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, waitFor, scriptsFor } from '../../../support/page-harness';
import { linkSchoolStylesheet, schoolStylesheetLoaded } from './desktop-school-page';

// The classroom over the real flock world: the scene seats the five birds above the panel and
// closing flies each back to where it was, with its hold.
const SCRIPTS = scriptsFor(linkSchoolStylesheet, 'three.js', 'runtime.js', 'birds3d.js', 'bird-school-data.js', 'school-model.js', 'desktop-school.js');

const h = pageHarnessForFile();
test('the real world seats all five in the row during the classroom and returns them afterwards', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: 1024, height: 640, query: { test: '1' } });
  await schoolStylesheetLoaded(page);
  const homes = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    w.desktop.setGrowthLevel(6);
    w.setLive(true);
    w.desktop.gather();
    let snap = w.desktop.testAdvance!(1);
    for (let k = 0; k < 30 && snap.birds.some((b) => b.mode !== 'rest'); k++) snap = w.desktop.testAdvance!(1);
    return snap.birds.map((b) => ({ x: b.x, y: b.y, held: b.held, mode: b.mode }));
  });
  assert.ok(homes.every((b) => b.mode === 'rest'), 'gathered before the classroom');

  assert.equal(await page.evaluate(() => globalThis.PetSchool!.open('dance')), true);
  assert.equal(await page.evaluate(() => globalThis.KOV_BIRDS!.desktop.snapshot().scene), 'school');
  // Fly the birds to their seats in simulated time; the panel's own loop then ends the gathering.
  await page.evaluate(() => {
    const d = globalThis.KOV_BIRDS!.desktop;
    let snap = d.testAdvance!(1);
    for (let k = 0; k < 20 && snap.birds.some((b) => b.mode !== 'rest'); k++) snap = d.testAdvance!(1);
  });
  await waitFor(() => page.evaluate(() => globalThis.PetSchool!.snapshot().gathering === false), 10000, 'gathering ends');
  const seated = await page.evaluate(() => {
    const s = globalThis.PetSchool!.snapshot();
    const birds = globalThis.KOV_BIRDS!.desktop.snapshot().birds;
    return { bounds: s.bounds!, birds: birds.map((b) => ({ x: b.x, y: b.y, held: b.held, mode: b.mode })), canvases: document.querySelectorAll('canvas').length };
  });
  assert.equal(seated.canvases, 1, 'no bird or canvas of its own');
  assert.ok(seated.birds.every((b) => b.mode === 'rest' && b.held), JSON.stringify(seated.birds));
  const xs = seated.birds.map((b) => b.x);
  assert.deepEqual([...xs].sort((a, b) => a - b), xs, 'member order left to right');
  assert.ok(seated.birds.every((b) => b.y < seated.bounds.top && Math.abs(b.y - seated.birds[0]!.y) < 2), JSON.stringify({ top: seated.bounds.top, birds: seated.birds }));

  // Start the demonstration: every bird shows a school act and a cue line shows.
  await page.evaluate(() => {
    const d = globalThis.KOV_BIRDS!.desktop as unknown as Record<string, (i: number, key: string) => boolean>;
    const original = d.schoolAction!.bind(d);
    const acts: Array<[number, string, boolean]> = [];
    (window as unknown as Record<string, unknown>).schoolActs = acts;
    d.schoolAction = (i, key) => {
      const ok = original(i, key);
      acts.push([i, key, ok]);
      return ok;
    };
    (document.querySelector('[data-school-start]') as HTMLButtonElement).click();
  });
  await waitFor(() => page.evaluate(() => document.querySelectorAll('.school-participant.is-cued').length === 5), 5000, 'cues of the first act');
  const acts = (await page.evaluate(() => (window as unknown as Record<string, unknown>).schoolActs)) as Array<[number, string, boolean]>;
  const first = await page.evaluate(() => globalThis.PetSchool!.snapshot().model.sequence[0]);
  assert.deepEqual(acts.slice(0, 5), [0, 1, 2, 3, 4].map((i) => [i, first, true]), 'the world plays the first act on all five');

  assert.equal(await page.evaluate(() => globalThis.PetSchool!.close()), true);
  const back = await page.evaluate(() => {
    const d = globalThis.KOV_BIRDS!.desktop;
    let snap = d.testAdvance!(1);
    for (let k = 0; k < 30 && snap.birds.some((b) => b.mode !== 'rest'); k++) snap = d.testAdvance!(1);
    return { scene: snap.scene, birds: snap.birds.map((b) => ({ x: b.x, y: b.y, held: b.held })), crewHidden: document.getElementById('desktop-school-crew')!.hidden };
  });
  assert.equal(back.scene, null);
  assert.equal(back.crewHidden, true);
  back.birds.forEach((b, i) => {
    assert.ok(Math.hypot(b.x - homes[i]!.x, b.y - homes[i]!.y) <= 4, `bird ${i} back home`);
    assert.equal(b.held, homes[i]!.held);
  });
});
