import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { createLineReader, MAX_ID_CHARS, parseRequest } from '../../../../app/native/window-perches/protocol';
import { serveRequests } from '../../../../app/native/window-perches/server';
import { createTextGate } from '../../../../app/native/window-perches/text-lines';
import type { Box, HeldCapture, WindowEntry, WindowSource } from '../../../../app/native/window-perches/types';
import { bitmap } from '../../../../support/bitmaps';

const box = (Left: number, Top: number, Right: number, Bottom: number): Box => ({ Left, Top, Right, Bottom });

test('request parsing: accepted fields, echoed ids and refusals with the id as read', () => {
  const ok = parseRequest('{"id":7,"rect":{"left":-100,"top":-50,"right":500,"bottom":400},"exclusions":[],"minWidth":60}');
  assert.deepEqual(ok, { ok: true, request: { Id: 7, Rect: box(-100, -50, 500, 400), Exclusions: [], MinWidth: 60 } });
  const rect = '"rect":{"left":0,"top":0,"right":10,"bottom":10}';
  const def = parseRequest(`{"id":"a",${rect},"coordinateKey":"x"}`);
  assert.ok(def.ok && def.request.MinWidth === 48 && def.request.Id === 'a');
  const refusals: Array<[string, string | number | null]> = [
    ['{"id":8,"rect":{"left":0,"top":0,"right":0,"bottom":400}}', 8],
    ['', null],
    ['   ', null],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    [`{"id":true,${rect}}`, null],
    [`{"id":null,${rect}}`, null],
    [`{"id":{},${rect}}`, null],
    [`{${rect}}`, null],
    ['{"id":3}', 3],
    [`{"id":3,${rect},"minWidth":7}`, 3],
    [`{"id":3,${rect},"minWidth":2049}`, 3],
    [`{"id":3,${rect},"minWidth":40.5}`, 3],
    [`{"id":3,${rect},"exclusions":{}}`, 3],
    [`{"id":3,${rect},"exclusions":[{"left":0,"top":0,"right":5,"bottom":5},{"left":0}]}`, 3],
    [`{"id":3,${rect},"exclusions":[${Array(257).fill('{"left":0,"top":0,"right":5,"bottom":5}').join(',')}]}`, 3],
    ['{"id":3,"rect":{"left":0,"top":0,"right":16385,"bottom":5}}', 3],
    ['{"id":3,"rect":{"left":-100001,"top":0,"right":5,"bottom":5}}', 3],
    ['{"id":3,"rect":{"left":0.5,"top":0,"right":5,"bottom":5}}', 3],
    ['{"id":3,"rect":{"left":"0","top":0,"right":5,"bottom":5}}', 3],
    [`{"id":"deep","x":${'['.repeat(16)}${']'.repeat(16)},${rect}}`, null],
  ];
  for (const [line, id] of refusals) assert.deepEqual(parseRequest(line), { ok: false, id }, line.slice(0, 80));
  assert.ok(parseRequest(`{"id":"deep","x":${'['.repeat(15)}${']'.repeat(15)},${rect}}`).ok, '16 levels are allowed');
  assert.ok(parseRequest(`{"id":"[[[[[[[[[[[[[[[[[[","x":"{{{{{{{{{{{{{{{{{{{{{",${rect}}`).ok, 'brackets inside strings do not nest');
});

function fakeSource(entries: WindowEntry[], capture: () => HeldCapture | null = () => null): WindowSource & { closed: number } {
  return {
    closed: 0,
    listWindows: async () => entries,
    capture: async () => capture(),
    textTree: null,
    close() {
      this.closed++;
    },
  };
}

async function serve(input: string[], source: WindowSource, end = true) {
  const stream = new PassThrough();
  const lines = createLineReader(stream);
  const out: string[] = [];
  const done = serveRequests({
    lines, source, parentPid: 1, clock: () => performance.now(), textGate: createTextGate({ tree: null, clock: () => 0 }),
    write: async (t) => (out.push(t), true),
  });
  for (const chunk of input) stream.write(chunk);
  if (end) stream.end();
  await done;
  return out;
}

test('the loop answers each line in order: CRLF replies, a 70000-character line refused with id null, the next served', async () => {
  const source = fakeSource([{ handle: 0x2a, visible: true, minimized: false, cloaked: false, bounds: box(10, 100, 400, 300), role: 'normal', pid: 5, markerPid: null }]);
  const good = '{"id":1,"rect":{"left":0,"top":0,"right":800,"bottom":600}}';
  const out = await serve([`${'x'.repeat(70000)}\n`, good.slice(0, 20), `${good.slice(20)}\r\n`, '\n', `{"id":"two","rect":{"left":0,"top":0,"right":800,"bottom":600},"minWidth":8}`], source);
  assert.ok(out.every((l) => l.endsWith('\r\n')));
  assert.deepEqual(out.map((l) => JSON.parse(l)), [
    { id: null, error: true },
    { id: 1, surfaces: [{ id: 'window:2a:0', x1: 10, x2: 400, y: 100, kind: 'window' }] },
    { id: null, error: true },
    { id: 'two', surfaces: [{ id: 'window:2a:0', x1: 10, x2: 400, y: 100, kind: 'window' }] },
  ]);
});

