import { test } from 'node:test';
import assert from 'node:assert/strict';
import { profileFolder, READY_TIMEOUT_MESSAGE } from '../../../app/host/host';
import type { HelpSource, LoginStartSource } from '../../../app/host/collaborators';
import { droppedErrorsText, ERROR_DROPPED_LOG, MAX_WAITING_ERRORS } from '../../../app/host/error-report';
import { APP_FOLDER, createFakePage, createFakeRenderer, createHarness, FOREIGN_SENDERS, OWN_SENDER, PROFILE, type FakePage, type FakeRenderer } from '../../../support/fake-host';

test('profile folder: Pellora outside self-check; test dir profile, with an empty variable counting as unset', () => {
  const paths = { appData: '/home/u/.config', appFolder: '/opt/vimora/dist/app', installFolder: '/opt/vimora' };
  const cases: Array<[boolean, Record<string, string | undefined>, string]> = [
    [false, {}, '/home/u/.config/Pellora'],
    [false, { KOV_PET_TEST_DIR: '/tmp/t' }, '/home/u/.config/Pellora'],
    [true, { KOV_PET_TEST_DIR: '/tmp/t' }, '/tmp/t/profile'],
    [true, { KOV_PET_TEST_DIR: '' }, '/opt/vimora/tests/profile'],
    [true, {}, '/opt/vimora/tests/profile'],
  ];
  for (const [testing, env, expected] of cases) assert.equal(profileFolder(testing, env, paths), expected, JSON.stringify(env));
});

test('start-up: hidden pass-through overlay on the work area, tray, shortcuts, page load, log line', async () => {
  const h = createHarness();
  await h.start();
  const [win] = h.platform.windows.created;
  assert.ok(win);
  assert.deepEqual({ ...win.getBounds() }, { x: 0, y: 0, width: 1920, height: 1040 });
  assert.equal(win.title, 'Vimora');
  assert.equal(win.isVisible(), false, 'hidden until ready');
  assert.equal(win.ignoring, true);
  assert.equal(win.forwarding, true);
  assert.equal(win.focusable, false);
  assert.equal(win.alwaysOnTopLevel, 'screen-saver');
  const tray = h.platform.trays.current();
  assert.ok(tray);
  assert.deepEqual(tray.options, { icon: `${APP_FOLDER}/assets/icon.png`, size: 32, tooltip: 'Vimora' });
  assert.deepEqual(h.platform.shortcuts.registered().sort(), ['Control+Alt+B', 'Control+Alt+Q']);
  assert.deepEqual(h.page.loads, [{ path: 'renderer/index.html', query: undefined }]);
  assert.equal(h.host.profileDir, PROFILE);
  assert.match(h.logLines()[0], /^Vimora 0\.1\.0 启动（headless）$/);
  assert.match([...h.logDisk.files.values()][0], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z Vimora/);
  assert.deepEqual(h.page.sent, [], 'nothing reaches the page before ready');
  assert.equal(h.exits.length, 0);
});

test('ready: state first, then the welcome, and the window shows without activation', async () => {
  const h = createHarness();
  await h.ready();
  const win = h.platform.windows.created[0];
  assert.equal(win.isVisible(), true);
  assert.equal(win.focused, false);
  assert.deepEqual(h.page.types(), ['state', 'companion', 'welcome']);
  const state = h.page.commands()[0] as Record<string, unknown>;
  assert.deepEqual(Object.keys(state).slice(-3), ['type', 'suspended', 'visible']);
  assert.equal(state.mode, 'birds');
  assert.deepEqual(h.hub().ask(), { ...h.host.settings, type: 'state', suspended: false, visible: true });
});

test('a saved field named like a state flag never overrides the state record', async () => {
  const h = createHarness({ settings: { type: 'surfaces', visible: false, suspended: true, mode: 'kaspo' } });
  await h.ready();
  const state = h.page.commands()[0] as Record<string, unknown>;
  assert.equal(state.type, 'state');
  assert.equal(state.visible, true);
  assert.equal(state.suspended, false);
  assert.equal(state.mode, 'kaspo');
});

