import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hitTakesMouse, normalizeUiKind, uiInteractive, type PassThroughState } from '../../../app/host/overlay';
import type { UiKind } from '../../../app/shared/messages';
import { createHarness, fakeInput, fakeSurfaces } from '../../../support/fake-host';

test('pass-through rule: a hit takes the mouse only under all of its conditions', () => {
  const base: PassThroughState = { ready: true, visible: true, suspended: false, paused: false, clickThrough: false, uiSources: new Set() };
  const ui = (...kinds: UiKind[]) => new Set<UiKind>(kinds);
  const cases: Array<[string, boolean, Partial<PassThroughState>, boolean]> = [
    ['hit over a bird', true, {}, true],
    ['no hit', false, {}, false],
    ['not ready', true, { ready: false }, false],
    ['hidden', true, { visible: false }, false],
    ['suspended', true, { suspended: true }, false],
    ['paused without an interface', true, { paused: true }, false],
    ['paused with furniture open', true, { paused: true, uiSources: ui('furniture') }, true],
    ['paused with the classroom open', true, { paused: true, uiSources: ui('school') }, true],
    ['click-through', true, { clickThrough: true }, false],
    ['click-through with furniture open', true, { clickThrough: true, uiSources: ui('furniture') }, false],
    ['click-through with the settings dialog', true, { clickThrough: true, uiSources: ui('settings') }, true],
    ['click-through, paused, settings dialog', true, { clickThrough: true, paused: true, uiSources: ui('settings') }, true],
    ['settings dialog but suspended', true, { suspended: true, uiSources: ui('settings') }, false],
    ['settings dialog but hidden', true, { visible: false, uiSources: ui('settings') }, false],
    ['settings dialog but not ready', true, { ready: false, uiSources: ui('settings') }, false],
    ['settings dialog without a hit', false, { uiSources: ui('settings') }, false],
  ];
  for (const [name, hit, change, expected] of cases) assert.equal(hitTakesMouse(hit, { ...base, ...change }), expected, name);

  const interactive: Array<[Set<UiKind>, boolean, boolean]> = [
    [ui(), false, false],
    [ui('panel'), false, true],
    [ui('furniture'), true, false],
    [ui('settings'), true, true],
    [ui('school', 'settings'), true, true],
  ];
  for (const [uiSources, clickThrough, expected] of interactive) assert.equal(uiInteractive({ uiSources, clickThrough }), expected, [...uiSources].join() + clickThrough);
  assert.deepEqual(['settings', 'furniture', 'school', 'panel', 'other', undefined, 3].map(normalizeUiKind), ['settings', 'furniture', 'school', 'panel', 'panel', 'panel', 'panel']);
});

test('hit and ui reports drive the window: furniture while paused takes the mouse, closing lets it through', async () => {
  const h = createHarness();
  await h.ready();
  const win = h.platform.windows.created[0];
  h.host.settings.paused = true;
  h.hub().emit('pets:hit', true);
  assert.equal(win.ignoring, true, 'paused, no interface: passes through');
  h.hub().emit('pets:ui', { open: true, kind: 'furniture' });
  assert.equal(win.ignoring, false);
  assert.equal(win.focusable, true);
  assert.equal(win.focused, true);
  h.hub().emit('pets:hit', true);
  assert.equal(win.ignoring, false);
  h.hub().emit('pets:hit', 'yes');
  assert.equal(win.ignoring, true, 'only exactly true is a hit');
  h.hub().emit('pets:ui', { open: false, kind: 'furniture' });
  assert.equal(win.ignoring, true);
  assert.equal(win.focusable, false);
  h.host.settings.clickThrough = true;
  h.hub().emit('pets:ui', { open: true, kind: 'bogus' });
  assert.equal(h.host.flags.uiSources.has('panel'), true);
  assert.equal(win.ignoring, true, 'under click-through only the settings dialog is interactive');
  h.hub().emit('pets:ui', { open: true, kind: 'settings' });
  assert.equal(win.ignoring, false);
  h.hub().emit('pets:ui', { open: false, kind: 'settings' });
  h.hub().emit('pets:ui', { open: false, kind: 'panel' });
  assert.equal(h.host.flags.uiSources.size, 0);
});

