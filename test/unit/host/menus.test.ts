import { test } from 'node:test';
import assert from 'node:assert/strict';
import { availableMenuItems, createMenus, sizeLabel, type MenuHost } from '../../../app/host/menus';
import { create as createCompanion, type CompanionModel } from '../../../app/host/companion-model';
import { findMenuItem, invokeMenuItem, type MenuItem } from '../../../app/platform/menu';
import type { InputStatus, SettingsRecord } from '../../../app/shared/messages';

interface RigState {
  mode?: 'birds' | 'kaspo';
  input?: InputStatus;
  saveError?: string;
  unavailable?: boolean;
  login?: boolean;
  session?: 'running' | 'paused';
  paused?: boolean;
  clickThrough?: boolean;
}

function rig(over: RigState = {}) {
  const calls: string[] = [];
  const settings: SettingsRecord = {
    mode: over.mode ?? 'birds', size: 60, brightness: 100, kaspoBrightness: 100, clickThrough: over.clickThrough ?? false, paused: over.paused ?? false,
    displayId: null, sizePresetVersion: 1,
  };
  const model: CompanionModel = createCompanion(undefined, () => 0);
  if (over.session) model.start('学习', 'up');
  if (over.session === 'paused') model.pause();
  let trayMenu: MenuItem[] | null = null;
  const host: MenuHost = {
    settings,
    birdsUnavailable: () => over.unavailable === true,
    inputStatus: () => over.input ?? 'ready',
    quitting: () => false,
    settingsSaveError: () => over.saveError ?? '',
    companion: () => model,
    companionChange: (fn) => (fn(model), calls.push('companionChange')),
    companionTick: () => calls.push('tick'),
    selectMode: (m) => calls.push(`selectMode ${m}`),
    openRoom: (p) => calls.push(`openRoom ${p}`),
    openSchool: () => calls.push('openSchool'),
    animate: (k) => calls.push(`animate ${k}`),
    quickFeed: () => calls.push('quickFeed'),
    openSettings: (c) => calls.push(`openSettings ${JSON.stringify(c)}`),
    saveSettings: () => (calls.push('save'), true),
    pushState: () => calls.push('state'),
    setIgnored: (v) => calls.push(`ignored ${v}`),
    reconnectInput: () => calls.push('reconnect'),
    loginStart: { available: () => over.login !== false, isEnabled: () => true, setStartupAtLogin: (v) => (calls.push(`login ${v}`), true) },
    openHelp: () => calls.push('help'),
    notice: (t) => calls.push(`notice ${t}`),
    requestQuit: () => calls.push('quit'),
    setTrayMenu: (items) => void (trayMenu = items),
  };
  return { menus: createMenus(host), calls, settings, model, trayMenu: () => trayMenu };
}

/** A compact outline of a menu: labels, kinds and states, submenus indented. */
function outline(items: MenuItem[], depth = 0): string[] {
  return items.flatMap((i) => {
    const flags = [
      i.type && i.type !== 'normal' ? i.type : '',
      i.enabled === false ? 'disabled' : '',
      i.visible === false ? 'hidden' : '',
      i.checked ? 'checked' : '',
      i.accelerator ?? '',
    ].filter(Boolean);
    const line = `${'  '.repeat(depth)}${i.type === 'separator' ? '---' : i.label}${flags.length && i.type !== 'separator' ? ` [${flags.join(' ')}]` : ''}`;
    return [line, ...(i.submenu && i.type === 'submenu' && depth < 1 ? outline(i.submenu, depth + 1) : [])];
  });
}

test('the birds tray menu, item by item', () => {
  assert.deepEqual(outline(rig().menus.menuTemplate('tray')), [
    'Vimora [disabled]', '---',
    '桌宠模式 [submenu]', '  五只小鸟 · 自由飞翔 [radio checked]', '  Kaspo · 打字陪伴 [radio]',
    '餐桌', '衣柜', '小游戏 · 去上课', '---', '一起集合', '全部放飞', '---',
    '桌宠大小 [submenu]', '  100% [radio]', '  125% [radio checked]', '  150% [radio]', '  180% [radio]', '  210% [radio]',
    '小鸟亮度 [submenu]', '  60% · 柔暗 [radio]', '  80% · 柔和 [radio]', '  100% · 标准 [radio checked]', '  120% · 明亮 [radio]', '  140% · 更亮 [radio]',
    '暂停动作 [checkbox]', '完全鼠标穿透（暂时不能拖动桌宠） [checkbox]', '---',
    '开机自启动 [checkbox checked]', '使用说明', '重试保存设置 [hidden]', '退出桌宠 [Ctrl+Alt+Q]',
  ]);
});

