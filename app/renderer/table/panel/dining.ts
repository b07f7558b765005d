// The table panel's contents around the family dinner: seat buttons at the seats the 3D table projects,
// the meal-page controls, the food picker, the care line, the panel's own clicks, and keeping the view's
// dishes in step with the dinner. Installed once by the furniture frame.
import { FOOD_PICKER_ID } from './markup';
import { setFlag, setStyle, setText, wholePx } from './quiet-writes';
import { clearSeatTags } from './seat-tags';
import type { TableContent, TableView } from './frame';

/** One food of the catalog as the picker shows it. */
export interface PickerFood {
  kind: string;
  name: string;
  detail?: string;
  place?: string;
}

/** The dinner record as the panel reads it. */
export interface DiningRecord {
  stage?: string;
  dishes?: { kind?: unknown }[];
  pick?: string;
  seats?: number[];
  seatTargets?: unknown;
}

/** The dinner operations the panel uses; each looked up at the call. */
export interface DiningDinner {
  state(): DiningRecord | undefined;
  cap: number;
  catalog(): readonly PickerFood[];
  bind(root: Element): void;
  toggleDish(kind: string): void;
  seatBirds(withLines: boolean): void;
  want(): boolean;
  timersPaused(): boolean;
  renderNotes(): void;
  /** Replaces the page-wide operation by a wrapper that runs it and then `after`. */
  wrap(name: 'render' | 'seatPlacement', after: () => void): void;
}

export interface DiningCare {
  view?(): { satiety?: unknown } | null | undefined;
  description?(id: string): string;
}

export interface DiningEnv {
  panel: HTMLElement;
  document: Document;
  window: Window;
  members(): readonly { id: string; name: string }[];
  dinner: DiningDinner;
  care(): DiningCare | undefined;
  view(): TableView | null;
  esc(text: unknown): string;
  activityPaused(): boolean;
  clickThrough(): boolean;
  /** The birds' drawn size in window pixels (0 when unknown). */
  birdSize(): number;
  /** The frame's table update (loads the view on first use, else hands the dishes over). */
  update(): Promise<void>;
}

export interface DiningPanel extends TableContent {
  paintFood(): void;
  refreshCare(change?: unknown): void;
  dispose(): void;
}

/** Room kept between the lowest seat tag and the meal notes, px; the notes keep at least the second. */
const NOTES_GAP = 6;
const NOTES_FEWEST_PX = 56;
const LABELS: Record<string, string> = { feed: '夹菜', auto: '自己吃了一口', quick: '一键喂食' };
const round = (v: unknown) => Math.floor((typeof v === 'number' && Number.isFinite(v) ? v : 0) + 0.5);
const kindOf = (d: unknown) => (d && typeof d === 'object' ? String((d as { kind?: unknown }).kind ?? '') : '');

/** What the care line says at full satiety outside a meal, where there is no 吃好了 to press. */
export const FULL_OUTSIDE_MEAL = '已经吃饱啦，饱腹值最高100';

/** The care line for a satiety, an optional change record and the dinner's stage. */
export function careLine(satiety: unknown, change?: unknown, stage?: unknown): string {
  const now = round(satiety);
  const full = stage === 'eating' ? '吃饱啦，可以点「吃好了」收桌' : FULL_OUTSIDE_MEAL;
  let detail = now >= 100 ? full : '选菜开饭会慢慢增加，也能点菜夹给小鸟';
  if (change && typeof change === 'object') {
    const c = change as { action?: unknown; beforeSatiety?: unknown };
    const before = round(c.beforeSatiety);
    const added = now - before;
    const label = typeof c.action === 'string' ? LABELS[c.action] : undefined;
    if (label && added > 0) detail = `${label} ${before} → ${now}（+${added}）`;
  }
  return `五只共用饱腹 ${now}/100（越高越饱） · ${detail}`;
}

