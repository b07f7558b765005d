import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHeadlessPlatform } from '../../../../app/platform/headless';
import { findMenuItem, invokeMenuItem, type MenuItem } from '../../../../app/platform/menu';
import { screenRect } from '../../../../app/platform/geometry';

test('one 1920×1080 display with a 1920×1040 work area by default; displays and cursor are settable', () => {
  const p = createHeadlessPlatform();
  const d = p.screen.getPrimaryDisplay();
  assert.deepEqual({ ...d.bounds }, { x: 0, y: 0, width: 1920, height: 1080 });
  assert.deepEqual({ ...d.workArea }, { x: 0, y: 0, width: 1920, height: 1040 });
  const changes: string[] = [];
  const sub = p.screen.onDisplaysChanged((c) => changes.push(c));
  p.screen.setDisplays([{ id: 'x', bounds: { x: 0, y: 0, width: 800, height: 600 } }], 'added');
  sub.dispose();
  p.screen.setDisplays([{}], 'removed');
  assert.deepEqual(changes, ['added']);
  p.screen.setDisplays([{ bounds: { x: 0, y: 0, width: 1000, height: 800 }, scaleFactor: 2 }]);
  const dip = { x: 10, y: 20, width: 30, height: 40 };
  const win = { getBounds: () => ({ x: 0, y: 0, width: 1000, height: 800 }) };
  const phys = p.screen.dipToScreenRect(win, dip);
  assert.deepEqual(phys, { x: 20, y: 40, width: 60, height: 80 });
  assert.deepEqual(p.screen.screenToDipRect(win, phys), dip);
  p.cursor.setCursor(5, 6);
  assert.deepEqual({ ...p.cursor.getCursorScreenPoint() }, { x: 5, y: 6 });
  const events: string[] = [];
  p.power.onSuspend(() => events.push('s'));
  p.power.onResume(() => events.push('r'));
  p.power.fire('suspend');
  p.power.fire('resume');
  assert.deepEqual(events, ['s', 'r']);
  p.dispose();
  p.power.fire('suspend');
  assert.deepEqual(events, ['s', 'r'], 'no events after dispose');
});

test('menu items are invoked by label; disabled items do nothing; checkboxes flip and radios tick', () => {
  const seen: Array<[string, boolean | undefined]> = [];
  const items: MenuItem[] = [
    { label: 'Mode', type: 'submenu', submenu: [{ label: 'Birds', type: 'radio', checked: false, click: (i) => seen.push(['radio', i.checked]) }] },
    { label: 'Pause', type: 'checkbox', checked: true, click: (i) => seen.push(['check', i.checked]) },
    { label: 'Off', enabled: false, click: () => seen.push(['off', undefined]) },
    { type: 'separator' },
  ];
  assert.equal(invokeMenuItem(findMenuItem(items, 'Mode', 'Birds')), true);
  assert.equal(invokeMenuItem(findMenuItem(items, 'Pause')), true);
  assert.equal(invokeMenuItem(findMenuItem(items, 'Off')), false);
  assert.equal(invokeMenuItem(findMenuItem(items, 'Mode', 'Nope')), false);
  assert.deepEqual(seen, [['radio', true], ['check', false]]);

  const p = createHeadlessPlatform();
  const tray = p.trays.createTray({ icon: 'i.png', size: 32, tooltip: 'Vimora' });
  let rebuilt = 0;
  tray.onRightClick(() => {
    rebuilt++;
    tray.setContextMenu(items);
  });
  assert.equal(tray.rightClick(), items);
  assert.equal(rebuilt, 1);
  assert.equal(tray.click('Pause'), true);
  tray.destroy();
  tray.destroy();
  assert.equal(tray.isDestroyed(), true);
  assert.equal(tray.click('Pause'), false);
  assert.equal(p.trays.current(), null);
  p.menus.popup(items);
  assert.equal(p.menus.click('Mode', 'Birds'), true);
});

test('message boxes wait for a button; press by index or label; closing answers cancelId', async () => {
  const p = createHeadlessPlatform();
  const first = p.dialogs.showMessageBox({ type: 'warning', title: 't', message: 'm', buttons: ['重试保存', '暂不退出', '仍然退出'], cancelId: 1 });
  const second = p.dialogs.showMessageBox({ type: 'error', title: 'e', message: 'm' });
  const third = p.dialogs.showMessageBox({ type: 'warning', title: 'c', message: 'm', buttons: ['a', 'b'], cancelId: 1 });
  assert.equal(p.dialogs.open().length, 3);
  const [a, b, c] = p.dialogs.boxes;
  assert.deepEqual(b!.buttons, ['确定']);
  assert.equal(a!.press('仍然退出'), true);
  assert.equal(a!.press(0), false, 'answered once');
  assert.equal(b!.press(5), false);
  assert.equal(b!.press(0), true);
  assert.equal(c!.close(), true);
  assert.deepEqual(await Promise.all([first, second, third]), [{ response: 2 }, { response: 0 }, { response: 1 }]);
  assert.equal(p.dialogs.open().length, 0);
});

test('the message box model holds only open boxes: answered ones are let go', async () => {
  const p = createHeadlessPlatform();
  void p.dialogs.showMessageBox({ type: 'info', title: 'kept', message: 'open' });
  for (let i = 0; i < 1000; i++) {
    const shown = p.dialogs.showMessageBox({ type: 'error', title: 'answered', message: `m${i}` });
    assert.equal(p.dialogs.boxes.length, 2);
    assert.equal(p.dialogs.boxes[1]!.close(), true);
    assert.deepEqual(await shown, { response: 0 });
  }
  assert.deepEqual(p.dialogs.boxes.map((box) => box.options.title), ['kept']);
  assert.deepEqual(p.dialogs.open().map((box) => box.options.title), ['kept']);
});

test('shortcuts table and the overlay window model', async () => {
  const p = createHeadlessPlatform();
  let fired = 0;
  assert.equal(p.shortcuts.register('Control+Alt+B', () => fired++), true);
  assert.equal(p.shortcuts.register('Control+Alt+B', () => fired++), false, 'taken');
  assert.equal(p.shortcuts.fire('Control+Alt+B'), true);
  p.shortcuts.unregisterAll();
  assert.equal(p.shortcuts.fire('Control+Alt+B'), false);
  assert.equal(fired, 1);

  const viewports: Array<[number, number]> = [];
  let closes = 0;
  const win = p.windows.createOverlayWindow(
    { bounds: screenRect(0, 0, 100, 50), title: 'Vimora', icon: 'i', focusable: false },
    { setViewport: async (w, h) => void viewports.push([w, h]), close: async () => void closes++ },
  );
  win.focus();
  assert.equal(win.focused, false, 'an unfocusable window never takes the focus');
  win.showInactive();
  win.setFocusable(true);
  win.focus();
  assert.equal(win.focused, true);
  win.setBounds(screenRect(10, 10, 100, 50));
  win.setBounds(screenRect(10, 10, 200, 50));
  assert.deepEqual(viewports, [[200, 50]], 'only a size change resizes the page');
  let closedEvents = 0;
  win.onClosed(() => closedEvents++);
  win.destroy();
  win.destroy();
  assert.equal(closes, 1);
  assert.equal(closedEvents, 1);
  assert.equal(win.isVisible(), false);
});