test('a hand-edited "clickThrough": "false" is not a boolean: the default (off) is used and pushed', async () => {
  const text = createHarness({ settings: { clickThrough: 'false' } });
  await text.ready();
  assert.equal(text.host.settings.clickThrough, false);
  assert.equal((text.page.commands()[0] as Record<string, unknown>).clickThrough, false);
});

test('an 11 MB settings file is logged as damaged, the defaults are used and nothing of it is shipped to the page', async () => {
  const big = createHarness({ settings: { mode: 'kaspo', pad: 'x'.repeat(11 * 1024 * 1024) } });
  await big.ready();
  assert.equal(big.host.settings.mode, 'birds', 'the defaults are used');
  assert.ok(big.logLines().some((l) => l.startsWith('设置文件已损坏，未使用：') && l.includes('desktop-settings.json')));
  assert.ok(JSON.stringify(big.page.commands()[0]).length < 10_000, 'the state push carries no padding');
});

test('foreign senders: the initial-state request gets null and other messages are ignored', async () => {
  const h = createHarness();
  await h.start();
  for (const sender of FOREIGN_SENDERS) {
    assert.equal(h.hub().ask(sender), null, JSON.stringify(sender));
    h.hub().emit('pets:ready', undefined, sender);
    h.hub().emit('pets:fail', 'forged', sender);
  }
  assert.equal(h.host.flags.ready, false);
  assert.equal(h.platform.dialogs.boxes.length, 0);
  assert.notEqual(h.hub().ask(OWN_SENDER), null);
});

test('only the first ready of a page load runs the ready sequence: a flood of readies adds nothing', async () => {
  const h = createHarness();
  await h.ready();
  const first = h.page.types();
  const logged = h.logLines().filter((l) => l === '页面已就绪').length;
  for (let i = 0; i < 2400; i++) h.hub().emit('pets:ready');
  assert.deepEqual(h.page.types(), first);
  assert.equal(h.page.types().filter((t) => t === 'welcome').length, 1);
  assert.equal(h.logLines().filter((l) => l === '页面已就绪').length, logged);
});

test('self-check mode: focusable window, test query, no tray, shortcuts, cursor poll, welcome or box', async () => {
  const h = createHarness({
    argv: ['--self-test'],
    env: { KOV_PET_TEST_DIR: '/tmp/run' },
    selfCheckPrograms: { suites: { 'self-test': async () => async () => {} } },
  });
  await h.start();
  const win = h.platform.windows.created[0];
  assert.equal(h.host.profileDir, '/tmp/run/profile');
  assert.equal(win.focusable, true);
  assert.deepEqual(h.page.loads, [{ path: 'renderer/index.html', query: { test: '1' } }]);
  assert.equal(h.platform.trays.current(), null);
  assert.deepEqual(h.platform.shortcuts.registered(), []);
  h.hub().emit('pets:ready');
  assert.equal(win.isVisible(), false, 'the program shows the window itself');
  assert.equal(h.page.types().includes('welcome'), false);
  h.platform.screen.setCursor(10, 10);
  h.clock.advance(500);
  assert.equal(h.page.sent.some((s) => s.channel === 'pets:cursor'), false);
  h.hub().emit('pets:fail', 'page broke');
  assert.equal(h.platform.dialogs.boxes.length, 0);
  assert.ok(h.logLines().includes('page broke'));
});

test('the lifecycle test keeps the tray but registers no shortcuts', async () => {
  const h = createHarness({ argv: ['--lifecycle-test'], env: { KOV_PET_TEST_DIR: '/tmp/run' }, selfCheckPrograms: { suites: {}, lifecycle: async () => async () => {} } });
  await h.start();
  assert.ok(h.platform.trays.current());
  assert.deepEqual(h.platform.shortcuts.registered(), []);
});