test('cursor poll: the still cursor is re-sent every 200 ms also after the wall clock is set back 10 h', async () => {
  const h = createHarness();
  await h.ready();
  const points = () => h.page.sent.filter((s) => s.channel === 'pets:cursor').length;
  h.platform.screen.setCursor(400, 250);
  h.clock.advance(1000);
  h.clock.jumpWall(-10 * 3600_000);
  h.page.clearSent();
  h.clock.advance(1000);
  assert.equal(points(), 5);
});

test('cursor poll: a still cursor is re-sent every 200 ms in birds, never in kaspo, nothing while paused or hidden', async () => {
  const h = createHarness({ displays: [{ bounds: { x: 100, y: 50, width: 1920, height: 1080 }, workArea: { x: 100, y: 50, width: 1920, height: 1040 } }] });
  await h.ready();
  const points = () => h.page.sent.filter((s) => s.channel === 'pets:cursor').map((s) => s.payload);
  h.platform.screen.setCursor(400, 250);
  h.clock.advance(1000);
  assert.deepEqual(points()[0], { x: 300, y: 200 }, 'window-local point');
  assert.equal(points().length, 5, 'about five times a second while still in mode birds');
  h.page.clearSent();
  for (let i = 1; i <= 4; i++) {
    h.platform.screen.setCursor(400 + i, 250);
    h.clock.advance(50);
  }
  assert.equal(points().length, 4, 'a moving cursor is reported every 50 ms');
  h.host.selectMode('kaspo');
  h.page.clearSent();
  h.clock.advance(1000);
  assert.equal(points().length, 0, 'mode kaspo: nothing until the cursor moves');
  h.platform.screen.setCursor(10, 60);
  h.clock.advance(50);
  assert.deepEqual(points(), [{ x: -90, y: 10 }]);
  h.host.selectMode('birds');
  h.host.settings.paused = true;
  h.page.clearSent();
  h.clock.advance(1000);
  h.platform.screen.setCursor(500, 500);
  h.clock.advance(1000);
  assert.equal(points().length, 0, 'paused');
  h.host.settings.paused = false;
  h.host.toggleVisibility();
  h.clock.advance(1000);
  assert.equal(points().length, 0, 'hidden');
});

test('display changes refit the window and send empty surfaces first; the scanner is refreshed', async () => {
  const refreshes = { n: 0 };
  const h = createHarness({ createSurfaces: fakeSurfaces({ refreshes }) });
  await h.ready();
  h.host.flags.surfaceExclusions = [{ left: 1, top: 1, right: 5, bottom: 5 }];
  h.page.clearSent();
  h.platform.screen.setDisplays([{ id: 'A', bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 24, width: 1280, height: 696 } }], 'metrics');
  const win = h.platform.windows.created[0];
  assert.deepEqual({ ...win.getBounds() }, { x: 0, y: 24, width: 1280, height: 696 });
  assert.deepEqual(h.page.commands(), [{ type: 'surfaces', surfaces: [] }]);
  assert.deepEqual(h.host.flags.surfaceExclusions, []);
  assert.equal(refreshes.n, 1);
  await h.flush();
  assert.deepEqual(h.page.viewports.at(-1), [1280, 696], 'the page follows the window size');

  h.host.settings.displayId = 'B';
  h.platform.screen.setDisplays(
    [
      { id: 'A', bounds: { x: 0, y: 0, width: 1280, height: 720 } },
      { id: 'B', bounds: { x: 1280, y: 0, width: 1920, height: 1080 }, workArea: { x: 1280, y: 0, width: 1920, height: 1050 } },
    ],
    'added',
  );
  assert.deepEqual({ ...win.getBounds() }, { x: 1280, y: 0, width: 1920, height: 1050 });
  h.platform.screen.setDisplays([{ id: 'A', bounds: { x: 0, y: 0, width: 1280, height: 720 } }], 'removed');
  assert.deepEqual({ ...win.getBounds() }, { x: 0, y: 0, width: 1280, height: 720 }, 'a gone display falls back to the primary');
});

