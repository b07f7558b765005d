import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { createStartupShortcut } from '../../../app/host/startup-shortcut';
import { createLoginStart, type LoginStartSettings } from '../../../app/host/login-start';
import { appIconFile } from '../../../app/platform/node/app-paths';
import { createXdgAutostartShell, parseExec, quoteExecArg } from '../../../app/platform/node/xdg-autostart';
import type { ShortcutShell } from '../../../app/platform/login-shortcut';

function home(name = 'Vimora app') {
  const root = mkdtempSync(join(tmpdir(), 'vimora-home-'));
  const exe = join(root, name, 'dist', 'app', 'main.js');
  const entry = join(root, '.config', 'autostart', 'Vimora.desktop');
  return { root, exe, entry, icon: appIconFile(dirname(exe)), done: () => rmSync(root, { recursive: true, force: true }) };
}

function counting(shell: ShortcutShell) {
  const writes: string[] = [];
  return { writes, shell: { read: shell.read, write: (p: string, op: 'create' | 'replace', f: Parameters<ShortcutShell['write']>[2]) => (writes.push(op), shell.write(p, op, f)) } };
}

test('Exec quoting round-trips hostile folder names and a shell reads them back as one word', () => {
  for (const path of ['/home/a b/main.js', '/x/"q"/$HOME/`id`/main.js', '/p/100%/back\\slash/main.js', "/it's/main.js"]) {
    assert.deepEqual(parseExec(['/usr/bin/node', path].map(quoteExecArg).join(' ')), ['/usr/bin/node', path]);
  }
  // The quoting is the shell-compatible kind: sh sees exactly one argument, nothing expanded.
  const hostile = '/x/"q"/$HOME/`id`/a b';
  const inner = quoteExecArg(hostile).replace(/\\\\/g, '\\');
  assert.equal(execFileSync('sh', ['-c', `printf %s ${inner}`], { encoding: 'utf8' }), hostile);
});

test('the entry shows the application icon, which the build places beside the built host', () => {
  const h = home();
  try {
    const s = createStartupShortcut({ shell: createXdgAutostartShell('/usr/bin/node'), executable: h.exe, shortcut: h.entry, icon: h.icon });
    s.setEnabled(true);
    const icons = readFileSync(h.entry, 'utf8').split('\n').filter((l) => l.startsWith('Icon='));
    assert.deepEqual(icons, [`Icon=${join(h.root, 'Vimora app', 'dist', 'app', 'assets', 'icon.png')}`]);
    // the build copies app/assets to dist/app/assets, so the source tree has the same layout
    const source = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'app');
    assert.equal(existsSync(appIconFile(source)), true);
  } finally {
    h.done();
  }
});

test('a line break in the folder name stays inside the one Exec value', () => {
  const h = home('evil\nExec=/bin/sh -c boom\n\tHidden=true');
  try {
    const shell = createXdgAutostartShell('/usr/bin/node');
    const s = createStartupShortcut({ shell, executable: h.exe, shortcut: h.entry, icon: h.icon });
    assert.equal(s.setEnabled(true), true);
    const lines = readFileSync(h.entry, 'utf8').split('\n');
    assert.deepEqual(lines.filter((l) => /^(Exec|Hidden)\s*=/.test(l)).length, 1);
    assert.deepEqual(shell.read(h.entry), { target: h.exe, args: '' });
  } finally {
    h.done();
  }
});

test('enable, re-enable, disable twice; a foreign entry or one with arguments is never touched', () => {
  const h = home();
  try {
    const { shell, writes } = counting(createXdgAutostartShell('/usr/bin/node'));
    const s = createStartupShortcut({ shell, executable: h.exe, shortcut: h.entry, icon: h.icon });
    assert.equal(s.isEnabled(), false);
    assert.equal(s.setEnabled(true), true);
    assert.equal(s.isEnabled(), true);
    assert.match(readFileSync(h.entry, 'utf8'), /^Path=.*Vimora app\/dist\/app$/m);
    assert.match(readFileSync(h.entry, 'utf8'), /^Comment=登录后启动Vimora$/m, 'the description speaks of this system');
    s.setEnabled(true);
    assert.deepEqual(writes, ['create', 'replace']);
    s.setEnabled(false);
    assert.equal(existsSync(h.entry), false);
    s.setEnabled(false);
    assert.equal(writes.length, 2);
    // Deleted outside the program: false at once.
    s.setEnabled(true);
    rmSync(h.entry);
    assert.equal(s.isEnabled(), false);

    for (const foreign of [`Exec=/usr/bin/other`, `Exec=/usr/bin/node "${h.exe}" --self-test`]) {
      writeFileSync(h.entry, `[Desktop Entry]\nType=Application\n${foreign}\n`);
      const before = readFileSync(h.entry, 'utf8');
      assert.equal(s.isEnabled(), false);
      assert.throws(() => s.setEnabled(true), { message: `启动项名称已被其他程序占用，请先检查自动启动文件夹 ${dirname(h.entry)}。` });
      assert.throws(() => s.setEnabled(false), /启动项名称已被其他程序占用/);
      assert.equal(readFileSync(h.entry, 'utf8'), before);
    }
    // Unreadable: the reader's error, nothing written.
    writeFileSync(h.entry, 'not a desktop file');
    const count = writes.length;
    assert.throws(() => s.setEnabled(true), /启动项文件无法读取/);
    assert.equal(writes.length, count);
  } finally {
    h.done();
  }
});