test('the kaspo tray menu without a session: filtered, no bird items, companion ends at the last activity', () => {
  const r = rig({ mode: 'kaspo', login: false, unavailable: true });
  const items = r.menus.menuTemplate('tray');
  assert.deepEqual(outline(items).filter((l) => !l.startsWith('  ')), [
    'Vimora [disabled]', '---', '桌宠模式 [submenu]', '陪伴模式 [submenu]', '日常提醒 [submenu]', '---',
    '桌宠大小 [submenu]', 'Kaspo亮度', '暂停动作 [checkbox]', '完全鼠标穿透（暂时不能拖动桌宠） [checkbox]', '---', '使用说明', '退出桌宠 [Ctrl+Alt+Q]',
  ]);
  assert.deepEqual(findMenuItem(items, '桌宠模式')!.submenu!.map((i) => i.label), ['Kaspo · 打字陪伴']);
  const companion = findMenuItem(items, '陪伴模式')!.submenu!;
  assert.equal(companion.at(-1)!.label, '其他事项');
  assert.equal(findMenuItem(items, '重新连接键盘和鼠标'), undefined);
  assert.equal(findMenuItem(items, 'Kaspo亮度')!.submenu, undefined);
});

test('kaspo menu details: reconnect while unavailable, session items, custom items, reminders apart', () => {
  const r = rig({ mode: 'kaspo', input: 'unavailable', session: 'paused' });
  let items = r.menus.menuTemplate('tray');
  assert.ok(invokeMenuItem(findMenuItem(items, '重新连接键盘和鼠标')));
  assert.deepEqual(r.calls, ['reconnect']);
  const session = findMenuItem(items, '陪伴模式')!.submenu!.slice(-3);
  assert.deepEqual(session.map((i) => i.type === 'separator' ? '---' : i.label), ['---', '继续陪伴', '结束陪伴']);
  const countdown = findMenuItem(items, '陪伴模式', '写作', '倒计时')!.submenu!;
  assert.deepEqual(countdown.map((i) => i.label), ['10 分钟', '15 分钟', '25 分钟', '30 分钟', '45 分钟', '60 分钟', '90 分钟', '120 分钟', '自定义时长…']);
  invokeMenuItem(countdown.at(-1));
  assert.equal(r.calls.at(-1), 'openSettings {"type":"companion-settings","kind":"countdown","activity":"写作","minutes":25}');

  invokeMenuItem(findMenuItem(items, '日常提醒', '喝水提醒', '每 45 分钟'));
  items = r.menus.menuTemplate('tray');
  invokeMenuItem(findMenuItem(items, '日常提醒', '久坐提醒', '每 30 分钟'));
  items = r.menus.menuTemplate('tray');
  const ticked = (label: string) => findMenuItem(items, '日常提醒', label)!.submenu!.filter((i) => i.checked).map((i) => i.label);
  assert.deepEqual(ticked('喝水提醒'), ['每 45 分钟']);
  assert.deepEqual(ticked('久坐提醒'), ['每 30 分钟']);
  invokeMenuItem(findMenuItem(items, '日常提醒', '喝水提醒', '关闭'));
  items = r.menus.menuTemplate('tray');
  assert.deepEqual(ticked('喝水提醒'), ['关闭']);
  assert.deepEqual(ticked('久坐提醒'), ['每 30 分钟']);
  assert.equal(findMenuItem(items, '日常提醒', '久坐提醒')!.submenu!.at(-1)!.label, '自定义间隔…（当前 30 分钟）');
  assert.equal(findMenuItem(items, '日常提醒')!.submenu![0].label, '喝水提醒');
});

test('the pet menu: mode, furniture, classroom and quick feed, bird items disabled in kaspo', () => {
  assert.deepEqual(outline(rig({ mode: 'kaspo' }).menus.menuTemplate('pet')).filter((l) => !l.startsWith('  ')), [
    '桌宠模式 [submenu]', '餐桌 [disabled]', '衣柜 [disabled]', '小游戏 · 去上课 [disabled]', '一键喂食 +30（每小时一次） [disabled]',
  ]);
  const r = rig();
  invokeMenuItem(findMenuItem(r.menus.menuTemplate('pet'), '一键喂食 +30（每小时一次）'));
  invokeMenuItem(findMenuItem(r.menus.menuTemplate('pet'), '衣柜'));
  assert.deepEqual(r.calls, ['quickFeed', 'openRoom closet']);
});

