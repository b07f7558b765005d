// The closet's page-wide operations and tables: the key, the pool in catalog order, the saved map read
// anew on every call (a malformed one as empty), a member's list, who may wear what and the categories.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile } from '../../../support/page-harness';
import { BODY, SCRIPTS } from '../../../support/furniture-page';

const h = pageHarnessForFile();

test('the closet helpers are published on the page with the saved map read at every call', async () => {
  const page = await h.open({ scripts: SCRIPTS, body: BODY, width: 900, height: 600 });
  const out = await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, (...a: unknown[]) => unknown> & {
      FAMILY_CLOSET: { key: string; type: string; cat: string; who: string[] }[];
      FAM_CLOSET_CATS: { key: string; label: string }[];
      FAM_CLOSET_TYPE_CAT: Record<string, string>;
    };
    const key = g.famClosetKey() as string;
    const pool = g.famClosetPool() as { key: string; who: string[] }[];
    const reserved = pool.find((row) => row.who.length > 0)!;
    const other = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'].find((id) => !reserved.who.includes(id))!;
    const reads: unknown[] = [];
    for (const stored of [null, [], 7, 'bad']) {
      globalThis.Store!.set(key, stored);
      reads.push(g.famClosetAll());
    }
    globalThis.Store!.set(key, { nuonuo: ['hat-a', 3, 'scarf-b'], doudou: 'hat' });
    const first = g.famClosetAll() as Record<string, unknown>;
    (first.nuonuo as unknown[]).push('changed');
    return {
      key,
      poolKeys: pool.map((row) => row.key),
      catalogKeys: g.FAMILY_CLOSET.filter((row) => row.key && row.type).map((row) => row.key),
      reads,
      fresh: g.famClosetAll(),
      of: [g.famClosetOf('nuonuo'), g.famClosetOf('doudou'), g.famClosetOf('lele')],
      wear: [g.famClosetCanWear(reserved, reserved.who[0]), g.famClosetCanWear(reserved, other), g.famClosetCanWear({ who: 'x' }, other)],
      cats: [g.famClosetCatOf({ cat: 'body', type: 'hat' }), g.famClosetCatOf({ type: 'cape' }), g.famClosetCatOf({ type: 'nothing' }), g.famClosetCatOf(undefined)],
      catKeys: g.FAM_CLOSET_CATS.map((c) => `${c.key}:${c.label}`),
      typeCount: Object.keys(g.FAM_CLOSET_TYPE_CAT).length,
    };
  });
  assert.equal(out.key, 'kovBirdOutfits');
  assert.equal(out.poolKeys.length, 54);
  assert.deepEqual(out.poolKeys, out.catalogKeys);
  assert.deepEqual(out.reads, [{}, {}, {}, {}]);
  assert.deepEqual(out.fresh, { nuonuo: ['hat-a', 3, 'scarf-b'], doudou: 'hat' });
  assert.deepEqual(out.of, [['hat-a', 'scarf-b'], [], []]);
  assert.deepEqual(out.wear, [true, false, true]);
  assert.deepEqual(out.cats, ['body', 'back', 'head', 'head']);
  assert.deepEqual(out.catKeys, ['head:头饰', 'back:背饰', 'body:服装']);
  assert.equal(out.typeCount, 54);
});