test('power: suspend pushes the state and lets the mouse through; resume refits before pushing', async () => {
  const h = createHarness();
  await h.ready();
  const win = h.platform.windows.created[0];
  h.hub().emit('pets:hit', true);
  h.page.clearSent();
  h.platform.power.fire('suspend');
  assert.equal(win.ignoring, true);
  assert.equal(h.host.flags.suspended, true);
  assert.deepEqual(h.page.types(), ['state', 'companion']);
  assert.equal((h.page.commands()[0] as { suspended: boolean }).suspended, true);
  h.page.clearSent();
  h.platform.power.fire('resume');
  assert.deepEqual(h.page.types(), ['surfaces', 'state', 'companion']);
  assert.equal((h.page.commands()[1] as { suspended: boolean }).suspended, false);
});

test('the page process ending: one box, not ready, pass-through on, helpers stopped, host keeps running', async () => {
  const stops: string[] = [];
  const h = createHarness({ createInput: () => fakeInput({ stops }), createSurfaces: fakeSurfaces({ stops }) });
  await h.ready();
  const win = h.platform.windows.created[0];
  h.hub().emit('pets:ui', { open: true, kind: 'furniture' });
  h.host.flags.surfaceExclusions = [{ left: 0, top: 0, right: 1, bottom: 1 }];
  assert.equal(win.ignoring, false);
  h.page.crash('crashed');
  assert.equal(h.host.flags.ready, false);
  assert.equal(h.host.flags.uiSources.size, 0);
  assert.deepEqual(h.host.flags.surfaceExclusions, []);
  assert.equal(win.ignoring, true);
  assert.deepEqual(stops.sort(), ['input', 'scanner']);
  assert.deepEqual(h.platform.dialogs.boxes.map((b) => b.options.detail), ['渲染进程退出：crashed']);
  assert.equal(win.isDestroyed(), false);
  assert.deepEqual(h.exits, []);
  h.clock.advance(60_000);
  assert.deepEqual(h.exits, [], 'still running');
});

test('an unresponsive page lets the mouse through; answering again pushes the state', async () => {
  const h = createHarness();
  await h.ready();
  const win = h.platform.windows.created[0];
  h.hub().emit('pets:hit', true);
  h.page.setResponsive(false);
  assert.equal(win.ignoring, true);
  h.page.clearSent();
  h.page.setResponsive(true);
  assert.equal(h.page.types()[0], 'state');
});

test('visibility and mode choice', async () => {
  const h = createHarness();
  await h.ready();
  const win = h.platform.windows.created[0];
  h.hub().emit('pets:hit', true);
  h.page.clearSent();
  h.platform.shortcuts.fire('Control+Alt+B');
  assert.equal(win.isVisible(), false);
  assert.equal(win.ignoring, true);
  assert.deepEqual(h.page.commands()[0], { ...h.host.settings, type: 'state', suspended: false, visible: false });
  h.platform.trays.current()!.doubleClick();
  assert.equal(win.isVisible(), true);
  h.host.settings.paused = true;
  h.page.clearSent();
  h.host.selectMode('fish');
  assert.deepEqual(h.page.sent, [], 'unknown modes are ignored');
  h.host.selectMode('kaspo');
  assert.equal(h.host.settings.mode, 'kaspo');
  assert.equal(h.host.settings.paused, false);
  assert.equal(h.settingsFile()?.mode, 'kaspo');
  assert.deepEqual(h.page.types(), ['state', 'companion']);
});