test('settings items save, push and rebuild; pause lets the mouse through at once; retry shows its notice', () => {
  const r = rig({ saveError: 'ENOSPC' });
  const items = r.menus.menuTemplate('tray');
  invokeMenuItem(findMenuItem(items, '桌宠大小', '210%'));
  assert.equal(r.settings.size, 104);
  invokeMenuItem(findMenuItem(items, '暂停动作'));
  assert.equal(r.settings.paused, true);
  assert.deepEqual(r.calls, ['save', 'state', 'tick', 'save', 'state', 'ignored true']);
  assert.ok(r.trayMenu());
  invokeMenuItem(findMenuItem(items, '重试保存设置'));
  assert.equal(r.calls.at(-1), 'notice 设置已保存。');
  invokeMenuItem(findMenuItem(items, '开机自启动'));
  assert.equal(r.calls.at(-1), 'login false');
});

test('host states, row by row: paused, click-through and the companion session show in the tray menu', () => {
  const rows: Array<[string, RigState, string[]]> = [
    ['at rest', {}, ['暂停动作 [checkbox]', '完全鼠标穿透（暂时不能拖动桌宠） [checkbox]']],
    ['paused', { paused: true }, ['暂停动作 [checkbox checked]', '完全鼠标穿透（暂时不能拖动桌宠） [checkbox]']],
    ['click-through', { clickThrough: true }, ['暂停动作 [checkbox]', '完全鼠标穿透（暂时不能拖动桌宠） [checkbox checked]']],
    ['both', { paused: true, clickThrough: true }, ['暂停动作 [checkbox checked]', '完全鼠标穿透（暂时不能拖动桌宠） [checkbox checked]']],
    // the session items are left out while no session runs
    ['kaspo, no session', { mode: 'kaspo' }, []],
    ['kaspo, running session', { mode: 'kaspo', session: 'running' }, ['暂停陪伴', '结束陪伴']],
    ['kaspo, paused session', { mode: 'kaspo', session: 'paused' }, ['继续陪伴', '结束陪伴']],
  ];
  for (const [name, state, want] of rows) {
    const items = rig(state).menus.menuTemplate('tray');
    const lines = state.mode === 'kaspo'
      ? outline(findMenuItem(items, '陪伴模式')!.submenu!).filter((l) => /^(暂停|继续|结束)陪伴/.test(l))
      : outline(items).filter((l) => /^(暂停动作|完全鼠标穿透)/.test(l));
    assert.deepEqual(lines, want, name);
  }
});

test('the tray items call their own operation: gather, release, click-through on and off, the session pause', () => {
  const r = rig({ clickThrough: true, mode: 'birds' });
  invokeMenuItem(findMenuItem(r.menus.menuTemplate('tray'), '一起集合'));
  invokeMenuItem(findMenuItem(r.menus.menuTemplate('tray'), '全部放飞'));
  assert.deepEqual(r.calls, ['animate gather', 'animate release']);
  r.calls.length = 0;
  // a checkbox click hands the item its new state: the ticked box is cleared
  invokeMenuItem(findMenuItem(r.menus.menuTemplate('tray'), '完全鼠标穿透（暂时不能拖动桌宠）'));
  assert.equal(r.settings.clickThrough, false);
  assert.deepEqual(r.calls, ['save', 'state']);
  invokeMenuItem(findMenuItem(r.menus.menuTemplate('tray'), '完全鼠标穿透（暂时不能拖动桌宠）'));
  assert.equal(r.settings.clickThrough, true);
  assert.deepEqual(r.calls.slice(2), ['save', 'state', 'ignored true']);

  const k = rig({ mode: 'kaspo', session: 'running' });
  invokeMenuItem(findMenuItem(k.menus.menuTemplate('tray'), '陪伴模式', '暂停陪伴'));
  assert.equal(k.model.snapshot().session?.paused, true);
  assert.ok(findMenuItem(k.menus.menuTemplate('tray'), '陪伴模式', '继续陪伴'));
});

test('size labels and the filter rules', () => {
  assert.deepEqual([48, 60, 72, 88, 104].map(sizeLabel), ['100%', '125%', '150%', '180%', '210%']);
  const sep = { type: 'separator' as const };
  assert.deepEqual(
    availableMenuItems([sep, { label: 'a' }, sep, sep, { label: 'b', enabled: false }, { label: 'c', type: 'submenu', submenu: [{ label: 'x', visible: false }] }, sep]).map((i) => i.label ?? '---'),
    ['a'],
  );
});
