// Built-in self-check of the perch detector (`--self-test`): synthetic bitmaps, occlusion and window
// tops, a stalled text worker, request parsing, and, with a display, a capture of a window of its own.
import { addWindowTops, chooseWindows } from './geometry';
import { parseRequest } from './protocol';
import { detectLines } from './rules';
import { createTextGate } from './text-lines';
import type { AccessibilityTree, Box, Capture, Surface, WindowEntry } from './types';

export interface SelfTestResult {
  selfTest: true;
  passed: boolean;
  checks: Array<{ name: string; passed: boolean }>;
}

const box = (Left: number, Top: number, Right: number, Bottom: number): Box => ({ Left, Top, Right, Bottom });

function canvas(width: number, height: number) {
  const cap: Capture = { width, height, stride: width * 4, data: new Uint8Array(width * height * 4).fill(255) };
  const fill = (x: number, y: number, w: number, h: number, g: number) => {
    for (let yy = y; yy < y + h; yy++) cap.data.fill(g, yy * cap.stride + x * 4, yy * cap.stride + (x + w) * 4);
    return api;
  };
  const api = { cap, fill };
  return api;
}

function rulesOf(cap: Capture, minWidth: number, exclusions: Box[] = []) {
  const area = box(0, 0, cap.width, cap.height);
  return detectLines(cap, { origin: area, part: area, minWidth, exclusions });
}

/** An extra check that needs a display; resolves null when there is none. */
export type DisplayCheck = () => Promise<{ name: string; passed: boolean } | null>;

export async function runSelfTest(displayCheck?: DisplayCheck): Promise<SelfTestResult> {
  const checks: Array<{ name: string; passed: boolean }> = [];
  const check = async (name: string, fn: () => boolean | Promise<boolean>) => {
    let passed = false;
    try {
      passed = await fn();
    } catch {
      passed = false;
    }
    checks.push({ name, passed });
  };

  await check('rule-black-on-white', () => {
    const rules = rulesOf(canvas(640, 260).fill(30, 30, 520, 2, 0).cap, 80);
    return rules.length === 1 && rules[0].Y === 30 && rules[0].Right - rules[0].Left >= 500;
  });
  await check('rule-reconnected-behind-exclusion', () => {
    const c = canvas(640, 180).fill(30, 40, 540, 2, 0).fill(230, 25, 100, 40, 128).fill(40, 110, 500, 2, 0).cap;
    const rules = rulesOf(c, 80, [box(228, 24, 332, 66), box(35, 100, 545, 120)]);
    return rules.length === 1 && rules[0].Left === 30 && rules[0].Right === 570 && rules[0].Y === 40;
  });
  await check('rule-exact-minimum-width', () => {
    const rules = rulesOf(canvas(640, 180).fill(30, 95, 36, 1, 0).cap, 36);
    return rules.length === 1 && rules[0].Right - rules[0].Left === 36;
  });
  await check('occlusion-and-window-tops', () => {
    const entry = (handle: number, bounds: Box, markerPid: number | null = null): WindowEntry =>
      ({ handle, visible: true, minimized: false, cloaked: false, bounds, role: 'normal', pid: null, markerPid });
    const request = { Id: 1, Rect: box(0, 0, 1000, 800), Exclusions: [], MinWidth: 40 };
    const ws = chooseWindows([entry(1, box(0, 0, 1000, 800), 77), entry(2, box(150, 60, 250, 120)), entry(0xab, box(0, 80, 500, 400))], request.Rect, 77);
    const list: Surface[] = [];
    addWindowTops(list, ws, request);
    const pieces = list.filter((s) => s.id.startsWith('window:ab:'));
    return ws.length === 2 && pieces.length === 2 && pieces[0].id === 'window:ab:0' && pieces[0].x1 === 250 && pieces[1].x2 === 150;
  });
  await check('stalled-text-worker', async () => {
    const never = new Promise<never>(() => {});
    const tree: AccessibilityTree = { elementOf: () => never };
    const gate = createTextGate({ tree, clock: () => performance.now() });
    const request = { Id: 1, Rect: box(0, 0, 100, 100), Exclusions: [], MinWidth: 40 };
    const windows = [{ Handle: 1, Bounds: box(0, 0, 100, 100), Clip: box(0, 0, 100, 100), Above: [] }];
    const t0 = performance.now();
    const a = await gate.snapshot(windows, request);
    const b = await gate.snapshot(windows, request);
    return a.length === 0 && b.length === 0 && performance.now() - t0 < 600 && gate.workersStarted === 1;
  });
  await check('request-parsing', () => {
    const ok = parseRequest('{"id":7,"rect":{"left":-100,"top":-50,"right":500,"bottom":400},"exclusions":[],"minWidth":60}');
    const zero = parseRequest('{"id":8,"rect":{"left":0,"top":0,"right":0,"bottom":400}}');
    const long = parseRequest('x'.repeat(70000));
    return ok.ok && ok.request.Id === 7 && ok.request.MinWidth === 60 && !zero.ok && zero.id === 8 && !long.ok && long.id === null;
  });
  if (displayCheck) {
    try {
      const extra = await displayCheck();
      if (extra) checks.push(extra);
    } catch {
      checks.push({ name: 'own-window-capture', passed: false });
    }
  }
  return { selfTest: true, passed: checks.every((c) => c.passed), checks };
}
