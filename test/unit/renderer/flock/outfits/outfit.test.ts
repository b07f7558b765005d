import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { FAMILY_CLOSET } from '../../../../../app/renderer/furniture/desktop-furniture/closet-catalog';
import {
  collectResources,
  makeBirdGrowthRoot,
  makeRoundBird,
  setBirdGrowthAppearance,
  type GrowthRootData,
} from '../../../../../app/renderer/flock/model';
import { BIRD_OUTFIT_KEY, createOutfits, type DressRecord } from '../../../../../app/renderer/flock/outfits/outfit';

/** Outfits over an in-memory save map, as the page runtime's reader gives it. */
function setup(saved: unknown, catalog: typeof FAMILY_CLOSET | null = FAMILY_CLOSET) {
  const reads: string[] = [];
  const outfits = createOutfits({
    three: () => THREE,
    catalog: () => catalog ?? undefined,
    storeReady: () => true,
    readOutfits: (key) => {
      reads.push(key);
      return saved;
    },
  });
  return { outfits, reads };
}
function bird(index = 0): DressRecord & { group: THREE.Group } {
  const color = '#f4c430';
  return { group: makeBirdGrowthRoot(THREE, makeRoundBird(THREE, color, { twoTufts: index !== 1 && index !== 3 }), color), outfit: null };
}
const data = (b: DressRecord) => b.group!.userData as GrowthRootData;
const worn = (b: DressRecord) => (b.outfit ? b.outfit.children.map((p) => p.userData.outfitType) : []);

test('one item per category gives three pieces in saved order under the adult', () => {
  const { outfits, reads } = setup({ nuonuo: ['hat-beanie', 'bfly-wings', 'scarf-knit'] });
  const b = bird();
  outfits.applyBirdOutfit(b, 'nuonuo');
  assert.deepEqual(reads, [BIRD_OUTFIT_KEY]);
  assert.deepEqual(worn(b), ['hat', 'bwings', 'scarf']);
  assert.deepEqual(b.outfit!.children.map((p) => p.userData.outfitCategory), ['head', 'back', 'body']);
  assert.equal(b.outfit!.userData.isAccessory, true);
  const adult = data(b).growth.adult;
  assert.equal(b.outfit!.parent, adult);
  assert.equal(adult.userData.outfitGroup, b.outfit);
  outfits.clearBirdOutfit(b);
  assert.equal(b.outfit, null);
  assert.equal(adult.userData.outfitGroup, null);
  assert.equal(adult.children.some((c) => c.name === 'bird-outfit'), false);
});

test('malformed saves, a missing catalog, no storage and an empty record leave birds bare without failing', () => {
  for (const saved of [null, [], 7, 'bad', { nuonuo: 'hat-beanie' }, { nuonuo: null }]) {
    const b = bird();
    setup(saved).outfits.applyBirdOutfit(b, 'nuonuo');
    assert.equal(b.outfit, null, JSON.stringify(saved));
  }
  const b = bird();
  setup({ nuonuo: ['hat-beanie'] }, null).outfits.applyBirdOutfit(b, 'nuonuo');
  assert.equal(b.outfit, null);
  const noStore = createOutfits({ three: () => THREE, catalog: () => FAMILY_CLOSET, storeReady: () => false, readOutfits: () => ({ nuonuo: ['hat-beanie'] }) });
  noStore.applyBirdOutfit(b, 'nuonuo');
  assert.equal(b.outfit, null);
  const empty: DressRecord = {};
  setup({ nuonuo: ['hat-beanie'] }, []).outfits.applyBirdOutfit(empty, 'nuonuo');
  setup(null).outfits.applyBirdOutfit(empty, 'nuonuo');
  assert.equal(empty.outfit, undefined);
  setup({ '': ['hat-beanie'] }).outfits.applyBirdOutfit(b, '');
  assert.equal(b.outfit, null, 'no member id: bare');
});

