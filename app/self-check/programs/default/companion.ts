// The companion phase of the default self-check program: the tray's companion and reminder menus in
// mode `kaspo`, a count-up with pause and resume (menu and the card's own button), a custom countdown
// set in the page's dialog, a reminder dialog cancelled, and the doll's praise every 500 key presses.
import { findMenuItem, invokeMenuItem, type MenuItem } from '../../../platform/menu';
import type { SelfCheckWindow } from '../../context';
import { waitForGlobal } from '../page-tools';
import type { PhaseContext } from '../phase';

const ACTIVITY = '学习';
const CUSTOM_MINUTES = 7;
const REMINDER_STEPS = [15, 30, 45, 60, 90, 120];
const PRAISE_EVERY = 500;

/** What the companion card shows. */
interface CardView {
  shown: boolean;
  title: string;
  clock: string;
  hint: string;
  pause: string;
  pressed: string | null;
  pauseRect: { x: number; y: number; width: number; height: number } | null;
}

/** What the settings dialog shows. */
interface DialogView {
  open: boolean;
  heading: string;
  label: string;
  type: string;
  value: string;
  focused: boolean;
  cancelRect: { x: number; y: number; width: number; height: number } | null;
}

const CARD = `(() => {
  const card = document.getElementById('kaspo-companion');
  const text = (sel) => (card && card.querySelector(sel) ? card.querySelector(sel).textContent : '');
  const pause = card && card.querySelector('.companion-pause');
  const r = pause ? pause.getBoundingClientRect() : null;
  return {
    shown: !!card && !card.hidden,
    title: text('.companion-title'),
    clock: text('.companion-clock'),
    hint: text('.companion-hint'),
    pause: text('.companion-pause'),
    pressed: pause ? pause.getAttribute('aria-pressed') : null,
    pauseRect: r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null,
  };
})()`;

const DIALOG = `(() => {
  const overlay = document.querySelector('.kaspo-settings');
  const field = document.getElementById('kaspo-minutes');
  const cancel = overlay ? [...overlay.querySelectorAll('button')].find((b) => b.textContent === '取消') : null;
  const r = cancel ? cancel.getBoundingClientRect() : null;
  return {
    open: !!overlay && !overlay.hidden,
    heading: (document.getElementById('kaspo-settings-title') || {}).textContent || '',
    label: (overlay && overlay.querySelector('label') ? overlay.querySelector('label').textContent : ''),
    type: field ? field.type : '',
    value: field ? field.value : '',
    focused: !!field && document.activeElement === field,
    cancelRect: r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null,
  };
})()`;

const readCard = (win: SelfCheckWindow) => win.evaluate<CardView>(CARD);
const readDialog = (win: SelfCheckWindow) => win.evaluate<DialogView>(DIALOG);

/** Seconds of a card clock text "hh:mm:ss"; NaN when it is not one. */
export function clockSeconds(text: string): number {
  const m = /^(\d{2,}):(\d{2}):(\d{2})$/.exec(text);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN;
}

/** The labels of a reminder submenu as the tray builds it. */
export function reminderLabelsOk(menu: MenuItem | undefined): boolean {
  const labels = (menu?.submenu ?? []).map((i) => i.label ?? '');
  return (
    labels.length === 2 + REMINDER_STEPS.length &&
    labels[0] === '关闭' &&
    REMINDER_STEPS.every((m, i) => labels[i + 1] === `每 ${m} 分钟`) &&
    /^自定义间隔…（当前 \d+ 分钟）$/.test(labels[labels.length - 1]!)
  );
}

const centre = (r: { x: number; y: number; width: number; height: number }) => ({ x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) });