test('single instance: a refused lock exits 0 (1 in self-check) and a second start shows the pets', async () => {
  for (const [argv, code] of [[[], 0], [['--self-test'], 1]] as const) {
    const h = createHarness({ argv: [...argv] });
    h.lock.refuse = true;
    await h.start();
    assert.deepEqual(h.exits, [code]);
    assert.equal(h.platform.windows.created.length, 0);
  }
  const h = createHarness();
  await h.ready();
  const win = h.platform.windows.created[0];
  h.host.toggleVisibility();
  assert.equal(win.isVisible(), false);
  h.page.clearSent();
  h.lock.secondStart();
  assert.equal(win.isVisible(), true);
  assert.equal(h.host.flags.visible, true);
  assert.equal(h.page.commands()[0].type, 'state');
});

test('ready time-out: one error box 30 s after the load, none once ready, and it never holds the process', async () => {
  const late = createHarness();
  await late.start();
  assert.equal(late.clock.refTimeouts(), 0, 'the time-out does not keep the process alive');
  late.clock.advance(29_999);
  assert.equal(late.platform.dialogs.boxes.length, 0);
  late.clock.advance(1);
  const boxes = late.platform.dialogs.boxes;
  assert.equal(boxes.length, 1);
  assert.deepEqual(
    { title: boxes[0].options.title, message: boxes[0].options.message, detail: boxes[0].options.detail },
    { title: 'Vimora遇到问题', message: '桌宠暂时没能正常运行', detail: READY_TIMEOUT_MESSAGE },
  );
  assert.equal(late.platform.windows.created[0].isVisible(), false);

  const prompt = createHarness();
  await prompt.ready();
  prompt.clock.advance(60_000);
  assert.equal(prompt.platform.dialogs.boxes.length, 0);

  // A page that was ready and then ended did start in time: only its own error is shown.
  const crashed = createHarness();
  await crashed.ready();
  crashed.clock.advance(1000);
  crashed.page.crash('crashed');
  crashed.clock.advance(60_000);
  assert.deepEqual(crashed.platform.dialogs.boxes.map((b) => b.options.detail), ['渲染进程退出：crashed']);
});

/** Presses the one open box and returns the details of the boxes shown one after another, until none is open. */
async function answerEach(h: ReturnType<typeof createHarness>): Promise<string[]> {
  const shown: string[] = [];
  for (;;) {
    await new Promise((r) => setImmediate(r));
    const open = h.platform.dialogs.open();
    if (open.length === 0) return shown;
    assert.equal(open.length, 1, 'one error box at a time');
    shown.push(String(open[0]!.options.detail));
    open[0]!.press(0);
  }
}

test('reportError: one box at a time, distinct texts in order, never twice in a row, 500-character detail, nothing while quitting', async () => {
  const h = createHarness();
  await h.ready();
  const win = h.platform.windows.created[0];
  h.hub().emit('pets:hit', true);
  assert.equal(win.ignoring, false);
  h.host.reportError('A');
  assert.equal(win.ignoring, true, 'an error lets the mouse through');
  h.host.reportError('A');
  h.host.reportError('B');
  h.host.reportError('A');
  h.host.reportError('x'.repeat(600));
  h.host.reportError('B');
  assert.deepEqual(await answerEach(h), ['A', 'B', 'A', 'x'.repeat(500)]);
  assert.equal(h.logLines().filter((l) => l === 'A').length, 1, 'a repeat within 60 s is counted, not appended');
  h.host.reportError('x'.repeat(600));
  assert.deepEqual(await answerEach(h), [], 'the text just shown is not shown again');
  h.host.reportError('D');
  h.host.flags.quitting = true;
  h.host.reportError('C');
  assert.equal(h.platform.dialogs.boxes.length, 1);
  assert.equal(h.logLines().includes('C'), false);
});

