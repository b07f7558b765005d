// The brightness phase of the default self-check program: the doll's brightness slider opened from the
// tray item "Kaspo亮度", real drags to both ends with a live preview, cancel, save, Escape, a state
// update, pause with full click-through, hiding, a mode switch and a reload; the settings file is read
// to see both brightness fields. The host's brightness settings are put back at the end.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findMenuItem, invokeMenuItem } from '../../../platform/menu';
import type { SelfCheckWindow } from '../../context';
import { waitForGlobal } from '../page-tools';
import type { PhaseContext } from '../phase';

const SAVED_VALUE = 107;

type Rect = { x: number; y: number; width: number; height: number };

/** The brightness dialog and the doll's shown brightness as the page has them. */
interface SliderView {
  open: boolean;
  heading: string;
  label: string;
  type: string;
  min: string;
  max: string;
  step: string;
  value: string;
  focused: boolean;
  /** The doll's CSS filter, e.g. "brightness(1.2)". */
  filter: string;
  field: Rect | null;
  cancel: Rect | null;
  save: Rect | null;
}

const SLIDER = `(() => {
  const overlay = document.querySelector('.kaspo-settings');
  const field = document.getElementById('kaspo-minutes');
  const doll = document.getElementById('typing-kaspo');
  const rect = (el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  };
  const button = (text) => (overlay ? [...overlay.querySelectorAll('button')].find((b) => b.textContent === text) : null);
  return {
    open: !!overlay && !overlay.hidden,
    heading: (document.getElementById('kaspo-settings-title') || {}).textContent || '',
    label: overlay && overlay.querySelector('label') ? overlay.querySelector('label').textContent : '',
    type: field ? field.type : '',
    min: field ? field.min : '',
    max: field ? field.max : '',
    step: field ? field.step : '',
    value: field ? field.value : '',
    focused: !!field && document.activeElement === field,
    filter: doll ? doll.style.filter : '',
    field: rect(field),
    cancel: rect(button('取消')),
    save: rect(button('保存')),
  };
})()`;

const readSlider = (win: SelfCheckWindow) => win.evaluate<SliderView>(SLIDER);

/** The brightness a CSS filter text shows, or NaN. */
export function filterBrightness(filter: string): number {
  const m = /^brightness\(([\d.]+)\)$/.exec(filter.trim());
  return m ? Number(m[1]) : NaN;
}

const shows = (view: SliderView | undefined, value: number) => !!view && Math.abs(filterBrightness(view.filter) - value) < 1e-6;

