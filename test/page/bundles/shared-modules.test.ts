import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { APP_DIR, DEFAULT_BODY, ROOT, builtBundles, pageHarnessForFile, scriptsFor } from '../../../support/page-harness';

// A module shared by page bundles is written into one bundle of each page, and the page's other
// bundles use that one copy (with its state) through the page-wide module registry.
const h = pageHarnessForFile();

/** The app sources written into a built script, from its source map, by path from the repository root (not the registry reads). */
function sources(out: string): string[] {
  const file = join(APP_DIR, 'renderer', `${out}.map`);
  const map = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] };
  return map.sources.map((s) => relative(ROOT, resolve(join(file, '..'), s))).filter((s) => s.startsWith('app/'));
}

test('each page module is written into one bundle of its page', () => {
  const bundles = builtBundles();
  const where = new Map<string, string[]>();
  for (const [out, b] of Object.entries(bundles)) {
    if (b.standalone) continue;
    for (const s of sources(out)) {
      const key = `${b.page} ${s}`;
      where.set(key, [...(where.get(key) ?? []), out]);
    }
  }
  const twice = [...where].filter(([, outs]) => outs.length > 1).map(([key, outs]) => `${key}: ${outs.join(', ')}`);
  assert.deepEqual(twice, []);
  for (const m of ['app/renderer/flock/model/dispose.ts', 'app/renderer/flock/model/software-gl.ts', 'app/shared/lifecycle.ts']) {
    assert.deepEqual(Object.keys(bundles).filter((out) => sources(out).includes(m)), ['birds3d.js'], m);
  }
  assert.deepEqual(bundles['wardrobe3d.js']!.needs, ['three.js', 'runtime.js', 'perch-model.js', 'birds3d.js']);
});

test('a tree the bird script freed is not freed again when the wardrobe lets it go', async () => {
  const page = await h.open({
    scripts: scriptsFor('three.js', 'runtime.js', 'birds3d.js', 'assets/js/data-family.js', 'wardrobe3d.js'),
    body: `${DEFAULT_BODY}<div id="stage" style="position:fixed;left:0;top:0;width:300px;height:300px"></div>`,
  });
  const frees = await page.evaluate(() => {
    const T = globalThis.THREE!;
    const material = new T.MeshBasicMaterial();
    let freed = 0;
    const dispose = material.dispose.bind(material);
    material.dispose = () => {
      freed += 1;
      dispose();
    };
    // the shelf's models are made by the page's accessory maker: here one that wears the material
    globalThis.makeBirdAccessory = (() => {
      const g = new T.Group();
      g.add(new T.Mesh(new T.BoxGeometry(0.2, 0.2, 0.2), material));
      return g;
    }) as unknown as typeof globalThis.makeBirdAccessory;
    const registry = (globalThis as unknown as Record<string, Record<string, { disposeBirdTree(root: unknown): void }>>).__vimoraPageModules!;
    registry['app/renderer/flock/model/dispose.ts']!.disposeBirdTree(new T.Mesh(new T.BoxGeometry(), material));
    const byBirds = freed;
    const wardrobe = globalThis.createDesktopWardrobe!(document.getElementById('stage')!, () => {});
    wardrobe.setItems([{ type: 'hat', color: 'red' } as Parameters<typeof wardrobe.setItems>[0][number]]);
    wardrobe.setItems([]);
    wardrobe.destroy();
    return { byBirds, total: freed };
  });
  assert.deepEqual(frees, { byBirds: 1, total: 1 });
});
