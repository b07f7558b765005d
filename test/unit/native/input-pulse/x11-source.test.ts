import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keyIdFromEvdev, keyIdFromKeycode, mappingHolds } from '../../../../app/native/input-pulse/key-map';
import { EventEmitter } from 'node:events';
import { createX11Source, translateRawEvent } from '../../../../app/native/input-pulse/x11-source';
import { ownedBy } from '../../../../app/native/input-pulse/x11-probe';
import type { InputEvent } from '../../../../app/native/input-pulse/pulse-engine';
import { createX11Client, type RawXDisplay } from '../../../../app/platform/x11/client';

test('plain scan codes give the key ids of a US layout', () => {
  // [evdev code = set-1 scan code, key id]: first and last entry of each row of the plain table.
  const cases: [number, number][] = [
    [0x01, 27], [0x02, 49], [0x0a, 57], [0x0b, 48], [0x0c, 189], [0x0d, 187], [0x0e, 8], [0x0f, 9],
    [0x10, 81], [0x19, 80], [0x1a, 219], [0x1b, 221], [0x1c, 13], [0x1d, 162], [0x1e, 65], [0x26, 76],
    [0x27, 186], [0x28, 222], [0x29, 192], [0x2a, 160], [0x2b, 220], [0x2c, 90], [0x32, 77],
    [0x33, 188], [0x34, 190], [0x35, 191], [0x36, 161], [0x37, 106], [0x38, 164], [0x39, 32], [0x3a, 20],
    [0x3b, 112], [0x44, 121], [0x45, 144], [0x46, 145], [0x47, 103], [0x48, 104], [0x49, 105], [0x4a, 109],
    [0x4b, 100], [0x4c, 101], [0x4d, 102], [0x4e, 107], [0x4f, 97], [0x50, 98], [0x51, 99], [0x52, 96],
    [0x53, 110], [0x56, 226], [0x57, 122], [0x58, 123],
  ];
  for (const [code, id] of cases) assert.equal(keyIdFromEvdev(code), id, `evdev ${code}`);
});

test('extended keys, F13 to F24, Print and Pause have ids of their own; unnamed keys have none', () => {
  const cases: [number, number | null][] = [
    [96, 256], [97, 163], [98, 111], [100, 165], [102, 36], [103, 38], [104, 33], [105, 37], [106, 39],
    [107, 35], [108, 40], [109, 34], [110, 45], [111, 46], [125, 91], [126, 92], [127, 93],
    [183, 124], [188, 129], [194, 135], [99, 44], [119, 19],
    [0, null], [84, null], [240, null],
  ];
  for (const [code, id] of cases) assert.equal(keyIdFromEvdev(code), id, `evdev ${code}`);
  assert.equal(keyIdFromKeycode(38), 65);
  assert.equal(keyIdFromKeycode(202), 135, 'F24 on a default keymap');
  assert.equal(keyIdFromKeycode(7), null);
  assert.equal(mappingHolds(), true);
});

test('raw XI2 events: keys by keycode, buttons renumbered, wheel up away from the user', () => {
  const cases: [number, number, unknown][] = [
    [13, 38, { kind: 'key', down: true, key: 65 }],
    [14, 104, { kind: 'key', down: false, key: 256 }],
    [13, 8, null], // a scratch keycode without a physical key
    [15, 1, { kind: 'button', down: true, button: 1 }],
    [15, 3, { kind: 'button', down: true, button: 2 }],
    [16, 2, { kind: 'button', down: false, button: 3 }],
    [15, 8, { kind: 'button', down: true, button: 4 }],
    [16, 9, { kind: 'button', down: false, button: 5 }],
    [15, 4, { kind: 'wheel', away: true }],
    [15, 5, { kind: 'wheel', away: false }],
    [16, 4, null],
    [15, 6, null], // horizontal wheel
    [17, 0, null], // raw motion
  ];
  for (const [evtype, detail, expected] of cases) assert.deepEqual(translateRawEvent(evtype, detail), expected, `${evtype}/${detail}`);
});

/** A display connection whose XInput answers as configured. */
function fakeDisplay(xi2: { majorVersion: number; minorVersion: number } | null) {
  const client = Object.assign(new EventEmitter(), {
    terminated: 0,
    selected: [] as unknown[],
    require(_name: string, cb: (error: Error | null, ext: unknown) => void) {
      queueMicrotask(() => cb(null, { xi2, XISelectEvents: (window: number, masks: unknown) => client.selected.push([window, masks]) }));
    },
    sync(cb: (error: Error | null) => void) {
      queueMicrotask(() => cb(null));
    },
    terminate() {
      client.terminated++;
    },
  });
  const screen = { root: 0x2a, pixel_width: 800, pixel_height: 600, white_pixel: 0xffffff, black_pixel: 0 };
  return { client, display: createX11Client({ client, screen: [screen], min_keycode: 8, max_keycode: 255 } as unknown as RawXDisplay) };
}

test('X11 source: XInput2 missing rejects and closes; raw events flow until the connection ends', async () => {
  const missing = fakeDisplay(null);
  const without = createX11Source({ display: ':5', connect: async () => missing.display });
  await assert.rejects(without.start(() => {}, () => {}));
  assert.equal(missing.client.terminated, 1);
  await assert.rejects(createX11Source({ display: undefined }).start(() => {}, () => {}));

  const present = fakeDisplay({ majorVersion: 2, minorVersion: 2 });
  const source = createX11Source({ display: ':5', connect: async () => present.display });
  const events: InputEvent[] = [];
  let lost = 0;
  await source.start((e) => events.push(e), () => lost++);
  assert.deepEqual(present.client.selected, [[0x2a, { deviceId: 1, mask: [13, 14, 15, 16] }]]);
  present.client.emit('event', { evtype: 13, detail: 38 });
  present.client.emit('event', { evtype: 15, detail: 5 });
  present.client.emit('event', { name: 'Expose' });
  assert.deepEqual(events, [{ kind: 'key', down: true, key: 65 }, { kind: 'wheel', away: false }]);
  present.client.emit('end');
  present.client.emit('error', new Error('ECONNRESET'));
  assert.equal(lost, 1);
  assert.equal(present.client.terminated, 1);
  source.dispose();
  source.dispose();
  assert.equal(present.client.terminated, 1);

  const reset = fakeDisplay({ majorVersion: 2, minorVersion: 0 });
  const second = createX11Source({ display: ':5', connect: async () => reset.display });
  let lostToo = 0;
  await second.start(() => {}, () => lostToo++);
  reset.client.emit('error', new Error('ECONNRESET'));
  assert.equal(lostToo, 1, 'a connection error alone is the end of the source');
  second.dispose();
  assert.equal(reset.client.terminated, 1);
});

test('probe ownership: the owner itself or any descendant, never an ancestor or a stranger', () => {
  const parents = new Map([[30, 20], [20, 10], [10, 1], [40, 1]]);
  const parentOf = (pid: number) => parents.get(pid) ?? null;
  const cases: [number, number, boolean][] = [
    [10, 10, true],
    [30, 10, true],
    [10, 30, false],
    [40, 10, false],
    [30, 1, false],
  ];
  for (const [pid, owner, owned] of cases) assert.equal(ownedBy(pid, owner, parentOf), owned, `${pid} of ${owner}`);
});
