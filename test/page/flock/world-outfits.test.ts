// The real flock world dressed from the saved outfit map: each bird wears its member's pieces when the
// world is built, and the wardrobe's refresh re-dresses all five from the map as it is then.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, scriptsFor } from '../../../support/page-harness';

/** Page storage holding an outfit map before any page script runs. */
const savedOutfits = () => {
  const data = new Map<string, string>([
    [
      'kovBirdOutfits',
      JSON.stringify({
        nuonuo: ['hat-beanie', 'scarf-knit'],
        // another member's exclusive and an unknown key are skipped
        doudou: ['cheese-head', 'crown-little'],
        lele: ['no-such-piece', 'little-cape'],
        ningning: [],
      }),
    ],
  ]);
  (window as unknown as Record<string, unknown>).KOV_STORAGE = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
};

/** Publishes `__worn()`: per bird (member order) the piece types it wears, and whether they hang in the scene. */
const wornProbe = () => {
  type Node = { type?: string; parent: Node | null; children: Node[]; userData: Record<string, unknown> };
  const inScene = (node: Node | null): boolean => {
    for (let n = node; n; n = n.parent) if (n.type === 'Scene') return true;
    return false;
  };
  (window as unknown as Record<string, unknown>).__worn = () =>
    (globalThis.KOV_BIRDS!.birds as unknown as Array<{ outfit?: Node | null }>).map((b) => ({
      types: b.outfit ? b.outfit.children.map((c) => String(c.userData.outfitType)) : [],
      inScene: b.outfit ? inScene(b.outfit) : null,
    }));
};

const SCRIPTS = scriptsFor(savedOutfits, 'three.js', 'runtime.js', 'assets/js/data-family.js', 'birds3d.js', wornProbe);

const h = pageHarnessForFile();

test('the world dresses each bird from the saved outfit map at build and re-dresses all five on refresh', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: 900, height: 600, query: { test: '1' } });
  const out = await page.evaluate(async () => {
    const read = (window as unknown as { __worn: () => Array<{ types: string[]; inScene: boolean | null }> }).__worn;
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    w.desktop.setGrowthLevel(6);
    const atBuild = read();
    const before = (w.birds as unknown as Array<{ outfit?: { parent: unknown } | null }>).map((b) => b.outfit ?? null);
    // the wardrobe saves a new map, then asks for the refresh
    globalThis.Store.set('kovBirdOutfits', { nuonuo: [], doudou: ['party-cone'], guoguo: ['apple-head'] });
    globalThis.KOV_BIRD_OUTFIT!.refresh!();
    const afterRefresh = read();
    return {
      ids: globalThis.MEMBERS.map((m) => m.id),
      atBuild,
      afterRefresh,
      oldDetached: before.map((o) => (o ? o.parent === null : null)),
    };
  });
  assert.deepEqual(out.ids, ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo']);
  assert.deepEqual(out.atBuild, [
    { types: ['hat', 'scarf'], inScene: true },
    { types: ['crown'], inScene: true },
    { types: ['cape'], inScene: true },
    { types: [], inScene: null },
    { types: [], inScene: null },
  ]);
  assert.deepEqual(out.afterRefresh, [
    { types: [], inScene: null },
    { types: ['party'], inScene: true },
    { types: [], inScene: null },
    { types: [], inScene: null },
    { types: ['apple'], inScene: true },
  ]);
  assert.deepEqual(out.oldDetached, [true, true, true, null, null], 'the pieces worn before the refresh left the birds');
});