test('a refused write and a refused deletion', () => {
  const h = home();
  try {
    const real = createXdgAutostartShell();
    const refusing = createStartupShortcut({ shell: { read: real.read, write: () => false }, executable: h.exe, shortcut: h.entry, icon: h.icon });
    assert.throws(() => refusing.setEnabled(true), { message: `无法创建自动启动项，请检查自动启动文件夹 ${dirname(h.entry)} 的权限。` });
    assert.equal(refusing.isEnabled(), false);
    const s = createStartupShortcut({
      shell: real, executable: h.exe, shortcut: h.entry, icon: h.icon,
      disk: { exists: existsSync, mkdirp: (p) => void mkdirSync(p, { recursive: true }), remove: () => { throw new Error('EPERM'); } },
    });
    s.setEnabled(true);
    assert.throws(() => s.setEnabled(false), /EPERM/);
    assert.equal(s.isEnabled(), true);
  } finally {
    h.done();
  }
});

function host(h: ReturnType<typeof home>, settings: LoginStartSettings, shell: ShortcutShell = createXdgAutostartShell()) {
  const boxes: string[] = [];
  const logs: string[] = [];
  let saves = 0;
  let menus = 0;
  const login = createLoginStart({
    startup: createStartupShortcut({ shell, executable: h.exe, shortcut: h.entry, icon: h.icon }),
    settings,
    saveSettings: () => (saves++, true),
    log: (l) => logs.push(l),
    showError: (b) => boxes.push(b.detail),
    rebuildMenu: () => menus++,
    isQuitting: () => false,
  });
  return { login, boxes, logs, saves: () => saves, menus: () => menus };
}

test('start-up default: first start saves true, the next changes nothing, a user off stays off', () => {
  const h = home();
  try {
    const settings: LoginStartSettings = {};
    const first = host(h, settings);
    first.login.initializeStartupAtLogin();
    assert.equal(settings.startAtLogin, true);
    assert.equal(first.saves(), 1);
    assert.equal(first.login.isEnabled(), true);
    const second = host(h, settings);
    second.login.initializeStartupAtLogin();
    assert.equal(second.saves(), 0);
    assert.equal(second.login.setStartupAtLogin(false), true);
    assert.equal(second.menus(), 1);
    const third = host(h, settings);
    third.login.initializeStartupAtLogin();
    assert.equal(third.saves(), 0);
    assert.equal(third.login.isEnabled(), false);
  } finally {
    h.done();
  }
});

test('a failed first setup shows one box and leaves the choice absent; a foreign entry at start-up stays quiet', () => {
  const h = home();
  try {
    const real = createXdgAutostartShell();
    const settings: LoginStartSettings = {};
    const failing = host(h, settings, { read: real.read, write: () => false });
    failing.login.initializeStartupAtLogin();
    assert.equal(failing.boxes.length, 1);
    assert.equal('startAtLogin' in settings, false);
    const ok = host(h, settings);
    ok.login.initializeStartupAtLogin();
    assert.equal(settings.startAtLogin, true);

    const settings2: LoginStartSettings = {};
    rmSync(h.entry);
    writeFileSync(h.entry, '[Desktop Entry]\nExec=/usr/bin/other\n');
    const quiet = host(h, settings2);
    quiet.login.initializeStartupAtLogin();
    assert.equal(quiet.boxes.length, 0);
    assert.equal(quiet.logs.length, 1);
    assert.equal(settings2.startAtLoginDefaultTried, true);
    const again = host(h, settings2);
    again.login.initializeStartupAtLogin();
    assert.equal(again.logs.length, 0, 'the default is not tried at every start');
    // The user's own tick still reports the failure.
    assert.equal(again.login.setStartupAtLogin(true), false);
    assert.equal(again.boxes.length, 1);

    // A saved choice meeting the foreign entry at start-up is logged too, never boxed at every start.
    const settings3: LoginStartSettings = { startAtLogin: true };
    for (let start = 0; start < 2; start++) {
      const saved = host(h, settings3);
      saved.login.initializeStartupAtLogin();
      assert.equal(saved.boxes.length, 0);
      assert.equal(saved.logs.length, 1);
      assert.equal(settings3.startAtLogin, true, 'the choice is kept');
    }
  } finally {
    h.done();
  }
});
