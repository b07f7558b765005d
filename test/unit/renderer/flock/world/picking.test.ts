import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { makeWorld, MEMBER_IDS, type Harness } from '../../../../../support/flock-world';
import { park } from './fixtures';

/** The member under (x, y) by a full ray test of every bird, ignoring hits under an invisible node. */
function fullPick(h: Harness, x: number, y: number): string | null {
  const { scene, camera, birds, state: s } = h.fw.ctx;
  scene.updateMatrixWorld();
  const ray = new THREE.Raycaster();
  ray.setFromCamera(new THREE.Vector2((x / s.viewW) * 2 - 1, 1 - (y / s.viewH) * 2), camera);
  const shown = (o: THREE.Object3D | null): boolean => !o || (o.visible && shown(o.parent));
  for (const hit of ray.intersectObjects(birds.map((b) => b.group), true)) {
    if (!shown(hit.object)) continue;
    for (let n: THREE.Object3D | null = hit.object; n; n = n.parent) {
      const b = birds.find((r) => r.group === n);
      if (b) return MEMBER_IDS[b.index]!;
    }
  }
  return null;
}

test('the pick answers what a full ray test gives, at every stage, turned, squashed and with a hidden bird', async () => {
  for (const level of [1, 3, 6]) {
    const h = await makeWorld({ level });
    const birds = h.fw.ctx.birds;
    birds.forEach((b, i) => park(h, b, 200 + i * 120, 300 + (i % 2) * 30));
    // two birds overlap, one is turned, one squashed, one hidden
    park(h, birds[4]!, 230, 305);
    birds[1]!.group.rotation.y = Math.PI;
    birds[2]!.group.scale.y *= 0.7;
    birds[3]!.group.visible = false;
    const d = h.fw.world.desktop;
    let hits = 0;
    for (let y = 220; y <= 400; y += 6) {
      for (let x = 140; x <= 760; x += 6) {
        h.fw.ctx.state.renderedFrames += 1;
        const want = fullPick(h, x, y);
        assert.equal(d.memberAt(x, y), want, `level ${level} at ${x},${y}`);
        if (want) hits++;
      }
    }
    assert.ok(hits > 100, `level ${level}: ${hits} hits`);
    assert.equal(d.memberAt(560, 330), null, 'the hidden bird is never hit');
    birds[3]!.group.visible = true;
    h.fw.ctx.pickEpoch += 1;
    assert.equal(d.memberAt(560, 330), MEMBER_IDS[3]);
  }
});