export async function brightnessPhase(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  const s = ctx.settings;
  const earlier = { mode: s.mode, brightness: s.brightness, kaspoBrightness: s.kaspoBrightness };
  const settingsFile = join(run.outDir, 'profile', 'desktop-settings.json');
  const savedFields = () => {
    const saved = JSON.parse(readFileSync(settingsFile, 'utf8')) as { brightness?: unknown; kaspoBrightness?: unknown };
    return { brightness: saved.brightness, kaspoBrightness: saved.kaspoBrightness };
  };
  const untilSlider = (done: (v: SliderView) => boolean) => run.poll(() => readSlider(win), done, 30, 100, true);
  const openDialog = () => invokeMenuItem(findMenuItem(ctx.menuTemplate('tray'), 'Kaspo亮度'));
  const click = async (r: Rect | null) => {
    if (!r) return;
    const x = Math.round(r.x + r.width / 2);
    const y = Math.round(r.y + r.height / 2);
    await win.mouseMove(x, y);
    await win.mouseDown(x, y);
    await win.mouseUp(x, y);
  };
  /** A real drag of the slider's thumb from its middle to the last pixel of one end. */
  const dragTo = async (end: 'left' | 'right', view: SliderView | undefined) => {
    const r = view?.field;
    if (!r) return;
    // The window turns clickable as the dialog opens; the desktop's own pointer events come with that.
    await run.sleep(300);
    const y = Math.round(r.y + r.height / 2);
    const from = Math.round(r.x + r.width / 2);
    const to = end === 'right' ? Math.floor(r.x + r.width) - 1 : Math.ceil(r.x) + 1;
    await win.mouseMove(from, y);
    await win.mouseDown(from, y);
    await win.mouseMove(Math.round((from + to) / 2), y, { leftHeld: true });
    await win.mouseMove(to, y, { leftHeld: true });
    await win.mouseUp(to, y);
  };
  const press = async (key: string, times: number) => {
    for (let i = 0; i < times; i++) await win.keyDown(key);
  };

  ctx.selectMode('kaspo');
  s.kaspoBrightness = 100;
  ctx.state();
  const pageReady = await waitForGlobal(run, win, 'KaspoCompanion', 100, 100);
  const dollShown = await run.poll(() => win.evaluate<boolean>('!!globalThis.TypingKaspo && TypingKaspo.snapshot().visible'), (v) => v, 50, 100, true);
  run.check('doll shown for the brightness dialog', pageReady && dollShown.ok);
  run.check('tray offers "Kaspo亮度" in mode kaspo and no bird brightness', !!findMenuItem(ctx.menuTemplate('tray'), 'Kaspo亮度') && !findMenuItem(ctx.menuTemplate('tray'), '小鸟亮度'));

  // Opened from the tray: a slider from 80 to 120 at the saved 100.
  openDialog();
  const opened = await untilSlider((v) => v.open);
  const o = opened.value;
  const openedOk = opened.ok && o?.heading === 'Kaspo亮度' && o.type === 'range' && o.min === '80' && o.max === '120' && o.step === '1' && o.value === '100' && o.label.includes('100%');
  if (!openedOk) run.diagnostic('Brightness dialog diagnostic ', o ?? null);
  run.check('"Kaspo亮度" opens a slider from 80 to 120 at 100', openedOk);

  // Real drags preview at once and save nothing.
  await dragTo('right', o);
  const right = await untilSlider((v) => v.value === '120' && shows(v, 1.2));
  if (!right.ok) run.diagnostic('Brightness drag diagnostic ', { before: o ?? null, after: right.value ?? null, bounds: win.getBounds() });
  run.check('dragging to the right end previews 120 %', right.ok && right.value?.label === '亮度 · 120%');
  run.writeFile('kaspo-brightness-slider.png', await win.capturePng());
  await dragTo('left', right.value);
  const left = await untilSlider((v) => v.value === '80' && shows(v, 0.8));
  run.check('dragging to the left end previews 80 %', left.ok);
  run.check('a preview changes neither saved brightness', s.kaspoBrightness === 100 && s.brightness === earlier.brightness);

  await click(left.value?.cancel ?? null);
  const cancelled = await untilSlider((v) => !v.open && shows(v, 1));
  run.check('"取消" closes the dialog and restores brightness 100 %', cancelled.ok && s.kaspoBrightness === 100);

  // Saving 107 set with the keyboard.
  openDialog();
  const again = await untilSlider((v) => v.open && v.focused);
  await press('ArrowRight', SAVED_VALUE - 100);
  const typed = await untilSlider((v) => v.value === String(SAVED_VALUE) && shows(v, 1.07));
  run.check('the slider previews 107 % from the keyboard', again.ok && typed.ok);
  await click(typed.value?.save ?? null);
  const saved = await untilSlider((v) => !v.open);
  await run.sleep(150);
  run.check('"保存" keeps 107 % as the Kaspo brightness', saved.ok && shows(saved.value, 1.07) && s.kaspoBrightness === SAVED_VALUE && s.brightness === earlier.brightness);
  const onDisk = savedFields();
  run.check('settings file holds both brightness fields', onDisk.kaspoBrightness === SAVED_VALUE && onDisk.brightness === earlier.brightness);

  // A state update keeps the preview; Escape restores the saved value.
  openDialog();
  const reopened = await untilSlider((v) => v.open);
  run.check('reopened slider shows the saved 107', reopened.ok && reopened.value?.value === String(SAVED_VALUE));
  await dragTo('right', reopened.value);
  await untilSlider((v) => v.value === '120');
  ctx.state();
  await run.sleep(300);
  const kept = await readSlider(win);
  run.check('a state update keeps the 120 % preview', kept.open && shows(kept, 1.2));
  await win.keyDown('Escape');
  const escaped = await untilSlider((v) => !v.open && shows(v, 1.07));
  run.check('Escape closes the dialog and restores 107 %', escaped.ok && s.kaspoBrightness === SAVED_VALUE);

  // Paused with full click-through: the dialog still opens, takes the mouse and previews.
  s.paused = true;
  s.clickThrough = true;
  ctx.state();
  await run.sleep(200);
  openDialog();
  const underPause = await untilSlider((v) => v.open && v.focused);
  await press('ArrowLeft', SAVED_VALUE - 85);
  const paused85 = await untilSlider((v) => v.value === '85' && shows(v, 0.85));
  run.check('paused with full click-through the slider opens and previews 85 %', underPause.ok && paused85.ok && ctx.getIgnored() === false);
  await win.keyDown('Escape');
  await untilSlider((v) => !v.open);
  s.paused = false;
  s.clickThrough = false;
  ctx.state();
  await run.sleep(200);

  // Hiding the pets cancels the dialog.
  openDialog();
  await untilSlider((v) => v.open && v.focused);
  await press('ArrowLeft', SAVED_VALUE - 90);
  await untilSlider((v) => v.value === '90');
  ctx.toggleVisibility();
  const hidden = await untilSlider((v) => !v.open);
  ctx.toggleVisibility();
  const shownAgain = await untilSlider((v) => !v.open && shows(v, 1.07));
  run.check('hiding the pets closes the slider and saves nothing', hidden.ok && shownAgain.ok && s.kaspoBrightness === SAVED_VALUE);

  // Switching to mode birds cancels it too.
  openDialog();
  const beforeSwitch = await untilSlider((v) => v.open);
  await dragTo('right', beforeSwitch.value);
  await untilSlider((v) => v.value === '120');
  ctx.selectMode('birds');
  const switched = await untilSlider((v) => !v.open);
  ctx.selectMode('kaspo');
  const back = await untilSlider((v) => !v.open && shows(v, 1.07));
  run.check('switching to mode birds closes the slider and saves nothing', switched.ok && back.ok && savedFields().kaspoBrightness === SAVED_VALUE);

  // A reload shows the saved brightness.
  const reloaded = await win.reload();
  const afterReload = await run.poll(() => win.evaluate<boolean>('!!globalThis.TypingKaspo && TypingKaspo.snapshot().visible'), (v) => v, 100, 100, true);
  const reloadedView = await untilSlider((v) => shows(v, 1.07));
  run.check('after a reload the doll shows 107 %', reloaded && afterReload.ok && reloadedView.ok);

  // The host's brightness settings as they were before the phase, saved.
  s.brightness = earlier.brightness;
  s.kaspoBrightness = earlier.kaspoBrightness;
  ctx.selectMode(earlier.mode);
  run.check('brightness settings restored', JSON.stringify(savedFields()) === JSON.stringify({ brightness: earlier.brightness, kaspoBrightness: earlier.kaspoBrightness }));
  run.check('brightness phase leaves no renderer errors', p.report.errors.length === 0);
}
