// Builds the tray menu and the pet menu from the host's current flags, fresh at every build,
// and the mode-kaspo filter that shows only what can be done now.
import { SIZE_PRESETS, type InputStatus, type SettingsRecord } from '../shared/messages';
import type { MenuItem } from '../platform/menu';
import { ACTIVITIES, DURATIONS, REMINDERS, type CompanionModel, type ReminderId } from './companion-model';

/** What the menus read of the host and the operations their items call. */
export interface MenuHost {
  readonly settings: SettingsRecord;
  birdsUnavailable(): boolean;
  inputStatus(): InputStatus;
  quitting(): boolean;
  /** Empty while the last settings save succeeded. */
  settingsSaveError(): string;
  companion(): CompanionModel;
  /** Applies a change to the companion model, then saves, pushes and rebuilds as the host does. */
  companionChange(action: (model: CompanionModel) => unknown): void;
  companionTick(): void;
  selectMode(mode: 'birds' | 'kaspo'): void;
  openRoom(page: 'table' | 'closet'): void;
  openSchool(): void;
  animate(kind: 'gather' | 'release'): void;
  quickFeed(): void;
  openSettings(command: Record<string, unknown>): void;
  saveSettings(): boolean;
  pushState(): void;
  setIgnored(ignore: boolean): void;
  reconnectInput(): void;
  loginStart: { available(): boolean; isEnabled(): boolean; setStartupAtLogin(enabled: boolean): boolean };
  openHelp(): void;
  notice(text: string): void;
  requestQuit(): void;
  /** The tray, when there is one. */
  setTrayMenu?(items: MenuItem[]): void;
}

const SIZE_LABELS: Record<number, string> = { 88: '180%', 104: '210%' };
export const BRIGHTNESS_PRESETS: readonly [number, string][] = [
  [60, '60% · 柔暗'],
  [80, '80% · 柔和'],
  [100, '100% · 标准'],
  [120, '120% · 明亮'],
  [140, '140% · 更亮'],
];
const REMINDER_STEPS = [15, 30, 45, 60, 90, 120];

/** Size preset label: 100 × size / 48, but 180% and 210% for the two largest. */
export function sizeLabel(size: number): string {
  return SIZE_LABELS[size] ?? `${Math.round((100 * size) / 48)}%`;
}

const separator = (): MenuItem => ({ type: 'separator' });

/** Drops disabled and invisible items, empty submenus, and leading, doubled and trailing separators. */
export function availableMenuItems(items: readonly MenuItem[]): MenuItem[] {
  const kept: MenuItem[] = [];
  for (const item of items) {
    if (item.enabled === false || item.visible === false) continue;
    if (item.type === 'separator') {
      if (kept.length > 0 && kept[kept.length - 1].type !== 'separator') kept.push(item);
      continue;
    }
    if (item.submenu) {
      const submenu = availableMenuItems(item.submenu);
      if (submenu.length === 0) continue;
      kept.push({ ...item, submenu });
      continue;
    }
    kept.push(item);
  }
  if (kept.length > 0 && kept[kept.length - 1].type === 'separator') kept.pop();
  return kept;
}