test('a failing scan answers an error for its id and the loop goes on; replies stay ASCII', async () => {
  let calls = 0;
  const source: WindowSource = {
    listWindows: async () => {
      if (calls++ === 0) throw new Error('display gone');
      return [];
    },
    capture: async () => null,
    textTree: null,
    close() {},
  };
  const out = await serve(['{"id":"é","rect":{"left":0,"top":0,"right":8,"bottom":8}}\n', '{"id":2,"rect":{"left":0,"top":0,"right":8,"bottom":8}}\n'], source);
  assert.equal(out[0], '{"id":"\\u00e9","error":true}\r\n');
  assert.deepEqual(JSON.parse(out[1]), { id: 2, surfaces: [] });
});

test('a failed write ends the loop without reading further', async () => {
  const stream = new PassThrough();
  const lines = createLineReader(stream);
  let writes = 0;
  const done = serveRequests({
    lines, source: fakeSource([]), parentPid: 1, clock: () => 0, textGate: createTextGate({ tree: null, clock: () => 0 }),
    write: async () => (writes++, false),
  });
  stream.write('{"id":1,"rect":{"left":0,"top":0,"right":8,"bottom":8}}\n{"id":2,"rect":{"left":0,"top":0,"right":8,"bottom":8}}\n');
  await done;
  assert.equal(writes, 1);
});

test('a scan captures once, finds drawn rules masked by exclusions, and releases the capture', async () => {
  const cap = bitmap(800, 600).fill(50, 150, 300, 1, 0).fill(50, 200, 300, 1, 0);
  const source = fakeSource([{ handle: 7, visible: true, minimized: false, cloaked: false, bounds: box(20, 100, 420, 500), role: 'normal', pid: 5, markerPid: null }], () => cap);
  const [line] = await serve(['{"id":1,"rect":{"left":0,"top":0,"right":800,"bottom":600},"exclusions":[{"left":40,"top":190,"right":400,"bottom":210}]}\n'], source);
  const reply = JSON.parse(line);
  assert.deepEqual(reply.surfaces, [
    { id: 'window:7:0', x1: 20, x2: 420, y: 100, kind: 'window' },
    { id: 'line:7:30:330:50:0', x1: 50, x2: 350, y: 150, kind: 'line' },
  ]);
  assert.equal(cap.released, 1);
});

test('a reply longer than 65536 characters is not written: an error reply takes its place and the loop goes on', async () => {
  const stream = new PassThrough();
  const out: string[] = [];
  // Text supports with long ids make the first reply one the host could not read.
  let texts = Array.from({ length: 250 }, (_, i) => ({ id: `${'t'.repeat(300)}${i}`, x1: 0, x2: 60, y: i * 20, kind: 'text' as const }));
  const done = serveRequests({
    lines: createLineReader(stream), source: fakeSource([]), parentPid: 1, clock: () => performance.now(),
    textGate: { snapshot: async () => { const first = texts; texts = []; return first; }, workersStarted: 0 },
    write: async (t) => (out.push(t), true),
  });
  stream.write('{"id":1,"rect":{"left":0,"top":0,"right":8,"bottom":8}}\n{"id":2,"rect":{"left":0,"top":0,"right":8,"bottom":8}}\n');
  stream.end();
  await done;
  assert.equal(out.length, 2);
  assert.deepEqual(JSON.parse(out[0]!), { id: null, error: true });
  assert.equal(JSON.parse(out[1]!).id, 2);
  assert.ok(out.every((line) => line.length - 2 <= 65536));
});

test('a 65455-character id is refused before any reply is made, and the next request is served', async () => {
  const id = 'i'.repeat(65455);
  const windows = [0, 10, 20].map((top, i): WindowEntry => ({ handle: i + 1, visible: true, minimized: false, cloaked: false, bounds: box(0, top, 8, top + 5), role: 'normal', pid: 5, markerPid: null }));
  const out = await serve([`{"id":"${id}","rect":{"left":0,"top":0,"right":8,"bottom":30},"minWidth":8}\n`, '{"id":2,"rect":{"left":0,"top":0,"right":8,"bottom":8}}\n'], fakeSource(windows));
  assert.deepEqual(out.map((line) => JSON.parse(line).id), [null, 2]);
  assert.deepEqual(JSON.parse(out[0]!), { id: null, error: true });
});

test('an id longer than 256 characters is refused before any reply is made', async () => {
  assert.deepEqual(parseRequest(`{"id":"${'i'.repeat(MAX_ID_CHARS + 1)}","rect":{"left":0,"top":0,"right":8,"bottom":8}}`), { ok: false, id: null });
  assert.equal(parseRequest(`{"id":"${'i'.repeat(MAX_ID_CHARS)}","rect":{"left":0,"top":0,"right":8,"bottom":8}}`).ok, true);
});