export async function companionPhase(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  const tray = () => ctx.menuTemplate('tray');
  const menu = (...labels: string[]) => invokeMenuItem(findMenuItem(tray(), ...labels));
  const earlierMode = ctx.settings.mode;

  ctx.selectMode('kaspo');
  const pageReady = await waitForGlobal(run, win, 'KaspoCompanion', 100, 100);
  const dollShown = await run.poll(() => win.evaluate<boolean>('!!globalThis.TypingKaspo && TypingKaspo.snapshot().visible'), (v) => v, 50, 100, true);
  run.check('companion card and doll are on the page in mode kaspo', pageReady && dollShown.ok);

  // The menus of mode kaspo.
  const companionMenu = findMenuItem(tray(), '陪伴模式');
  const reminders = findMenuItem(tray(), '日常提醒');
  run.check('tray holds the companion menu "陪伴模式"', companionMenu?.type === 'submenu' && !!findMenuItem(tray(), '陪伴模式', ACTIVITY, '正计时 · 开始'));
  run.check(
    'tray holds "日常提醒" with water and sit reminders',
    (reminders?.submenu ?? []).map((i) => i.label).join(',') === '喝水提醒,久坐提醒' &&
      reminderLabelsOk(findMenuItem(tray(), '日常提醒', '喝水提醒')) &&
      reminderLabelsOk(findMenuItem(tray(), '日常提醒', '久坐提醒')),
  );
  if (findMenuItem(tray(), '陪伴模式', '结束陪伴')?.enabled) menu('陪伴模式', '结束陪伴');
  const unusable = (label: string) => findMenuItem(tray(), '陪伴模式', label)?.enabled !== true;
  run.check('pause and stop are not offered without a companion timer', unusable('暂停陪伴') && unusable('结束陪伴'));

  // A count-up, paused from the menu and resumed from the card's own button.
  menu('陪伴模式', ACTIVITY, '正计时 · 开始');
  const started = await run.poll(() => readCard(win), (c) => c.shown && c.hint === '正计时 · 陪伴中', 30, 100, true);
  run.check('count-up shows the companion card', started.ok && started.value?.title === `Kaspo陪你${ACTIVITY}`);
  const first = clockSeconds(started.value?.clock ?? '');
  const counted = await run.poll(() => readCard(win), (c) => clockSeconds(c.clock) >= first + 1, 30, 100, true);
  run.check('count-up clock advances every second', Number.isFinite(first) && counted.ok);

  menu('陪伴模式', '暂停陪伴');
  const paused = await run.poll(() => readCard(win), (c) => c.hint === '正计时 · 已暂停', 30, 100, true);
  const pausedAt = paused.value?.clock ?? '';
  await run.sleep(1300);
  const stillPaused = await readCard(win);
  run.check(
    'pause stops the clock and offers "继续陪伴"',
    paused.ok && stillPaused.clock === pausedAt && stillPaused.pause === '继续陪伴' && stillPaused.pressed === 'true' &&
      findMenuItem(tray(), '陪伴模式', '继续陪伴')?.enabled === true,
  );
  if (stillPaused.pauseRect) {
    const at = centre(stillPaused.pauseRect);
    await win.mouseMove(at.x, at.y);
    await win.mouseDown(at.x, at.y);
    await win.mouseUp(at.x, at.y);
  }
  const resumed = await run.poll(() => readCard(win), (c) => c.hint === '正计时 · 陪伴中' && c.pause === '暂停陪伴', 30, 100, true);
  run.check('the card\'s button resumes the count-up', !!stillPaused.pauseRect && resumed.ok && resumed.value?.pressed === 'false');
  win.showInactive();
  await run.sleep(100);
  run.writeFile('companion-desktop.png', await win.capturePng());

  menu('陪伴模式', '结束陪伴');
  const ended = await run.poll(() => readCard(win), (c) => !c.shown, 30, 100, true);
  run.check('"结束陪伴" ends the count-up and hides the card', ended.ok);

  // A custom countdown typed into the page's dialog.
  menu('陪伴模式', ACTIVITY, '倒计时', '自定义时长…');
  const dialog = await run.poll(() => readDialog(win), (d) => d.open, 30, 100, true);
  const d = dialog.value;
  const dialogOk = dialog.ok && d?.heading === `陪你${ACTIVITY} · 倒计时` && d.label === '时长（分钟）' && d.type === 'number' && d.value === '25' && d.focused;
  if (!dialogOk) run.diagnostic('Companion dialog diagnostic ', d ?? null);
  run.check('custom countdown opens the minutes dialog', dialogOk);
  run.check('the host takes the dialog as an open settings interface', ctx.getIgnored() === false);
  run.writeFile('companion-settings.png', await win.capturePng());
  await win.keyDown(String(CUSTOM_MINUTES));
  await win.keyDown('Enter');
  const countdown = await run.poll(() => readCard(win), (c) => c.shown && c.hint === '倒计时 · 陪伴中', 30, 100, true);
  const left = clockSeconds(countdown.value?.clock ?? '');
  // Typing replaces the selected first value: 7, not 257.
  run.check(
    `custom countdown of ${CUSTOM_MINUTES} minutes runs`,
    countdown.ok && !(await readDialog(win)).open && left <= CUSTOM_MINUTES * 60 && left >= CUSTOM_MINUTES * 60 - 5,
  );
  const ticking = await run.poll(() => readCard(win), (c) => clockSeconds(c.clock) < left, 30, 100, true);
  run.check('countdown clock goes down', ticking.ok);
  menu('陪伴模式', '暂停陪伴');
  const downPaused = await run.poll(() => readCard(win), (c) => c.hint === '倒计时 · 已暂停', 30, 100, true);
  run.check('countdown pauses', downPaused.ok);
  menu('陪伴模式', '结束陪伴');
  await run.poll(() => readCard(win), (c) => !c.shown, 30, 100, true);

  // A reminder's custom interval dialog, cancelled with its button: the interval stays.
  const intervalLabel = () => findMenuItem(tray(), '日常提醒', '喝水提醒')?.submenu?.at(-1)?.label;
  const intervalBefore = intervalLabel();
  const minutesBefore = /（当前 (\d+) 分钟）/.exec(intervalBefore ?? '')?.[1];
  invokeMenuItem(findMenuItem(tray(), '日常提醒', '喝水提醒', intervalBefore ?? ''));
  const reminderDialog = await run.poll(() => readDialog(win), (v) => v.open, 30, 100, true);
  run.check('reminder interval dialog opens with the current interval', reminderDialog.ok && reminderDialog.value?.heading === '喝水提醒' && reminderDialog.value.value === minutesBefore);
  await win.keyDown('9');
  const cancelAt = reminderDialog.value?.cancelRect ? centre(reminderDialog.value.cancelRect) : null;
  if (cancelAt) {
    await win.mouseMove(cancelAt.x, cancelAt.y);
    await win.mouseDown(cancelAt.x, cancelAt.y);
    await win.mouseUp(cancelAt.x, cancelAt.y);
  }
  const closed = await run.poll(() => readDialog(win), (v) => !v.open, 30, 100, true);
  await run.sleep(200);
  run.check('"取消" closes the dialog and keeps the interval', closed.ok && intervalLabel() === intervalBefore && ctx.getIgnored() === true);

  // Praise at every 500 key presses, none for clicks.
  const praised = async (pulse: { keys: number; clicks: number }) =>
    win.evaluate<{ accepted: boolean; toast: string; keys: number }>(`(() => {
      const toast = document.getElementById('toast');
      toast.textContent = '';
      toast.classList.remove('visible');
      const accepted = TypingKaspo.pulse(${JSON.stringify(pulse)});
      return { accepted, toast: toast.classList.contains('visible') ? toast.textContent : '', keys: TypingKaspo.snapshot().keys };
    })()`);
  const ledger = await win.evaluate<{ keys: number; clicks: number }>('TypingKaspo.snapshot()');
  const toNextKeys = PRAISE_EVERY - (ledger.keys % PRAISE_EVERY);
  if (toNextKeys > 1) await praised({ keys: toNextKeys - 1, clicks: 0 });
  const clicksOnly = await praised({ keys: 0, clicks: PRAISE_EVERY });
  run.check('no praise for clicks', clicksOnly.accepted && clicksOnly.toast === '');
  const crossing = await praised({ keys: 1, clicks: 0 });
  run.check('praise at every 500 key presses', crossing.accepted && crossing.keys % PRAISE_EVERY === 0 && crossing.toast.length > 0);
  const after = await praised({ keys: 1, clicks: 0 });
  run.check('no praise between the 500s', after.accepted && after.toast === '');

  if (earlierMode !== 'kaspo') ctx.selectMode(earlierMode);
  run.check('companion phase leaves no renderer errors', p.report.errors.length === 0);
}