/** The meal-page controls' state from the view's table state. */
export function batchesOf(state: { page?: unknown; pageCount?: unknown; cutlery?: unknown } | null | undefined) {
  if (!state) return { shown: false, text: '', prev: true, next: true };
  const page = Math.max(0, Math.floor(Number(state.page) || 0));
  const count = Math.max(1, Math.floor(Number(state.pageCount) || 1));
  const oversized = state.cutlery === false;
  return {
    shown: count > 1 || oversized,
    text: oversized ? '大盘菜单独上桌 · 暂收碗筷' : `第 ${page + 1} / ${count} 桌 · 菜品保持原大小`,
    prev: page <= 0,
    next: page >= count - 1,
  };
}

export function createDiningPanel(env: DiningEnv): DiningPanel {
  const { panel, document: doc, window: win, dinner } = env;
  const root = panel.querySelector<HTMLElement>('#fam-dinner')!;
  const scene = panel.querySelector<HTMLElement>('[data-dinner-scene]')!;
  const picker = panel.querySelector<HTMLElement>(`#${FOOD_PICKER_ID}`)!;
  const notes = panel.querySelector<HTMLElement>('[data-dinner-notes]')!;
  let foodGroup = 'table';
  const cleanup: Array<() => void> = [];
  const on = (target: EventTarget, type: string, fn: (e: Event) => void, capture = false) => {
    target.addEventListener(type, fn, capture);
    cleanup.push(() => target.removeEventListener(type, fn, capture));
  };
  const shown = () => !panel.hidden;
  const seatButton = (id: string) => [...panel.querySelectorAll<HTMLElement>('[data-dinner-seat]')].find((b) => b.getAttribute('data-dinner-seat') === id);

  const placeSeats = () => {
    const view = env.view();
    const record = dinner.state();
    if (!view || !shown() || !record || env.activityPaused() || doc.hidden || typeof view.projectSeats !== 'function') return;
    const points = view.projectSeats();
    const box = scene.getBoundingClientRect();
    const placed = env.members().flatMap((m, i) => {
      const slot = typeof record.seats?.[i] === 'number' ? record.seats[i] : i;
      const point = points[slot];
      const b = seatButton(m.id);
      return b && point ? [{ b, tag: { x: point.x, top: point.y + 8, width: b.offsetWidth, height: b.offsetHeight } }] : [];
    });
    // a tag a nearer bird would hide moves aside; its bird, seated on it, goes along
    const size = env.birdSize();
    const xs = size > 0 ? clearSeatTags(placed.map((p) => p.tag), size) : placed.map((p) => p.tag.x);
    // drawn each frame the table turns: written only when they move, and to whole pixels
    placed.forEach(({ b, tag }, k) => {
      setStyle(b.style, 'left', wholePx(xs[k] - box.left));
      setStyle(b.style, 'top', wholePx(tag.top - box.top));
    });
    // the meal notes, laid over the table above the controls, stay below the tags and the birds on them
    const controls = panel.querySelector('.dinner-controls');
    if (controls && placed.length > 0) {
      const below = Math.max(...placed.map((p) => p.tag.top + p.tag.height));
      const room = Math.round(controls.getBoundingClientRect().top - NOTES_GAP - below);
      setStyle(panel.style, '--dinner-notes-room', `${Math.max(NOTES_FEWEST_PX, room)}px`);
    }
    if (dinner.want() && !dinner.timersPaused()) dinner.seatBirds(false);
  };

  const paintMealControls = () => {
    const bar = panel.querySelector<HTMLElement>('.meal-batches');
    if (!bar) return;
    const view = env.view();
    const b = batchesOf(view && typeof view.getState === 'function' ? view.getState() : null);
    // painted after every frame the view draws: only what changed is written
    setFlag(bar, 'hidden', !b.shown);
    const text = bar.querySelector('.meal-batches__text');
    if (text) setText(text, b.text);
    const prev = bar.querySelector<HTMLButtonElement>('[data-meal-page="-1"]');
    const next = bar.querySelector<HTMLButtonElement>('[data-meal-page="1"]');
    if (prev) setFlag(prev, 'disabled', b.prev);
    if (next) setFlag(next, 'disabled', b.next);
  };

  const syncView = (view: TableView, signature: string): string => {
    const dishes = dinner.state()?.dishes ?? [];
    const next = dishes.map(kindOf).join('|');
    if (next !== signature && typeof view.setItems === 'function') {
      view.setItems(dishes.slice()).then(paintMealControls, () => undefined);
    }
    paintMealControls();
    return next;
  };

  const paintFood = () => {
    if (picker.hidden) return;
    for (const b of picker.querySelectorAll<HTMLElement>('[data-food-group]')) {
      const on = b.getAttribute('data-food-group') === foodGroup;
      b.classList.toggle('is-active', on);
      b.setAttribute('aria-pressed', String(on));
    }
    const dishes = dinner.state()?.dishes ?? [];
    const count = picker.querySelector('[data-food-count]');
    if (count) count.textContent = `已选 ${dishes.length} / ${dinner.cap} 道菜${dishes.length >= dinner.cap ? ' · 先撤一道再选' : ''}`;
    const onTable = new Set(dishes.map(kindOf));
    const options = picker.querySelector('.food-options');
    if (!options) return;
    options.innerHTML = dinner
      .catalog()
      .filter((row) => row && row.place === foodGroup)
      .map((row) => {
        const on = onTable.has(row.kind);
        return `<button type="button" data-food-kind="${env.esc(row.kind)}" title="${env.esc(row.detail ?? '')}" class="${on ? 'is-active' : ''}" aria-pressed="${on}">${env.esc(row.name)}</button>`;
      })
      .join('');
  };

  const refreshCare = (change?: unknown) => {
    const care = env.care();
    if (!shown() || !care) return;
    const line = panel.querySelector('[data-dinner-care]');
    let satiety: unknown;
    try {
      satiety = care.view?.()?.satiety;
    } catch {
      return;
    }
    if (line) line.textContent = careLine(satiety, change, dinner.state()?.stage);
    if (typeof care.description !== 'function') return;
    for (const m of env.members()) {
      const b = seatButton(m.id);
      if (b) b.title = care.description(m.id);
    }
  };

  const onPanelClick = (e: Event) => {
    if (env.clickThrough()) return;
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const hit = (sel: string) => {
      const node = target.closest(sel);
      return node && panel.contains(node) ? node : null;
    };
    const pageButton = hit('[data-meal-page]');
    if (pageButton) {
      const view = env.view();
      const state = view && typeof view.getState === 'function' ? view.getState() : null;
      if (view && state && typeof view.setPage === 'function') view.setPage(Number(state.page) + Number(pageButton.getAttribute('data-meal-page')));
      paintMealControls();
      return;
    }
    if (hit('[data-food-picker]')) {
      picker.hidden = !picker.hidden;
      paintFood();
      return;
    }
    if (hit('[data-food-close]')) {
      picker.hidden = true;
      return;
    }
    const group = hit('[data-food-group]');
    if (group) {
      foodGroup = group.getAttribute('data-food-group') ?? 'table';
      paintFood();
      return;
    }
    const food = hit('[data-food-kind]');
    if (food) {
      dinner.toggleDish(food.getAttribute('data-food-kind') ?? '');
      return;
    }
    const chip = hit('[data-dinner-dish]');
    if (chip) {
      const kind = chip.getAttribute('data-dinner-dish') ?? '';
      const view = env.view();
      if (kind && dinner.state()?.pick === kind && view && typeof view.highlight === 'function') view.highlight(kind);
      return;
    }
    if (hit('[data-meal-notes]')) {
      notes.hidden = !notes.hidden;
      dinner.renderNotes();
    }
  };

  // ---- installing around the dinner
  dinner.wrap('render', () => {
    if (!shown()) return;
    placeSeats();
    void env.update();
    paintFood();
    refreshCare();
  });
  dinner.wrap('seatPlacement', placeSeats);
  dinner.bind(root);
  on(panel, 'click', onPanelClick);
  const later = () => queueMicrotask(placeSeats);
  for (const type of ['pointerup', 'pointercancel', 'blur']) on(win, type, later, true);
  on(win, 'birds:sizechange', () => {
    const record = dinner.state();
    if (record) delete record.seatTargets;
    placeSeats();
  });
  on(win, 'birds:carechange', (e) => refreshCare((e as CustomEvent).detail));

  return {
    placeSeats,
    paintMealControls,
    syncView,
    paintFood,
    refreshCare,
    dispose() {
      while (cleanup.length) cleanup.pop()!();
    },
  };
}
