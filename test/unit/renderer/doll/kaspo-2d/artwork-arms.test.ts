import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Artwork } from '../../../../../app/renderer/doll/kaspo-2d/artwork';
import { chooseGarment } from '../../../../../app/renderer/doll/kaspo-2d/artwork-arms';
import type { GarmentFrame, PoseSprite, RestGarment } from '../../../../../app/renderer/doll/kaspo-2d/artwork-types';

const frame = (code: number): GarmentFrame => ({ x: 230, y: 345, w: 500, h: 180, sx: code, sy: 0, sw: 1, sh: 1, armRoot: { x: code, y: 400 }, foreground: null as unknown as Path2D, foregroundPoints: [] });
const pose = (codes: number[], ready: boolean): PoseSprite => ({ image: null as unknown as HTMLCanvasElement, frames: new Map(codes.map((c) => [c, frame(c)])), ready });
const idle = { image: null as unknown as HTMLCanvasElement, x: 258, y: 350, w: 320, h: 126, cuff: { x: 501, y: 447 } };
const rest: RestGarment = { image: null as unknown as HTMLCanvasElement, x: 258, y: 350, w: 320, h: 99, cuff: { x: 501, y: 416 }, idle };

function art(poses: 'ready' | 'decoding' | 'none'): Artwork {
  const sprites = poses === 'none' ? null : ([pose([81, 87], poses === 'ready'), pose([80, 13], poses === 'ready'), rest] as const);
  return { sleeveSprites: sprites, posesReady: () => poses === 'ready' } as unknown as Artwork;
}

test('the keyboard hand wears a pose frame, the idle garment or the rest garment, as the poses and its key allow', () => {
  const cases: [string, 'ready' | 'decoding' | 'none', number | null, string, { x: number; y: number } | null][] = [
    ['a key of the first pose', 'ready', 81, 'frame 81', { x: 81, y: 400 }],
    ['a key of the second pose', 'ready', 13, 'frame 13', { x: 13, y: 400 }],
    ['no key with the poses ready', 'ready', null, 'idle', { x: 501, y: 447 }],
    ['a key without a frame (J)', 'ready', 74, 'rest', { x: 501, y: 416 }],
    ['a pose key while the poses decode', 'decoding', 81, 'rest', { x: 501, y: 416 }],
    ['no key while the poses decode', 'decoding', null, 'rest', { x: 501, y: 416 }],
    ['no portrait', 'none', 81, 'none', null],
  ];
  for (const [name, poses, key, want, opening] of cases) {
    const c = chooseGarment(art(poses), key);
    const got = c.frame ? `frame ${c.frame.sx}` : c.outfit === idle ? 'idle' : c.outfit === rest ? 'rest' : 'none';
    assert.equal(got, want, name);
    assert.deepEqual(c.opening, opening, name);
  }
});