test('reportError: a burst of distinct texts keeps a few in order, drops the oldest, and closes with one box counting the dropped', async () => {
  const h = createHarness();
  await h.ready();
  for (let i = 0; i < 50; i++) h.host.reportError(`E${i}`);
  assert.equal(h.platform.dialogs.boxes.length, 1);
  const shown = await answerEach(h);
  const dropped = 50 - 1 - MAX_WAITING_ERRORS;
  assert.deepEqual(shown, ['E0', ...Array.from({ length: MAX_WAITING_ERRORS }, (_, i) => `E${50 - MAX_WAITING_ERRORS + i}`), droppedErrorsText(dropped)]);
  assert.equal(droppedErrorsText(dropped), `另有 ${dropped} 条错误未显示，详见 desktop.log`);
  // The count starts again: a later flood gets its own closing box, a single text none.
  h.host.reportError('single');
  assert.deepEqual(await answerEach(h), ['single']);
  assert.equal(h.logLines().filter((l) => l === ERROR_DROPPED_LOG).length, 1);
  // The log writes how often a text repeated once its 60 s window has passed.
  h.clock.advance(61_000);
  h.host.reportError('later');
  assert.ok(h.logLines().includes(`重复 ${dropped - 1} 次：${ERROR_DROPPED_LOG}`), h.logLines().join('\n'));
});

test('a failing start-up logs its stack and quits with code 1', async () => {
  const h = createHarness();
  h.page.loadResult = false;
  await h.start();
  assert.ok(h.logLines().some((l) => l.includes('页面未能加载')));
  h.clock.advance(1000);
  await h.flush();
  assert.deepEqual(h.exits, [1]);
  assert.equal(h.rendererClosed(), true);
  assert.equal(h.lock.held, false);
});

test('an unknown switch outside the self-check is named on stderr and ends the start with 1 before anything is made', async () => {
  for (const argv of [['--self-tset'], ['--twelve-test', '--verbose'], ['--']]) {
    let loginStarts = 0;
    const h = createHarness({ argv, createLoginStart: () => (loginStarts++, { initializeStartupAtLogin: () => undefined }) });
    await h.start();
    const unknown = argv.find((a) => a !== '--twelve-test');
    assert.equal(h.stderr.length, 1, argv.join(' '));
    assert.ok(h.stderr[0].startsWith(`未知的开关：${unknown}（`), h.stderr[0]);
    assert.deepEqual(h.exits, [1]);
    assert.equal(h.lock.held, false, 'no lock taken');
    assert.equal(loginStarts, 0, 'no login-start entry written');
    assert.equal(h.platform.windows.created.length, 0);
    assert.deepEqual(h.logLines(), [], 'no log opened');
  }
  const plain = createHarness({ argv: ['not-a-switch'] });
  await plain.start();
  assert.deepEqual(plain.exits, []);
  assert.equal(plain.platform.windows.created.length, 1);
});