test('exclusive items go only to their member; unknown keys are skipped', () => {
  const { outfits } = setup({ nuonuo: ['grape-crown', 'nope', 'scarf-knit'], doudou: ['grape-crown', 'missing-key'] });
  const a = bird(0);
  const b = bird(1);
  outfits.applyBirdOutfit(a, 'nuonuo');
  outfits.applyBirdOutfit(b, 'doudou');
  assert.deepEqual(worn(a), ['scarf']);
  assert.deepEqual(worn(b), ['grape']);
});

test('covering hats hide every tuft; a crown shows them again', () => {
  const saved: Record<string, string[]> = { doudou: ['santa-hat'] };
  const { outfits } = setup(saved);
  const b = bird(1);
  outfits.applyBirdOutfit(b, 'doudou');
  assert.equal(data(b).tufts.length, 3);
  assert.ok(data(b).tufts.every((t) => !t.pivot.visible));
  saved.doudou = ['crown-little'];
  outfits.applyBirdOutfit(b, 'doudou');
  assert.ok(data(b).tufts.every((t) => t.pivot.visible));
  setBirdGrowthAppearance(b.group, 3);
  saved.doudou = ['witch-hat'];
  outfits.applyBirdOutfit(b, 'doudou');
  assert.ok(data(b).tufts.every((t) => !t.pivot.visible), 'hats hide the tufts at every stage');
});

test('a scarf hides the blush on the adult, not on the chick; nothing worn shows on the egg', () => {
  const { outfits } = setup({ lele: ['scarf-knit', 'hat-beanie'] });
  const b = bird(2);
  outfits.applyBirdOutfit(b, 'lele');
  const blushes = () => data(b).blushes.map((x) => x.visible);
  assert.deepEqual(blushes(), [false, false]);
  setBirdGrowthAppearance(b.group, 3);
  assert.deepEqual(blushes(), [true, true]);
  assert.deepEqual(b.outfit!.children.map((p) => p.visible), [false, true]);
  setBirdGrowthAppearance(b.group, 1);
  assert.equal(data(b).growth.adult.visible, false, 'the outfit hides with the adult');
  setBirdGrowthAppearance(b.group, 6);
  assert.deepEqual(blushes(), [false, false]);
  outfits.clearBirdOutfit(b);
  assert.deepEqual(blushes(), [true, true], 'taking it off shows the blush');
});

test('re-dressing frees the previous outfit exactly once', () => {
  const { outfits } = setup({ ningning: ['sweater-knit', 'cap-baseball'] });
  const b = bird(3);
  outfits.applyBirdOutfit(b, 'ningning');
  const old = collectResources(b.outfit!);
  const counts = new Map<object, number>();
  for (const r of [...old.geometries, ...old.materials]) r.addEventListener('dispose', () => counts.set(r, (counts.get(r) ?? 0) + 1));
  outfits.applyBirdOutfit(b, 'ningning');
  outfits.applyBirdOutfit(b, 'ningning');
  assert.equal(counts.size, old.geometries.size + old.materials.size);
  for (const n of counts.values()) assert.equal(n, 1);
  assert.deepEqual(worn(b), ['sweater', 'cap']);
});

test('refresh re-dresses each bird by its member index and does nothing without a world', () => {
  const { outfits } = setup({ nuonuo: ['bow-tie'], guoguo: ['apple-head'] });
  outfits.refreshBirdOutfits(undefined, ['nuonuo']);
  const birds = [bird(0), bird(1), bird(2), bird(3), bird(4)];
  outfits.refreshBirdOutfits(birds, ['nuonuo', 'doudou', 'lele', 'ningning']);
  assert.deepEqual(birds.map(worn), [['bow'], [], [], [], []], 'a bird without a member stays bare');
  outfits.refreshBirdOutfits(birds, ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo']);
  assert.deepEqual(worn(birds[4]), ['apple']);
});