export function createMenus(host: MenuHost) {
  const s = () => host.settings;
  const birds = () => s().mode === 'birds';

  function changeSetting(apply: () => void) {
    apply();
    host.saveSettings();
    host.pushState();
    updateMenu();
  }

  function modeSubmenu(): MenuItem {
    return {
      label: '桌宠模式',
      type: 'submenu',
      submenu: [
        { label: '五只小鸟 · 自由飞翔', type: 'radio', enabled: !host.birdsUnavailable(), checked: s().mode === 'birds', click: () => host.selectMode('birds') },
        { label: 'Kaspo · 打字陪伴', type: 'radio', checked: s().mode === 'kaspo', click: () => host.selectMode('kaspo') },
      ],
    };
  }

  function birdItems(): MenuItem[] {
    const on = birds();
    return [
      { label: '餐桌', enabled: on, click: () => host.openRoom('table') },
      { label: '衣柜', enabled: on, click: () => host.openRoom('closet') },
      { label: '小游戏 · 去上课', enabled: on, click: () => host.openSchool() },
    ];
  }

  function reminderMenu(id: ReminderId): MenuItem {
    const r = host.companion().snapshot().reminders[id];
    return {
      label: `${REMINDERS[id].label}提醒`,
      type: 'submenu',
      submenu: [
        { label: '关闭', type: 'radio', checked: !r.enabled, click: () => host.companionChange((m) => m.configure(id, false)) },
        ...REMINDER_STEPS.map((minutes): MenuItem => ({
          label: `每 ${minutes} 分钟`,
          type: 'radio',
          checked: r.enabled && r.minutes === minutes,
          click: () => host.companionChange((m) => m.configure(id, minutes)),
        })),
        {
          label: `自定义间隔…（当前 ${r.minutes} 分钟）`,
          click: () => host.openSettings({ type: 'companion-settings', kind: id, minutes: r.minutes }),
        },
      ],
    };
  }

  /** The two companion submenus, "陪伴模式" and "日常提醒". */
  function companionMenu(): MenuItem[] {
    const session = host.companion().snapshot().session;
    const activities = ACTIVITIES.map((activity): MenuItem => ({
      label: activity,
      type: 'submenu',
      submenu: [
        { label: '正计时 · 开始', click: () => host.companionChange((m) => m.start(activity, 'up')) },
        {
          label: '倒计时',
          type: 'submenu',
          submenu: [
            ...DURATIONS.map((minutes): MenuItem => ({
              label: `${minutes} 分钟`,
              click: () => host.companionChange((m) => m.start(activity, 'down', minutes)),
            })),
            { label: '自定义时长…', click: () => host.openSettings({ type: 'companion-settings', kind: 'countdown', activity, minutes: 25 }) },
          ],
        },
      ],
    }));
    return [
      {
        label: '陪伴模式',
        type: 'submenu',
        submenu: [
          ...activities,
          separator(),
          { label: session?.paused ? '继续陪伴' : '暂停陪伴', enabled: !!session, click: () => host.companionChange((m) => m.pause()) },
          { label: '结束陪伴', enabled: !!session, click: () => host.companionChange((m) => m.stop()) },
        ],
      },
      { label: '日常提醒', type: 'submenu', submenu: [reminderMenu('water'), reminderMenu('sit')] },
    ];
  }

  function trayItems(): MenuItem[] {
    const kaspo = !birds();
    const on = birds();
    const login = host.loginStart;
    return [
      { label: 'Vimora', enabled: false },
      separator(),
      modeSubmenu(),
      ...(kaspo
        ? [
            { label: '重新连接键盘和鼠标', enabled: host.inputStatus() === 'unavailable', click: () => host.reconnectInput() },
            ...companionMenu(),
          ]
        : []),
      ...birdItems(),
      separator(),
      { label: '一起集合', enabled: on, click: () => host.animate('gather') },
      { label: '全部放飞', enabled: on, click: () => host.animate('release') },
      separator(),
      {
        label: '桌宠大小',
        type: 'submenu',
        submenu: SIZE_PRESETS.map((size): MenuItem => ({
          label: sizeLabel(size),
          type: 'radio',
          checked: s().size === size,
          click: () => changeSetting(() => (s().size = size)),
        })),
      },
      kaspo
        ? { label: 'Kaspo亮度', click: () => host.openSettings({ type: 'brightness-settings', value: s().kaspoBrightness }) }
        : {
            label: '小鸟亮度',
            type: 'submenu',
            submenu: BRIGHTNESS_PRESETS.map(([value, label]): MenuItem => ({
              label,
              type: 'radio',
              checked: s().brightness === value,
              click: () => changeSetting(() => (s().brightness = value as SettingsRecord['brightness'])),
            })),
          },
      {
        label: '暂停动作',
        type: 'checkbox',
        checked: s().paused,
        click: (item) => {
          host.companionTick();
          s().paused = item.checked === true;
          host.saveSettings();
          host.pushState();
          if (item.checked) host.setIgnored(true);
          updateMenu();
        },
      },
      {
        label: '完全鼠标穿透（暂时不能拖动桌宠）',
        type: 'checkbox',
        checked: s().clickThrough,
        click: (item) => {
          s().clickThrough = item.checked === true;
          host.saveSettings();
          host.pushState();
          if (item.checked) host.setIgnored(true);
          updateMenu();
        },
      },
      separator(),
      {
        label: '开机自启动',
        type: 'checkbox',
        enabled: login.available(),
        checked: login.available() && login.isEnabled(),
        click: (item) => login.setStartupAtLogin(item.checked === true),
      },
      { label: '使用说明', click: () => !host.quitting() && host.openHelp() },
      {
        label: '重试保存设置',
        visible: host.settingsSaveError() !== '',
        click: () => {
          host.notice(host.saveSettings() ? '设置已保存。' : '设置仍未保存，请检查磁盘空间和文件夹权限。');
          updateMenu();
        },
      },
      { label: '退出桌宠', accelerator: 'Ctrl+Alt+Q', click: () => host.requestQuit() },
    ];
  }

  /** The tray menu (`tray`) or the pet menu (`pet`), built from the current state. */
  function menuTemplate(scope: 'tray' | 'pet' = 'tray'): MenuItem[] {
    if (scope === 'pet') {
      return [modeSubmenu(), ...birdItems(), { label: '一键喂食 +30（每小时一次）', enabled: birds(), click: () => host.quickFeed() }];
    }
    const items = trayItems();
    return birds() ? items : [...items.slice(0, 2), ...availableMenuItems(items.slice(2))];
  }

  /** Replaces the tray's context menu with a fresh tray menu, when there is a tray. */
  function updateMenu() {
    host.setTrayMenu?.(menuTemplate('tray'));
  }

  return { menuTemplate, availableMenuItems, companionMenu, updateMenu };
}

export type Menus = ReturnType<typeof createMenus>;
