import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { createPlaceSettings } from '../../../../../app/renderer/table/table3d-view/place-settings';
import { DESKTOP_TABLE_SCALE } from '../../../../../app/shared/table-scale';

/** A document whose canvases draw nothing: the card's texture needs one. */
const doc = { createElement: () => ({ width: 0, height: 0, getContext: () => null }) } as unknown as Document;

test('place settings stand on the table top at the full and the desktop size, also while they grow in', () => {
  const tableTop = 0.38;
  const radius = 0.7;
  for (const tableScale of [1, DESKTOP_TABLE_SCALE]) {
    const settings = createPlaceSettings(doc, tableTop, radius * tableScale, tableScale);
    try {
      for (const t of [0.15, 0.5, 0.9, 1]) {
        settings.apply(t, true, false);
        settings.group.updateMatrixWorld(true);
        const bases = settings.group.children.slice(0, 5).map((setting) => {
          const plate = setting.children[0] as THREE.Mesh;
          return new THREE.Box3().setFromObject(plate).min.y;
        });
        for (const [k, y] of bases.entries()) {
          assert.ok(y >= tableTop - 1e-9 && y - tableTop < 1e-3, `scale ${tableScale}, t ${t}, seat ${k + 1}: plate base at ${y}, table top at ${tableTop}`);
        }
      }
    } finally {
      settings.dispose();
    }
  }
});
