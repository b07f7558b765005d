import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runInNewContext } from 'node:vm';
import { SHIELD_REFUSAL, storageShieldScript, type ShieldPolicy } from '../../../../../app/self-check/programs/default/storage-shield';

interface Backend {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
}

/** Runs the shield script over a page whose storage holds `care` and `other`; answers that storage and the shield. */
function shielded(policy: ShieldPolicy): { items: Map<string, string>; shield: Backend } {
  const items = new Map([
    ['care', 'seeded'],
    ['other', 'old'],
  ]);
  const localStorage: Backend = {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
  const page: { window: { localStorage: Backend }; KOV_STORAGE?: Backend } = { window: { localStorage } };
  runInNewContext(storageShieldScript(policy), page);
  assert.ok(page.KOV_STORAGE, 'the shield is set');
  return { items, shield: page.KOV_STORAGE };
}

test('a shield that refuses all raises on every write and removal and reads through', () => {
  const { items, shield } = shielded({ kind: 'refuse-all' });
  assert.equal(shield.getItem('care'), 'seeded');
  assert.throws(() => shield.setItem('care', 'unload'), { message: SHIELD_REFUSAL });
  assert.throws(() => shield.setItem('other', 'new'), { message: SHIELD_REFUSAL });
  assert.throws(() => shield.removeItem('care'), { message: SHIELD_REFUSAL });
  assert.deepEqual([...items], [['care', 'seeded'], ['other', 'old']]);
});

test('a shield of one key drops its writes and removals silently and lets other keys through', () => {
  const { items, shield } = shielded({ kind: 'drop-key', key: 'care' });
  shield.setItem('care', 'unload');
  shield.removeItem('care');
  shield.setItem('other', 'new');
  assert.equal(shield.getItem('care'), 'seeded');
  assert.deepEqual([...items], [['care', 'seeded'], ['other', 'new']]);
  shield.removeItem('other');
  assert.deepEqual([...items], [['care', 'seeded']]);
});