test('after the page process ended no window is mapped; a second start opens a new browser, window and page, once per request', async () => {
  const pages: FakePage[] = [];
  const renderers: FakeRenderer[] = [];
  let failLaunch = false;
  const h = createHarness({
    createRenderer: () => {
      if (failLaunch) {
        failLaunch = false;
        throw new Error('browser did not start');
      }
      const page = createFakePage(pages.length + 1);
      pages.push(page);
      renderers.push(createFakeRenderer(page));
      return renderers.at(-1)!;
    },
  });
  await h.host.start();
  await h.flush();
  const sender = (n: number) => ({ ...OWN_SENDER, pageId: n });
  renderers[0].emit('pets:ready', undefined, sender(1));
  const [first] = h.platform.windows.created;
  assert.equal(first.isVisible(), true);

  pages[0].crash('killed');
  assert.equal(first.isVisible(), false, 'the window holding the error page is withdrawn');
  assert.deepEqual(h.platform.dialogs.boxes.map((b) => b.options.detail), ['渲染进程退出：killed']);
  h.host.showPets();
  h.host.toggleVisibility();
  h.host.toggleVisibility();
  assert.equal(first.isVisible(), false, 'nothing maps it while it holds no page of ours');

  h.lock.secondStart();
  h.lock.secondStart();
  await h.flush();
  assert.equal(renderers.length, 2, 'two requests while one reopen runs: one new browser');
  assert.equal(renderers[0].closed, true);
  assert.equal(first.isDestroyed(), true);
  assert.equal(h.exits.length, 0, 'the old window closing is no quit');
  const second = h.platform.windows.created[1];
  assert.ok(second);
  assert.equal(second.isVisible(), false, 'hidden until the new page is ready');
  assert.equal(pages[1].loads[0]?.path, 'renderer/index.html');
  renderers[0].emit('pets:ready', undefined, sender(1));
  assert.equal(second.isVisible(), false, 'the old page is heard no more');
  renderers[1].emit('pets:ready', undefined, sender(2));
  assert.equal(second.isVisible(), true);
  assert.equal(pages[1].commands()[0].type, 'state');

  h.lock.secondStart();
  await h.flush();
  assert.equal(renderers.length, 2, 'a live page is only shown');
  pages[1].crash('crashed');
  failLaunch = true;
  h.lock.secondStart();
  await h.flush();
  assert.equal(renderers.length, 2);
  assert.ok(h.logLines().some((l) => l.startsWith('Error: browser did not start')), 'a failed reopen is logged');
  h.lock.secondStart();
  await h.flush();
  assert.equal(renderers.length, 3, 'and the next request tries again');
});

test('login start: made and applied before the overlay exists outside self-check mode, never made in self-check mode', async () => {
  for (const argv of [[], ['--self-test'], ['--lifecycle-test']]) {
    const windowsAtApply: number[] = [];
    let made = 0;
    const h = createHarness({
      argv,
      createLoginStart: () => {
        made++;
        return { initializeStartupAtLogin: () => void windowsAtApply.push(h.platform.windows.created.length) };
      },
    });
    await h.start();
    assert.deepEqual([made, windowsAtApply], argv.length ? [0, []] : [1, [0]], argv.join(' ') || 'normal start');
  }
});

test('help windows and login start are given only the host operations they use', async () => {
  let help: HelpSource | null = null;
  let login: LoginStartSource | null = null;
  let menuBuilds = 0;
  const h = createHarness({
    createHelp: (source) => ((help = source), { closeAll: () => undefined }),
    createLoginStart: (source) => ((login = source), { initializeStartupAtLogin: () => undefined }),
    createMenus: () => ({ menuTemplate: () => (menuBuilds++, []) }),
  });
  await h.start();
  assert.ok(help && login);
  const helpSource: HelpSource = help;
  const loginSource: LoginStartSource = login;
  assert.deepEqual(Object.keys(helpSource).sort(), ['getRenderer', 'getWindow', 'log']);
  assert.deepEqual(Object.keys(loginSource).sort(), ['log', 'quitting', 'saveSettings', 'settings', 'updateMenu']);
  assert.equal(helpSource.getWindow(), h.platform.windows.created[0]);
  assert.equal(helpSource.getRenderer(), h.hub());
  helpSource.log('help line');
  loginSource.log('login line');
  assert.ok(['help line', 'login line'].every((line) => h.logLines().includes(line)));
  assert.equal(loginSource.settings, h.host.settings);
  loginSource.settings.startAtLogin = true;
  assert.equal(loginSource.saveSettings(), true);
  assert.equal(h.settingsFile()?.startAtLogin, true);
  const before = menuBuilds;
  loginSource.updateMenu();
  assert.equal(menuBuilds, before + 1, 'the tray menu is rebuilt');
  assert.equal(loginSource.quitting(), false);
  void h.host.requestQuit();
  await h.flush();
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: true });
  await h.flush();
  assert.equal(loginSource.quitting(), true);
});
